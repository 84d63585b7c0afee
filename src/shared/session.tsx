import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { Received } from '@/core/records';
import type { MemberRecord } from '@contract';

import { createRequiredContext } from './required_context';

/**
 * The signed-in member as every screen may see it, and the app's one way out. The root builds
 * it from its state holders, so that sign-out clears everything the app holds, not only what
 * the screen that asks for it knows about.
 */
export type Session = {
  /** The member's record as the sign-in put it, or null when signed out. */
  member: () => Received<MemberRecord> | null;
  /**
   * The query client of the member signed in at the moment of the call: each member has their
   * own, so read it anew instead of keeping it.
   */
  serverData: () => QueryClient;
  /**
   * Fetches the tandas list into the member's own client once their held copy is in it; tried
   * once: the list's screen tries again itself.
   */
  prefetchList: () => Promise<void>;
  /**
   * The service refused `token`: ends the sign-in and drops everything held for the member, in
   * memory and on the device. False, with nothing done, when `token` is no longer the stored one.
   */
  refused: (token: string) => Promise<boolean>;
  /** Calls `onChange` after every change of the member; returns the unsubscribe. */
  subscribe: (onChange: () => void) => () => void;
  /**
   * Signs out and drops everything held for the member. Rejects, with nothing dropped, when
   * the stored token could not be deleted.
   */
  signOut: () => Promise<void>;
};

export const [SessionContext, useSession] = createRequiredContext<Session>('useSession');

/** Watches the signed-in member: the caller is rebuilt whenever it changes. */
export function useMember(): Received<MemberRecord> | null {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, session.member, session.member);
}
