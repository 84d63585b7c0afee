import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactNode } from 'react';

import type { Received } from '@/core/records';
import type { MyPaymentRecord, OpenPaymentRecord, TandaRecord } from '@contract';

import { backgroundFetchesOf, useBackgroundQueries, type BackgroundOutcome } from './background_fetches';
import { askedAtLaunch, idsOf, PAYMENTS_AT_LAUNCH, tandasToAsk } from './launch_order';
import { lacksOpenPayments, myPaymentsQuery, openPaymentsQuery, paymentKeys } from './payments';
import { useQueriesInChunks } from './queries_in_chunks';

/** Cancelled and completed tandas owe nothing; every other one (draft or without a status too) may. */
export function owesPayments(tanda: Received<TandaRecord>): boolean {
  return tanda.status !== 'cancelled' && tanda.status !== 'completed';
}

/** The tandas whose payments count, in the list's order, each once. */
const tandasOwing = (tandas: readonly Received<TandaRecord>[]) => tandasToAsk(tandas, owesPayments);

/** What is known of one tanda's payments: the list, or that it could not be read. */
export type PaymentsOutcome = BackgroundOutcome<Received<MyPaymentRecord>[]>;

const sameId = (tandaId: number) => tandaId;

/** One chunk of the summary's payments lists. */
function usePaymentsChunk(tandaIds: readonly number[]): ReadonlyMap<number, PaymentsOutcome> {
  return useBackgroundQueries(tandaIds, myPaymentsQuery, sameId);
}

const ACROSS = [0] as const;
const NOTHING: readonly number[] = [];
const acrossQuery = () => openPaymentsQuery();

/** The open payments across tandas, each tanda's own; a tanda with none has an empty list. */
function byTanda(
  tandaIds: readonly number[],
  payments: readonly Received<OpenPaymentRecord>[],
): ReadonlyMap<number, PaymentsOutcome> {
  const lists = new Map<number, Received<MyPaymentRecord>[]>(tandaIds.map((tandaId) => [tandaId, []]));
  for (const payment of payments) {
    const tandaId = payment.tanda_id;
    // A payment of a tanda not on the list (or without one) belongs to no summary row.
    if (typeof tandaId === 'number') lists.get(tandaId)?.push(payment);
  }
  return new Map([...lists].map(([tandaId, list]) => [tandaId, { value: list }]));
}

/**
 * The payments of the tandas of the list that may owe, as far as they are known: a tanda is
 * missing from the map until its first outcome. One request across tandas where the service
 * offers it; else, after its 404 (remembered for the session), tanda by tanda: at a launch only
 * the tandas likeliest to owe first, every one once `everyTanda`. Fetched in the background
 * after the list is shown, three at a time with the summary's other fetches, through the
 * payments screen's own queries; the held lists count at once. `asked` are the tandas whose
 * payments the map holds or will hold, `unasked` how many were left for the member to ask.
 * `queries` must be rendered: it holds the queries, in chunks.
 */
export function usePaymentsOfTandas(
  tandas: readonly Received<TandaRecord>[],
  everyTanda: boolean,
): {
  outcomes: ReadonlyMap<number, PaymentsOutcome>;
  queries: ReactNode;
  asked: readonly Received<TandaRecord>[];
  unasked: number;
} {
  const client = useQueryClient();
  const owing = useMemo(() => tandasOwing(tandas), [tandas]);
  const lacking = lacksOpenPayments(client);
  const across = useBackgroundQueries(lacking ? NOTHING : ACROSS, acrossQuery, sameId).get(0);
  const held = across !== undefined && 'value' in across ? across.value : null;
  // Until the service has said whether it offers them, no tanda is asked on its own.
  const waiting = !lacking && across === undefined;
  const fanned = useMemo(
    () => (held !== null || waiting ? [] : askedAtLaunch(owing, PAYMENTS_AT_LAUNCH, everyTanda)),
    [held, waiting, owing, everyTanda],
  );
  const fannedIds = useMemo(() => idsOf(fanned), [fanned]);
  const { outcomes, chunks } = useQueriesInChunks(fannedIds, usePaymentsChunk);
  const acrossOutcomes = useMemo(() => (held === null ? null : byTanda(idsOf(owing), held)), [held, owing]);
  if (acrossOutcomes !== null) return { outcomes: acrossOutcomes, queries: null, asked: owing, unasked: 0 };
  if (waiting) return { outcomes, queries: chunks, asked: owing, unasked: 0 };
  return { outcomes, queries: chunks, asked: fanned, unasked: owing.length - fanned.length };
}

/** A pull on the list: every shown tanda's payments are fetched again, three at a time. */
export function useRefreshPaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    backgroundFetchesOf(client).resume();
    void client.invalidateQueries({ queryKey: paymentKeys.open(), exact: true });
    for (const tandaId of idsOf(tandasOwing(tandas)))
      void client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId), exact: true });
  }, [client, tandas]);
}
