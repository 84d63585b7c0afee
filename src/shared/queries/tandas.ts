import { queryOptions } from '@tanstack/react-query';

import { getTanda, getTandas } from '@/core/server_api';

import { SERVER_DATA } from './server_data';

export const tandaKeys = {
  all: [...SERVER_DATA, 'tandas'] as const,
  list: () => [...tandaKeys.all, 'list'] as const,
  detail: (tandaId: number) => [...tandaKeys.all, 'detail', tandaId] as const,
};

/**
 * The member's tandas, in the service's order. The list screen shows it, and a launch with a
 * stored sign-in fetches it while the splash is still up.
 */
export const tandasQuery = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});

/** One tanda, as the service sent it; each id has its own value. */
export const tandaDetailQuery = (tandaId: number) =>
  queryOptions({
    queryKey: tandaKeys.detail(tandaId),
    queryFn: ({ signal }) => getTanda(tandaId, signal),
  });
