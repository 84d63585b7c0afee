import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { answerStatus } from '@/core/http/failures';
import { getMyPayments, getOpenPayments } from '@/core/server_api';

import { backgroundFetchesOf } from './background_fetches';
import { roundKeys } from './rounds';
import { SERVER_DATA } from './server_data';

export const paymentKeys = {
  all: [...SERVER_DATA, 'payments'] as const,
  mine: (tandaId: number) => [...paymentKeys.all, 'mine', tandaId] as const,
  open: () => [...paymentKeys.all, 'open'] as const,
};

// The clients whose service answered 404 to the open payments across tandas: for the rest of
// the member's session the summary asks tanda by tanda, without asking for them again.
const withoutOpenPayments = new WeakSet<QueryClient>();

/** Whether this member's service is known to lack the open payments across tandas. */
export function lacksOpenPayments(client: QueryClient): boolean {
  return withoutOpenPayments.has(client);
}

/** The member's payments still to settle across tandas; null when the service lacks the endpoint. */
export const openPaymentsQuery = () =>
  queryOptions({
    queryKey: paymentKeys.open(),
    queryFn: async ({ signal, client }) => {
      try {
        return await getOpenPayments(signal);
      } catch (error) {
        if (answerStatus(error) !== 404) throw error;
        withoutOpenPayments.add(client);
        return null;
      }
    },
  });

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
    client.invalidateQueries({ queryKey: paymentKeys.open(), exact: true }),
    client.invalidateQueries({ queryKey: roundKeys.detailsOf(tandaId) }),
  ]);
}
