import type { Received } from '@/core/records';
import type { MemberRecord } from '@contract';

import type { HeldName } from './held_name';

/** A sign-in waiting for the code the service sent (a service that asks for one). */
export type CodeStep = {
  readonly verificationId: string;
  /** The number that was sent, for a new sign-in once this one is gone. */
  readonly phone: string;
  readonly channel: 'sms' | 'whatsapp';
  /** Where the code went, as the service shows it ("•• •••• 5678"). */
  readonly destinationHint: string;
  /** When "Reenviar código" may be pressed, in the device's clock (ms). */
  readonly resendAt: number;
};

/** The sign-in state: plain data, each action sets exactly the fields it names. */
export type AuthState = {
  readonly isLoading: boolean;
  /** The text of the last failed sign-in, or why the sign-in ended. */
  readonly error: string | null;
  readonly user: Received<MemberRecord> | null;
  /** While the service waits for a code; null otherwise. */
  readonly codeStep: CodeStep | null;
  /** The name of the signed-in member's held copy (see `HeldName`); follows the token. */
  readonly heldName: HeldName;
};

/** Nobody signed in; the held name is left to the caller (undefined until the launch read it). */
export const SIGNED_OUT: Omit<AuthState, 'heldName'> = { isLoading: false, error: null, user: null, codeStep: null };
