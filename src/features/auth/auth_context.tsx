import { useStore } from 'zustand';

import { createRequiredContext } from '@/shared/required_context';

import type { AuthNotifier } from './auth_provider';
import type { AuthState } from './auth_state';

/**
 * `AuthContext` gives the screens below the app's one sign-in holder (the root creates it
 * once); `useAuthNotifier` reads it, for its operations.
 */
export const [AuthContext, useAuthNotifier] = createRequiredContext<AuthNotifier>('useAuthNotifier');

/** Watches a part of the sign-in state. */
export function useAuth<T>(select: (state: AuthState) => T): T {
  return useStore(useAuthNotifier().store, select);
}
