import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { getMyPayments } from '@/core/server_api';

import { backgroundFetchesOf } from './background_fetches';
import { roundKeys } from './rounds';
import { SERVER_DATA } from './server_data';

export const paymentKeys = {
  all: [...SERVER_DATA, 'payments'] as const,
  mine: (tandaId: number) => [...paymentKeys.all, 'mine', tandaId] as const,
};

/** The member's own payments in one tanda, in the service's order. */
export const myPaymentsQuery = (tandaId: number) =>
  queryOptions({
    queryKey: paymentKeys.mine(tandaId),
    queryFn: ({ signal }) => getMyPayments(tandaId, signal),
  });

/**
 * After an accepted receipt: the tanda's payments and its held round details are marked stale.
 * What a screen shows is fetched again at once, the rest when a screen next shows it, so the
 * round opened next shows the payment in review, not as it was first fetched. Called also when
 * the payment's row is gone: the member may have left the screen while it went up.
 */
export async function invalidateAfterUpload(client: QueryClient, tandaId: number): Promise<void> {
  // The service answered: the summary's fetches halted by no answer go on.
  backgroundFetchesOf(client).resume();
  await Promise.all([
    client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId), exact: true }),
    client.invalidateQueries({ queryKey: roundKeys.detailsOf(tandaId) }),
  ]);
}
