import { QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { AuthContext } from '@/features/auth/auth_context';
import { AuthNotifier } from '@/features/auth/auth_provider';
import { ComprobanteContext } from '@/features/payments/receipt_upload_context';
import { ComprobanteNotifier } from '@/features/payments/comprobante_provider';
import { createRequiredContext } from '@/shared/required_context';
import { SessionContext } from '@/shared/session';

import { MemberCaches } from './member_caches';
import { MemberQueryProvider } from './member_query_provider';
import { createSession } from './sign_out';

/** Everything that lives as long as the app: server data and the state holders. */
export type AppScope = {
  /** One query client per signed-in member, each with its persisted copy. */
  caches: MemberCaches;
  /** The signed-in member's query client (a new one at each change of member). */
  readonly queryClient: QueryClient;
  auth: AuthNotifier;
  /** The one receipt upload state; sign-out resets it. */
  receiptUpload: ComprobanteNotifier;
  /** Decided once the first location was shown: only that one is a launch. */
  launch: Launch;
};

type Launch = { readonly decided: boolean; decide(): void };

function createLaunch(): Launch {
  let decided = false;
  return {
    get decided() {
      return decided;
    },
    decide() {
      decided = true;
    },
  };
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Failures reach the screen at once; the member retries from the error panel.
        retry: false,
        // Run even when the platform reports no connection: the request's own failure is
        // what the screen shows, not an endless spinner.
        networkMode: 'always',
        // A value is fetched again only when invalidated (pull to refresh, retry, upload).
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A value invalidated while no screen showed it (the payments of an upload that ended
        // after its screen closed, a round's details after an upload) runs again when a screen
        // next shows it; any other is kept.
        refetchOnMount: (query) => query.state.status === 'success' && query.state.isInvalidated,
        // A failure is held like a value: showing its screen again shows the same error.
        retryOnMount: false,
        // Held for the life of the member's client; a new member gets a new client.
        gcTime: Infinity,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export function createAppScope(): AppScope {
  const auth = new AuthNotifier();
  const caches = new MemberCaches(auth, createQueryClient);
  return {
    caches,
    get queryClient() {
      return caches.client;
    },
    auth,
    receiptUpload: new ComprobanteNotifier(),
    launch: createLaunch(),
  };
}

const [AppScopeContext, useAppScopeValue] = createRequiredContext<AppScope>('useAppScope');

export function AppScopeRoot({ scope, children }: { scope?: AppScope; children: ReactNode }) {
  // Created once per mounted root; a test passes a fresh scope of its own.
  const [value] = useState(() => scope ?? createAppScope());
  const [session] = useState(() => createSession(value));
  // Runs after the first screen rendered, so that screen alone saw a launch.
  useEffect(() => {
    value.launch.decide();
  }, [value]);
  return (
    <AppScopeContext value={value}>
      <MemberQueryProvider caches={value.caches}>
        <AuthContext value={value.auth}>
          <SessionContext value={session}>
            <ComprobanteContext value={value.receiptUpload}>{children}</ComprobanteContext>
          </SessionContext>
        </AuthContext>
      </MemberQueryProvider>
    </AppScopeContext>
  );
}

export function useAppScope(): AppScope {
  return useAppScopeValue();
}
