import { useEffect, useState, type ReactNode } from 'react';

import { ApiClient } from '@/core/http/api_client';
import { AuthContext } from '@/features/auth/auth_context';
import { createAuthStore, type AuthStore } from '@/features/auth/auth_store';
import type { ReceiptUploads } from '@/features/payments/receipt_uploads';
import { createRequiredContext } from '@/shared/required_context';
import { SessionContext } from '@/shared/session';

import type { MemberCaches } from './member_caches';
import type { MemberData } from './member_data';
import { MemberRoot } from './member_root';
import { createSession, endRefusedSignIn } from './sign_out';
import { loadedSignedIn, loadSignedIn, whenSignedIn, type SignedInChunk } from './signed_in_chunk';

/** Everything that lives as long as the app: server data and the state holders. */
export type AppScope = {
  auth: AuthStore;
  /** Decided once the first location was shown: only that one is a launch. */
  launch: Launch;
  /**
   * The member's server data and uploads, made at once on the phone and as the signed-in
   * screens' chunk arrives in the browser (this fetches it when it has not come yet).
   */
  memberData: () => Promise<MemberData>;
  /** The same once here, else null. */
  readonly loadedMemberData: MemberData | null;
  /** One query client per signed-in member (the member's data must be here). */
  readonly caches: MemberCaches;
  /** The signed-in member's query client (a new one at each change of member). */
  readonly queryClient: MemberCaches['client'];
  /** The kept photos and the upload's progress; sign-out resets them. */
  readonly receiptUploads: ReceiptUploads;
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

export function createAppScope(): AppScope {
  const auth = createAuthStore();
  // The held copy's name is read at once, not only once the member's data has come.
  void auth.getState().resumeHeld();
  let data: MemberData | null = null;
  const attach = (chunk: SignedInChunk) => (data ??= chunk.createMemberData(auth));
  // Made as soon as it can be: a returning member's copy is read back meanwhile.
  whenSignedIn((chunk) => void attach(chunk));
  const loaded = (): MemberData | null => {
    const chunk = loadedSignedIn();
    return chunk === null ? data : attach(chunk);
  };
  const required = (): MemberData => {
    const here = loaded();
    if (here === null) throw new Error("The member's data is not here yet.");
    return here;
  };
  return {
    auth,
    launch: createLaunch(),
    memberData: () => loadSignedIn().then(attach),
    get loadedMemberData() {
      return loaded();
    },
    get caches() {
      return required().caches;
    },
    get queryClient() {
      return required().caches.client;
    },
    get receiptUploads() {
      return required().receiptUploads;
    },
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
  // A 401 to any request made with the member's token ends the sign-in.
  useEffect(() => {
    ApiClient.onRefused((token) => void endRefusedSignIn(value, token));
    return () => {
      ApiClient.onRefused(null);
      // A save still waiting out its pause is written, not left to a timer.
      void value.loadedMemberData?.caches.end();
    };
  }, [value]);
  return (
    <AppScopeContext value={value}>
      <AuthContext value={value.auth}>
        <SessionContext value={session}>
          <MemberRoot data={value.loadedMemberData}>{children}</MemberRoot>
        </SessionContext>
      </AuthContext>
    </AppScopeContext>
  );
}

export function useAppScope(): AppScope {
  return useAppScopeValue();
}
