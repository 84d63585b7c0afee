import type { MemberRecord } from '@contract';
import type { Received } from '@/core/records';

type AuthChanges = { user?: Received<MemberRecord> | null; isLoading?: boolean; error?: string | null };

/** The sign-in state; immutable, replaced whole. */
export class AuthState {
  constructor(
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly user: Received<MemberRecord> | null = null,
  ) {}

  /**
   * The member is kept unless another one is given (it can never be taken away here);
   * the error is exactly what is given, so a call without one clears it.
   */
  copyWith(changes: AuthChanges = {}): AuthState {
    return new AuthState(changes.isLoading ?? this.isLoading, changes.error ?? null, changes.user ?? this.user);
  }
}

export const SIGNED_OUT = new AuthState();
