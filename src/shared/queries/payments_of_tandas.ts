import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactNode } from 'react';

import type { MyPaymentRecord, TandaRecord } from '@contract';
import type { Received } from '@/core/records';

import { backgroundFetchesOf, useBackgroundQueries, type BackgroundOutcome } from './background_fetches';
import { myPaymentsQuery, paymentKeys } from './payments';
import { useQueriesInChunks } from './queries_in_chunks';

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
export type PaymentsOutcome = BackgroundOutcome<Received<MyPaymentRecord>[]>;

const sameId = (tandaId: number) => tandaId;

/** One chunk of the summary's payments lists. */
function usePaymentsChunk(tandaIds: readonly number[]): ReadonlyMap<number, PaymentsOutcome> {
  return useBackgroundQueries(tandaIds, myPaymentsQuery, sameId);
}

/**
 * The payments of every tanda of the list that may owe, as far as they are known: a tanda is
 * missing from the map until its first outcome. Fetched in the background after the list is
 * shown, three at a time with the summary's other fetches, through the payments screen's own
 * queries; the held lists (from an earlier screen or launch) count at once. `queries` must be
 * rendered: it holds the queries, in chunks.
 */
export function usePaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): {
  outcomes: ReadonlyMap<number, PaymentsOutcome>;
  queries: ReactNode;
} {
  const tandaIds = useMemo(() => tandasOwing(tandas), [tandas]);
  const { outcomes, chunks } = useQueriesInChunks(tandaIds, usePaymentsChunk);
  return { outcomes, queries: chunks };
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
