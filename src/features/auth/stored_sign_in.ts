import { HttpFailure } from '@/core/http/http_failure';
import { SecureStorageService } from '@/core/secure_storage';
import { getMe } from '@/core/server_api';

import type { AuthStore } from './auth_store';
import { keepMember, readStoredMember } from './stored_member';

/** Where a launch goes after looking at the stored sign-in, or null once nothing is shown. */
export type StoredSignInOutcome = '/login' | '/tandas' | null;

export type LaunchWork = {
  /** Settles when the splash may move on; no navigation before it. */
  ready: Promise<void>;
  /** Starts fetching what the first signed-in screen shows, for the member signed in now; never fails. */
  prefetch: () => void;
  /**
   * The service refused `token`: ends the sign-in and throws away everything held for it, in
   * memory and on the device. False, with nothing done, when a newer sign-in has replaced it.
   */
  refused: (token: string) => Promise<boolean>;
  /** The service refused the sign-in after the splash had already moved on: to the login. */
  refusedLater: () => void;
};

type Check = 'accepted' | 'refused' | 'unanswered';

/**
 * Only the service can refuse a sign-in: a 401, or an answer that is not a member. A failure of
 * the link (no answer, a time limit, a 5xx or any other status) says nothing about the token.
 */
function isRefusal(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure)) return true;
  return failure.answer?.status === 401;
}

/**
 * Takes up a sign-in from an earlier run: no token → login without a request; a token the
 * service still accepts → the member into the sign-in state and the tandas; a refusal → the
 * token is thrown away and the login opens; no usable answer → the member stays signed in
 * and the tandas show what is held. The requests go out at once; only the navigation waits
 * for `ready`. A member known from the last run goes to the tandas at `ready` even while the
 * check is under way; a refusal that comes later still ends on the login.
 */
export async function resumeStoredSignIn(
  auth: AuthStore,
  isShown: () => boolean,
  launch: LaunchWork,
): Promise<StoredSignInOutcome> {
  let token: string | null;
  try {
    token = await SecureStorageService.getToken();
  } catch {
    // A store that cannot be read would hold the member on the splash for good; the login
    // still works (signing in writes a new token).
    token = null;
  }
  if (!isShown()) return null;
  if (token === null) {
    await launch.ready;
    return isShown() ? '/login' : null;
  }
  // A returning member's held data opens at once; the list goes out beside the check.
  const kept = await readStoredMember();
  if (kept !== null) auth.getState().setUserFromStorage(kept);
  launch.prefetch();
  const check = checkWithService(auth);
  // A member whose data is held does not wait on a slow link: the check ends behind the list.
  const first = kept === null ? await check : await Promise.race([check, launch.ready.then(() => null)]);
  if (first === null) {
    void check.then(async (late) => {
      if (late !== 'refused') return;
      // A refusal of this token only: a sign-in made since then has a token of its own.
      if (await launch.refused(token)) launch.refusedLater();
    });
    return isShown() ? '/tandas' : null;
  }
  if (first === 'refused') {
    await launch.refused(token);
    await launch.ready;
    return isShown() ? '/login' : null;
  }
  await launch.ready;
  return isShown() ? '/tandas' : null;
}

/** Asks the service who the token belongs to; a member it names is signed in and kept. */
async function checkWithService(auth: AuthStore): Promise<Check> {
  try {
    const user = await getMe();
    auth.getState().setUserFromStorage(user);
    await keepMember(user);
    return 'accepted';
  } catch (failure) {
    // A dropped link must not end a valid sign-in.
    return isRefusal(failure) ? 'refused' : 'unanswered';
  }
}
