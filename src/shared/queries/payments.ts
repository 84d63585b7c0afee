import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { getMyPayments } from '@/core/server_api';

import { SERVER_DATA } from './server_data';

export const paymentKeys = {
  all: [...SERVER_DATA, 'payments'] as const,
  mine: (tandaId: number) => [...paymentKeys.all, 'mine', tandaId] as const,
};

/** The member's own payments in one tanda, in the service's order. */
export const myPaymentsProvider = (tandaId: number) =>
  queryOptions({
    queryKey: paymentKeys.mine(tandaId),
    queryFn: ({ signal }) => getMyPayments(tandaId, signal),
  });

/**
 * After a receipt was accepted the member's payments of that tanda are fetched again, so that
 * the payment shows its receipt and new status; the rows stay until the list arrives.
 */
export function invalidateAfterUpload(client: QueryClient, tandaId: number): Promise<void> {
  return client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId), exact: true });
}
