import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Received } from '@/core/records';
import { getRound, getRounds, postConfirmPayout } from '@/core/server_api';
import type { RoundDetailRecord } from '@contract';

import { SERVER_DATA } from './server_data';

export const roundKeys = {
  all: [...SERVER_DATA, 'rounds'] as const,
  list: (tandaId: number) => [...roundKeys.all, 'list', tandaId] as const,
  /** Every held round detail of one tanda. */
  detailsOf: (tandaId: number) => [...roundKeys.all, 'detail', tandaId] as const,
  detail: (tandaId: number, roundId: number) => [...roundKeys.detailsOf(tandaId), roundId] as const,
};

/** The rounds of one tanda, in the service's order. */
export const roundsQuery = (tandaId: number) =>
  queryOptions({
    queryKey: roundKeys.list(tandaId),
    queryFn: ({ signal }) => getRounds(tandaId, signal),
  });

export type RoundKey = { roundId: number; tandaId: number };

/**
 * One round with its payments; keyed by the pair of ids. Only an accepted receipt in its tanda
 * marks it stale (`invalidateAfterUpload`); there is no pull to refresh.
 */
export const roundDetailQuery = ({ roundId, tandaId }: RoundKey) =>
  queryOptions({
    queryKey: roundKeys.detail(tandaId, roundId),
    queryFn: ({ signal }) => getRound(tandaId, roundId, signal),
  });

/**
 * The beneficiary confirms that the round's pot reached them. The answer is the round as it
 * stands now: it takes the held detail's place, and the rounds list is fetched again.
 */
export const confirmPayoutMutation = (client: QueryClient, { roundId, tandaId }: RoundKey) =>
  mutationOptions({
    mutationKey: [...roundKeys.detail(tandaId, roundId), 'confirm-payout'],
    mutationFn: () => postConfirmPayout(tandaId, roundId),
    onSuccess: async (round: Received<RoundDetailRecord>) => {
      client.setQueryData(roundKeys.detail(tandaId, roundId), round);
      await client.invalidateQueries({ queryKey: roundKeys.list(tandaId) });
    },
  });
