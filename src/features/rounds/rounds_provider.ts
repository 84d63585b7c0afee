import { queryOptions } from '@tanstack/react-query';

import { getRound, getRounds } from '@/core/server_api';
import { roundKeys } from '@/shared/server_keys';

export { roundKeys } from '@/shared/server_keys';

/** The rounds of one tanda, in the service's order. */
export const roundsProvider = (tandaId: number) =>
  queryOptions({
    queryKey: roundKeys.list(tandaId),
    queryFn: ({ signal }) => getRounds(tandaId, signal),
  });

export type RoundKey = { roundId: number; tandaId: number };

/** One round with its payments; keyed by the pair of ids. */
export const roundDetailProvider = ({ roundId, tandaId }: RoundKey) =>
  queryOptions({
    queryKey: roundKeys.detail(tandaId, roundId),
    queryFn: ({ signal }) => getRound(tandaId, roundId, signal),
  });
