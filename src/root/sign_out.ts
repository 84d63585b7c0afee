import { getTandas } from '@/core/server_api';
import type { AuthStore } from '@/features/auth/auth_store';
import { cancelReminders } from '@/shared/reminders/reminder_scheduler';
import type { Session } from '@/shared/session';

import { clearImageCaches } from './image_caches';
import type { MemberData } from './member_data';

/** What a sign-out clears: the app scope's server data and state holders. */
type MemberScope = {
  auth: AuthStore;
  /** The member's server data and uploads; in the browser they may still be on their way. */
  memberData: () => Promise<MemberData>;
  readonly caches: MemberData['caches'];
};

/**
 * What the member who left kept outside their query client, after the sign-in state was
 * cleared (which took their client and copy along): the upload state, the reminders, the
 * receipt pictures in the image caches. A state holder added to the app scope is reset here
 * too, so that nothing of one member reaches the next.
 */
async function signOutCleanup(scope: MemberScope): Promise<void> {
  // Made now if it had not come yet: it sweeps the copies of whoever left.
  const data = await scope.memberData();
  // An upload still under way ends without a word to the next member.
  data.receiptUploads.reset();
  await data.caches.left();
  // After the drop: a rebuild still queued finds nothing of the member who left.
  await cancelReminders();
  await clearImageCaches();
}

/**
 * A 401 to a request made with `token`, or a launch check that found no member: the sign-in
 * ends and everything held for it goes, as at a sign-out. The signed-in frame then shows the
 * login. Nothing happens when a newer sign-in has replaced `token`.
 */
export async function endRefusedSignIn(scope: MemberScope, token: string): Promise<boolean> {
  if (!(await scope.auth.getState().endRefused(token))) return false;
  await signOutCleanup(scope);
  return true;
}

// Scopes in which a member signed out and nobody signed in since.
const leftScopes = new WeakSet<MemberScope>();

/**
 * True from a sign-out until the next sign-in: the signed-in frame is not shown again, also
 * when the browser's history leads back to one of its locations.
 */
export function hasSignedOut(scope: MemberScope): boolean {
  return leftScopes.has(scope);
}

/** The session that the screens see, built on the scope's sign-in holder. */
export function createSession(scope: MemberScope): Session {
  const { auth } = scope;
  auth.subscribe((next) => {
    if (next.user !== null) leftScopes.delete(scope);
  });
  return {
    member: () => auth.getState().user,
    serverData: () => scope.caches.client,
    prefetchList: () => {
      // The request leaves with the launch's check; its answer goes into the member's client
      // once that is here (in the browser the query library comes with the signed-in chunk).
      const answer = getTandas();
      answer.catch(() => undefined);
      return scope.memberData().then((data) => data.prefetchList(answer));
    },
    refused: (token) => endRefusedSignIn(scope, token),
    subscribe: (onChange) =>
      auth.subscribe((next, previous) => {
        if (next.user !== previous.user) onChange();
      }),
    signOut: async () => {
      // A failing token deletion ends here: the member stays signed in and nothing is dropped.
      await auth.getState().logout();
      leftScopes.add(scope);
      await signOutCleanup(scope);
    },
  };
}
