import { useQueries, useQueryClient, type Query, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { isNoAnswer } from '@/core/http/failures';
import type { MyPaymentRecord, TandaRecord } from '@contract';
import type { Received } from '@/core/records';

import { useMember, useSession } from '../session';

import { backgroundFetchesOf, inBackground } from './background_fetches';
import { myPaymentsQuery, paymentKeys } from './payments';

/**
 * How long a payments list fetched in the background counts as fresh. The member's own actions
 * (an upload, a pull) mark it stale at once; what the organizer does (approving a receipt, a new
 * round, a payment turning late) reaches the app only by fetching again, so a list from an earlier
 * launch or from more than ten minutes ago is fetched again when the tandas list shows it.
 * Within the ten minutes, going in and out of tandas sends nothing.
 */
const PAYMENTS_FRESH_MS = 10 * 60_000;

/** Cancelled and completed tandas owe nothing; every other one (draft or without a status too) may. */
export function owesPayments(tanda: Received<TandaRecord>): boolean {
  return tanda.status !== 'cancelled' && tanda.status !== 'completed';
}

/** The ids of the tandas whose payments count, in the list's order, each once. */
function tandasOwing(tandas: readonly Received<TandaRecord>[]): number[] {
  const ids = new Set<number>();
  for (const tanda of tandas) {
    // A tanda whose id is no integer has no payments to ask for.
    if (owesPayments(tanda) && typeof tanda.id === 'number' && Number.isSafeInteger(tanda.id)) ids.add(tanda.id);
  }
  return [...ids];
}

/** What is known of one tanda's payments: the list, or that it could not be read. */
export type PaymentsOutcome = { payments: readonly Received<MyPaymentRecord>[] } | { failed: true };

/** What the summary's queries hold, read as an outcome; undefined until there is one. */
function outcomeOf(result: UseQueryResult<Received<MyPaymentRecord>[]>, halted: boolean): PaymentsOutcome | undefined {
  const { data, status, fetchStatus, error } = result;
  // As on the payments screen: a held list stays when no answer came.
  if (data !== undefined && (status === 'success' || isNoAnswer(error))) return { payments: data };
  if (status === 'error') return { failed: true };
  // Not asked while halted: it could not be read, as far as the member knows.
  if (fetchStatus === 'idle' && halted) return { failed: true };
  return undefined;
}

/**
 * The payments of every tanda of the list that may owe, as far as they are known: a tanda is
 * missing from the map until its first outcome. Fetched after the list is shown, three at a
 * time with the summary's other background fetches, through the payments screen's own queries;
 * the held lists (from an earlier screen or launch) count at once, and one older than ten
 * minutes, or marked stale, is fetched again. Each is tried once: a failure is held like a value.
 */
export function usePaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): ReadonlyMap<number, PaymentsOutcome> {
  const client = useQueryClient();
  const tandaIds = useMemo(() => tandasOwing(tandas), [tandas]);
  const halted = useBackgroundHalted(client);
  const enabled = useBackgroundEnabled(client, halted);
  const queries = useMemo(
    () =>
      tandaIds.map((tandaId) => ({
        ...inBackground(client, myPaymentsQuery(tandaId)),
        ...BACKGROUND_OPTIONS,
        enabled,
      })),
    [client, tandaIds, enabled],
  );
  const combine = useCallback(
    (results: UseQueryResult<Received<MyPaymentRecord>[]>[]) => {
      const outcomes = new Map<number, PaymentsOutcome>();
      for (const [i, result] of results.entries()) {
        const outcome = outcomeOf(result, halted);
        const tandaId = tandaIds[i];
        if (outcome !== undefined && tandaId !== undefined) outcomes.set(tandaId, outcome);
      }
      return outcomes;
    },
    [tandaIds, halted],
  );
  // One options object while the queries stay: a new one sets every observer's options again.
  const options = useMemo(() => ({ queries, combine }), [queries, combine]);
  return useQueries(options, client);
}

/**
 * How the summary's queries run: fresh for ten minutes, fetched again when shown after that or
 * when marked stale, tried once.
 */
const BACKGROUND_OPTIONS = {
  staleTime: PAYMENTS_FRESH_MS,
  refetchOnMount: true,
  retry: false,
} as const;

/** What `enabled` reads of any query. */
type HeldState = { state: Pick<Query['state'], 'status' | 'isInvalidated'> };

function useBackgroundHalted(client: QueryClient): boolean {
  return useStore(backgroundFetchesOf(client).halt, (state) => state.halted);
}

/**
 * Whether the summary's queries may fetch: only into the signed-in member's own client (a
 * launch shows the list before its check has said whose it is; the client below may also still
 * be the one before the member's, for one render), and not while halted. A held failure stays
 * held when the halt ends; one marked stale (a pull, an upload) is asked again.
 */
function useBackgroundEnabled(client: QueryClient, halted: boolean): (query: HeldState) => boolean {
  const session = useSession();
  const signedIn = useMember() !== null && session.serverData() === client;
  return useCallback(
    (query: HeldState) => signedIn && !halted && (query.state.status !== 'error' || query.state.isInvalidated),
    [signedIn, halted],
  );
}

/** A pull on the list: every shown tanda's payments are fetched again, three at a time. */
export function useRefreshPaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    backgroundFetchesOf(client).resume();
    for (const tandaId of tandasOwing(tandas))
      void client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId), exact: true });
  }, [client, tandas]);
}
