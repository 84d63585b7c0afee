import { queryOptions } from '@tanstack/react-query';

import { getTandas } from '@/core/server_api';

import { tandaKeys } from './server_keys';

/**
 * The member's tandas, in the service's order. Shared: the list screen shows it, and a launch
 * with a stored sign-in fetches it while the splash is still up.
 */
export const tandasProvider = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});
