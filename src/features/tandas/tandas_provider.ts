import { queryOptions } from '@tanstack/react-query';

import { getTanda, getTandas } from '@/core/server_api';
import { tandaKeys } from '@/shared/server_keys';

export { tandaKeys } from '@/shared/server_keys';

/** The member's tandas, in the service's order. */
export const tandasProvider = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});

/** One tanda, as the service sent it; each id has its own value. */
export const tandaDetailProvider = (tandaId: number) =>
  queryOptions({
    queryKey: tandaKeys.detail(tandaId),
    queryFn: ({ signal }) => getTanda(tandaId, signal),
  });
