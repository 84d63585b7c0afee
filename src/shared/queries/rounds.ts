import { queryOptions } from '@tanstack/react-query';

import { getRound, getRounds } from '@/core/server_api';

import { SERVER_DATA } from './server_data';

export const roundKeys = {
  all: [...SERVER_DATA, 'rounds'] as const,
  list: (tandaId: number) => [...roundKeys.all, 'list', tandaId] as const,
  detail: (tandaId: number, roundId: number) => [...roundKeys.all, 'detail', tandaId, roundId] as const,
};

/** The rounds of one tanda, in the service's order. */
export const roundsProvider = (tandaId: number) =>
  queryOptions({
    queryKey: roundKeys.list(tandaId),
    queryFn: ({ signal }) => getRounds(tandaId, signal),
  });

export type RoundKey = { roundId: number; tandaId: number };

/**
 * One round with its payments; keyed by the pair of ids. Nothing invalidates it but its own
 * retry: a round stays as first shown, also after a receipt upload.
 */
export const roundDetailProvider = ({ roundId, tandaId }: RoundKey) =>
  queryOptions({
    queryKey: roundKeys.detail(tandaId, roundId),
    queryFn: ({ signal }) => getRound(tandaId, roundId, signal),
  });
