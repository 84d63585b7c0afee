import type { ServiceLimits } from './limits';
import type { ReceiptFolder } from './receipts';
import type { CodeSender } from './sign_in_codes';
import type { Store } from './store';
import type { UploadAdmission } from './upload_admission';

/** What the API's routes work with. */
export interface ApiDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: ServiceLimits;
  now: () => Date;
  /** Which uploads are read now, wait in line or are refused. */
  uploads: UploadAdmission;
  /** Where sign-in codes go; null signs in with the number alone. */
  codes: CodeSender | null;
}

/** Sign-ins and tokens older than this are past their lifetime. */
export function tokenLifetimeStart(deps: ApiDeps): Date {
  return new Date(deps.now().getTime() - deps.limits.tokenLifetimeMs);
}
