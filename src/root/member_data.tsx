// The member's server data and uploads: the query library, the held copies and the upload state.
// In the browser this comes with the signed-in screens' chunk, since the login needs none of it.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { isNoAnswer } from '@/core/http/failures';
import type { Received } from '@/core/records';
import { SecureStorageService } from '@/core/secure_storage';
import type { AuthStore } from '@/features/auth/auth_store';
import { ReceiptUploadContext } from '@/features/payments/receipt_upload_context';
import { createReceiptUploads, type ReceiptUploads } from '@/features/payments/receipt_uploads';
import { tandasQuery } from '@/shared/queries/tandas';
import { createReminderSettings, type ReminderSettings } from '@/shared/reminders/reminder_settings';
import { RemindersContext } from '@/shared/reminders/reminders_context';
import type { TandaRecord } from '@contract';

import { MemberCaches } from './member_caches';
import { MemberQueryProvider } from './member_query_provider';

/** The pause before the first new try of a run that got no answer; it doubles each time. */
const RETRY_FIRST_PAUSE_MS = 2000;
const RETRY_MAX_PAUSE_MS = 30_000;

/** The pause after `failures` unanswered tries of one run: 2, 4, 8, 16, then 30 s each. */
function retryPauseMs(failures: number): number {
  return Math.min(RETRY_FIRST_PAUSE_MS * 2 ** failures, RETRY_MAX_PAUSE_MS);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A service that does not answer while the device is online is tried again by itself,
        // with a growing pause, for as long as a screen shows the query (leaving cancels the
        // run). An answer, whatever its status, and a device offline reach the screen at once;
        // back online every shown screen is fetched again.
        retry: (_failures, error) => isNoAnswer(error) && onlineManager.isOnline(),
        retryDelay: retryPauseMs,
        // Run even when the platform reports no connection: the request's own failure is
        // what the screen shows, not an endless spinner.
        networkMode: 'always',
        // A value is fetched again only when invalidated (pull to refresh, retry, upload).
        staleTime: Infinity,
        // Only a screen that got no answer is fetched again in the foreground (member caches).
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A value invalidated while no screen showed it (the payments of an upload that ended
        // after its screen closed, a round's details after an upload), one whose refresh got no
        // answer, and one that only stands in until its own answer (another query's copy of the
        // same record, never fetched itself) run again when a screen next shows them; any other
        // is kept. ('always': a held value never goes stale by time alone.)
        refetchOnMount: (query) =>
          (query.state.status === 'success' && query.state.isInvalidated) ||
          isNoAnswer(query.state.error) ||
          (query.state.data !== undefined && query.state.dataUpdateCount === 0)
            ? 'always'
            : false,
        // A failure that is an answer is held like a value: showing its screen again shows the
        // same error. One that got no answer is tried again (`QueryBody`).
        retryOnMount: false,
        // Held for the life of the member's client; a new member gets a new client.
        gcTime: Infinity,
      },
      // A write's outcome is read from its own hook while its screen shows it; once no screen
      // does, it goes at once (no five-minute timer outlives the screen, or a test).
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

/** What holds a member's server data and uploads, made once per app scope. */
export type MemberData = {
  /** One query client per signed-in member, each with its persisted copy. */
  caches: MemberCaches;
  /** The kept photos and the upload's progress; sign-out resets them. */
  receiptUploads: ReceiptUploads;
  /** The member's reminder choice, read from the device once (out of the login's first load). */
  reminders: ReminderSettings;
  /**
   * The tandas list's `answer`, asked for ahead, into the member's own client once their copy
   * is in it; tried once: the list's screen tries again itself.
   */
  prefetchList: (answer: Promise<Received<TandaRecord>[]>) => Promise<void>;
};

export function createMemberData(auth: AuthStore): MemberData {
  const caches = new MemberCaches(auth, createQueryClient);
  const receiptUploads = createReceiptUploads();
  // The photos kept from failed uploads are the member's own, kept under their copy's name.
  const followMember = () => void receiptUploads.kept.getState().attach(caches.current.heldName);
  caches.store.subscribe(followMember);
  followMember();
  const prefetchList = async (answer: Promise<Received<TandaRecord>[]>) => {
    const client = await caches.ready();
    // A refusal that came first took the token with it: there is nobody to fetch for.
    if ((await SecureStorageService.getToken().catch(() => null)) === null) return;
    await client.prefetchQuery({ ...tandasQuery, queryFn: () => answer, retry: false });
  };
  const reminders = createReminderSettings();
  void reminders.getState().load();
  return { caches, receiptUploads, reminders, prefetchList };
}

/** The member's query client, upload state and reminder choice, for the screens below. */
export function MemberProviders({ data, children }: { data: MemberData; children: ReactNode }) {
  return (
    <MemberQueryProvider caches={data.caches}>
      <ReceiptUploadContext value={data.receiptUploads}>
        <RemindersContext value={data.reminders}>{children}</RemindersContext>
      </ReceiptUploadContext>
    </MemberQueryProvider>
  );
}
