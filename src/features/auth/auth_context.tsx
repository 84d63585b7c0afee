import { useStore } from 'zustand';

import { createRequiredContext } from '@/shared/required_context';

import type { AuthState } from './auth_state';
import type { AuthStore } from './auth_store';

/**
 * `AuthContext` gives the screens below the app's one sign-in store (the root creates it
 * once); `useAuthStore` reads it, for its actions.
 */
export const [AuthContext, useAuthStore] = createRequiredContext<AuthStore>('useAuthStore');

/** Watches a part of the sign-in state. */
export function useAuth<T>(select: (state: AuthState) => T): T {
  return useStore(useAuthStore(), select);
}
