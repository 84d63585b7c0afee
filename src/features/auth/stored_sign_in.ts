import { ApiClient } from '@/core/api_client';
import { SecureStorageService } from '@/core/secure_storage';
import { getMe } from '@/core/server_api';

import type { AuthNotifier } from './auth_provider';

/** Where a launch goes after looking at the stored sign-in, or null once nothing is shown. */
export type StoredSignInOutcome = '/login' | '/tandas' | null;

export type LaunchWork = {
  /** Settles when the splash may move on; no navigation before it. */
  ready: Promise<void>;
  /** Starts fetching what the first signed-in screen shows; never fails. */
  prefetch: () => void;
  /** Throws away whatever `prefetch` fetched or is still fetching. */
  dropPrefetched: () => Promise<void>;
};

/**
 * Takes up a sign-in from an earlier run: no token → login without a request; a token the
 * service still accepts → the member into the sign-in state and the tandas; any failure
 * → the token is thrown away and the login opens. The requests go out at once; only the
 * navigation waits for `ready`.
 */
export async function resumeStoredSignIn(
  auth: AuthNotifier,
  isShown: () => boolean,
  launch: LaunchWork,
): Promise<StoredSignInOutcome> {
  let token: string | null;
  try {
    token = await SecureStorageService.getToken();
  } catch {
    // A store that cannot be read would hold the member on the splash for good; the login
    // still works (signing in writes a new token).
    return startAfresh(isShown, launch);
  }
  if (!isShown()) return null;
  if (token === null) {
    await launch.ready;
    return isShown() ? '/login' : null;
  }
  // The list goes out beside the check; if the check fails it is dropped with the token.
  launch.prefetch();
  try {
    const user = await getMe();
    auth.setUserFromStorage(user);
  } catch {
    // Rejected, unreachable or answered with something else than a member.
    return startAfresh(isShown, launch);
  }
  await launch.ready;
  return isShown() ? '/tandas' : null;
}

async function startAfresh(isShown: () => boolean, launch: LaunchWork): Promise<StoredSignInOutcome> {
  try {
    await SecureStorageService.deleteToken();
  } catch {
    // Left in place it is tried again on the next launch; the login is still the way on.
  }
  ApiClient.resetInstance();
  // Fetched with the refused token: nothing of it may show after the next sign-in.
  await launch.dropPrefetched();
  await launch.ready;
  return isShown() ? '/login' : null;
}
