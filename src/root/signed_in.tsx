// The phone's bundle does not split: the signed-in screens come with it.
import * as screens from './signed_in_screens';

export {
  OpenPaymentsScreen,
  PaymentsScreen,
  ProfileScreen,
  RoundDetailScreen,
  RoundsScreen,
  TandaDetailScreen,
  TandasScreen,
} from './signed_in_screens';

/** Nothing to fetch on the phone. */
export function preloadSignedIn(): void {}

/** Nothing to fetch on the phone. */
export function preloadForStoredMember(): void {}

/** The signed-in screens' module, here already. */
export function loadSignedIn(): Promise<typeof screens> {
  return Promise.resolve(screens);
}
