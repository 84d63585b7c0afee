import { queryOptions } from '@tanstack/react-query';

import { getTandas } from '@/core/server_api';
import { tandaKeys } from '@/shared/server_keys';

export { tandaKeys } from '@/shared/server_keys';

/** The member's tandas, in the service's order. */
export const tandasProvider = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});
