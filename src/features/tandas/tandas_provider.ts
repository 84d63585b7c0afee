import { queryOptions } from '@tanstack/react-query';

import { getTanda } from '@/core/server_api';
import { tandaKeys } from '@/shared/server_keys';

// The list's query lives in shared: the splash fetches it ahead of the list screen.
export { tandasProvider } from '@/shared/tandas_query';
export { tandaKeys } from '@/shared/server_keys';

/** One tanda, as the service sent it; each id has its own value. */
export const tandaDetailProvider = (tandaId: number) =>
  queryOptions({
    queryKey: tandaKeys.detail(tandaId),
    queryFn: ({ signal }) => getTanda(tandaId, signal),
  });
