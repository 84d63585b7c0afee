import { useStore } from 'zustand';

import { createRequiredContext } from '@/shared/required_context';

import type { AuthStore } from './auth_store';
import type { AuthState } from './auth_state';

/**
 * `AuthContext` gives the screens below the app's one sign-in holder (the root creates it
 * once); `useAuthStore` reads it, for its operations.
 */
export const [AuthContext, useAuthStore] = createRequiredContext<AuthStore>('useAuthStore');

/** Watches a part of the sign-in state. */
export function useAuth<T>(select: (state: AuthState) => T): T {
  return useStore(useAuthStore().store, select);
}
