import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactNode } from 'react';

import { id, type Received } from '@/core/records';
import type { RoundDetailRecord, RoundRecord, TandaRecord } from '@contract';

import { myRound, needsContributions, turnAhead } from '../my_round';
import { backgroundFetchesOf, useBackgroundQueries, type BackgroundOutcome } from './background_fetches';
import { askedAtLaunch, idsOf, PAYOUTS_AT_LAUNCH, tandasToAsk } from './launch_order';
import { useQueriesInChunks } from './queries_in_chunks';
import { roundDetailQuery, roundKeys, roundsQuery, type RoundKey } from './rounds';

export type RoundsOutcome = BackgroundOutcome<Received<RoundRecord>[]>;
export type RoundDetailOutcome = BackgroundOutcome<Received<RoundDetailRecord>>;

/** The tandas whose member's turn is still ahead, in the list's order, each once. */
const tandasAhead = (tandas: readonly Received<TandaRecord>[]) => tandasToAsk(tandas, turnAhead);

const sameId = (tandaId: number) => tandaId;
const tandaOf = (key: RoundKey) => key.tandaId;

function useRoundsChunk(tandaIds: readonly number[]): ReadonlyMap<number, RoundsOutcome> {
  return useBackgroundQueries(tandaIds, roundsQuery, sameId);
}

function useDetailsChunk(keys: readonly RoundKey[]): ReadonlyMap<number, RoundDetailOutcome> {
  return useBackgroundQueries(keys, roundDetailQuery, tandaOf);
}

/** The member's rounds still to be paid out, from the rounds lists read: one per tanda. */
function roundsAhead(tandas: readonly Received<TandaRecord>[], rounds: ReadonlyMap<number, RoundsOutcome>): RoundKey[] {
  const keys: RoundKey[] = [];
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (typeof tandaId !== 'number') continue;
    const outcome = rounds.get(tandaId);
    if (outcome === undefined || 'failed' in outcome) continue;
    try {
      const round = myRound(outcome.value);
      if (round !== null && needsContributions(tanda, round)) keys.push({ tandaId, roundId: id(round) });
    } catch {
      // A round that cannot be read has nothing to fetch; its card says so.
    }
  }
  return keys;
}

function readKeys(text: string): RoundKey[] {
  if (text === '') return [];
  return text.split(',').map((pair) => {
    const [tandaId = NaN, roundId = NaN] = pair.split('/').map(Number);
    return { tandaId, roundId };
  });
}

/**
 * For the tandas whose member's turn is still ahead: the rounds list, then the member's round
 * with its payments, through the rounds screens' own queries, in the background's turn with the
 * payments (three at a time together). At a launch only the tandas likeliest to owe first, every
 * one once `everyTanda`: `asked` are those looked at, `unasked` how many were left.
 * `queries` must be rendered: it holds the queries.
 */
export function usePayoutsOfTandas(
  tandas: readonly Received<TandaRecord>[],
  everyTanda: boolean,
): {
  rounds: ReadonlyMap<number, RoundsOutcome>;
  details: ReadonlyMap<number, RoundDetailOutcome>;
  queries: ReactNode;
  asked: readonly Received<TandaRecord>[];
  unasked: number;
} {
  const ahead = useMemo(() => tandasAhead(tandas), [tandas]);
  const asked = useMemo(() => askedAtLaunch(ahead, PAYOUTS_AT_LAUNCH, everyTanda), [ahead, everyTanda]);
  const tandaIds = useMemo(() => idsOf(asked), [asked]);
  const lists = useQueriesInChunks(tandaIds, useRoundsChunk);
  // Written out and read back: the same rounds keep the same list, and their queries stay.
  const keysText = roundsAhead(asked, lists.outcomes)
    .map((key) => `${key.tandaId}/${key.roundId}`)
    .join(',');
  const keys = useMemo(() => readKeys(keysText), [keysText]);
  const details = useQueriesInChunks(keys, useDetailsChunk);
  return {
    rounds: lists.outcomes,
    details: details.outcomes,
    asked,
    unasked: ahead.length - asked.length,
    queries: (
      <>
        {lists.chunks}
        {details.chunks}
      </>
    ),
  };
}

/** A pull on the list: the rounds lists and the member's rounds are fetched again too. */
export function useRefreshPayoutsOfTandas(tandas: readonly Received<TandaRecord>[]): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    backgroundFetchesOf(client).resume();
    for (const tandaId of idsOf(tandasAhead(tandas))) {
      void client.invalidateQueries({ queryKey: roundKeys.list(tandaId), exact: true });
      void client.invalidateQueries({ queryKey: roundKeys.detailsOf(tandaId) });
    }
  }, [client, tandas]);
}
