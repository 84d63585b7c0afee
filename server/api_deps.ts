import type { ServiceLimits } from './limits';
import type { ReceiptFolder } from './receipts';
import type { Store } from './store';

/** What the API's routes work with. */
export interface ApiDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: ServiceLimits;
  now: () => Date;
  /** Uploads whose body is being read right now. */
  uploads: { running: number };
}

/** Sign-ins and tokens older than this are past their lifetime. */
export function tokenLifetimeStart(deps: ApiDeps): Date {
  return new Date(deps.now().getTime() - deps.limits.tokenLifetimeMs);
}
