import type { MemberRecord } from '@contract';
import type { Received } from '@/core/records';

import type { HeldName } from './held_name';

/** The sign-in state: plain data, each action sets exactly the fields it names. */
export type AuthState = {
  readonly isLoading: boolean;
  /** The text of the last failed sign-in, or why the sign-in ended. */
  readonly error: string | null;
  readonly user: Received<MemberRecord> | null;
  /** The name of the signed-in member's held copy (see `HeldName`); follows the token. */
  readonly heldName: HeldName;
};

/** Nobody signed in; the held name is left to the caller (undefined until the launch read it). */
export const SIGNED_OUT: Omit<AuthState, 'heldName'> = { isLoading: false, error: null, user: null };
