import { AxiosError } from 'axios';

import { ApiClient } from '@/core/api_client';
import { SecureStorageService } from '@/core/secure_storage';
import { getMe } from '@/core/server_api';

import type { AuthNotifier } from './auth_provider';
import { forgetStoredMember, keepMember, readStoredMember } from './stored_member';

/** Where a launch goes after looking at the stored sign-in, or null once nothing is shown. */
export type StoredSignInOutcome = '/login' | '/tandas' | null;

export type LaunchWork = {
  /** Settles when the splash may move on; no navigation before it. */
  ready: Promise<void>;
  /** Starts fetching what the first signed-in screen shows, for the member signed in now; never fails. */
  prefetch: () => void;
  /** Throws away everything held for the member, in memory and on the device. */
  dropHeld: () => Promise<void>;
};

/**
 * Only the service can refuse a sign-in: a 401, or an answer that is not a member. A failure of
 * the link (no answer, a time limit, a 5xx or any other status) says nothing about the token.
 */
export function isRefusal(failure: unknown): boolean {
  if (!(failure instanceof AxiosError)) return true;
  return failure.response?.status === 401;
}

/**
 * Takes up a sign-in from an earlier run: no token → login without a request; a token the
 * service still accepts → the member into the sign-in state and the tandas; a refusal → the
 * token is thrown away and the login opens; no usable answer → the member stays signed in
 * and the tandas show what is held. The requests go out at once; only the navigation waits
 * for `ready`.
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
    return startAfresh(auth, isShown, launch);
  }
  if (!isShown()) return null;
  if (token === null) {
    await launch.ready;
    return isShown() ? '/login' : null;
  }
  // A returning member's held data opens at once; the list goes out beside the check.
  const kept = await readStoredMember();
  if (kept !== null) {
    auth.setUserFromStorage(kept);
    launch.prefetch();
  }
  try {
    const user = await getMe();
    auth.setUserFromStorage(user);
    if (kept === null) launch.prefetch();
    await keepMember(user);
  } catch (failure) {
    if (isRefusal(failure)) return startAfresh(auth, isShown, launch);
    // Kept: a dropped link must not end a valid sign-in.
  }
  await launch.ready;
  return isShown() ? '/tandas' : null;
}

async function startAfresh(auth: AuthNotifier, isShown: () => boolean, launch: LaunchWork): Promise<StoredSignInOutcome> {
  try {
    await SecureStorageService.deleteToken();
  } catch {
    // Left in place it is tried again on the next launch; the login is still the way on.
  }
  await forgetStoredMember();
  ApiClient.resetInstance();
  auth.forget();
  // Fetched with the refused token: nothing of it may show after the next sign-in.
  await launch.dropHeld();
  await launch.ready;
  return isShown() ? '/login' : null;
}
