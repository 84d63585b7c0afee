import { queryOptions } from '@tanstack/react-query';

import { getTandas } from '@/core/server_api';

/** Keys of every tanda query, so that screens, refresh and sign-out agree. */
export const tandaKeys = {
  all: ['tandas'] as const,
  list: () => [...tandaKeys.all, 'list'] as const,
  detail: (tandaId: number) => [...tandaKeys.all, 'detail', tandaId] as const,
};

/** The member's tandas, in the service's order. */
export const tandasProvider = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});
