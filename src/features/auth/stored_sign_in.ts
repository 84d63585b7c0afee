import { ApiClient } from '@/core/api_client';
import { SecureStorageService } from '@/core/secure_storage';
import { getMe } from '@/core/server_api';

import type { AuthNotifier } from './auth_provider';

/** Where a launch goes after looking at the stored sign-in, or null once nothing is shown. */
export type StoredSignInOutcome = '/login' | '/tandas' | null;

/**
 * Takes up a sign-in from an earlier run: no token → login without a request; a token the
 * service still accepts → the member into the sign-in state and the tandas; any failure
 * → the token is thrown away and the login opens.
 */
export async function resumeStoredSignIn(auth: AuthNotifier, isShown: () => boolean): Promise<StoredSignInOutcome> {
  let token: string | null;
  try {
    token = await SecureStorageService.getToken();
  } catch {
    // A store that cannot be read would hold the member on the splash for good; the login
    // still works (signing in writes a new token).
    return startAfresh(isShown);
  }
  if (!isShown()) return null;
  if (token === null) return '/login';
  try {
    const user = await getMe();
    auth.setUserFromStorage(user);
    return isShown() ? '/tandas' : null;
  } catch {
    // Rejected, unreachable or answered with something else than a member.
    return startAfresh(isShown);
  }
}

async function startAfresh(isShown: () => boolean): Promise<StoredSignInOutcome> {
  try {
    await SecureStorageService.deleteToken();
  } catch {
    // Left in place it is tried again on the next launch; the login is still the way on.
  }
  ApiClient.resetInstance();
  return isShown() ? '/login' : null;
}
