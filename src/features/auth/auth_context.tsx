import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { AuthNotifier } from './auth_provider';
import type { AuthState } from './auth_state';

const AuthContext = createContext<AuthNotifier | null>(null);

/** Gives the screens below the app's one sign-in holder; the root creates it once. */
export function AuthProvider({ notifier, children }: { notifier: AuthNotifier; children: ReactNode }) {
  return <AuthContext.Provider value={notifier}>{children}</AuthContext.Provider>;
}

/** The app's one sign-in holder, for its operations. */
export function useAuthNotifier(): AuthNotifier {
  const notifier = useContext(AuthContext);
  if (notifier === null) throw new Error('useAuthNotifier outside AuthProvider');
  return notifier;
}

/** Watches a part of the sign-in state. */
export function useAuth<T>(select: (state: AuthState) => T): T {
  return useStore(useAuthNotifier().store, select);
}
