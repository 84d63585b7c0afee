import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { isNoAnswer } from '@/core/http/failures';
import type { Received } from '@/core/records';
import { getAdminPhone, getTanda, getTandas } from '@/core/server_api';
import type { TandaRecord } from '@contract';

import { SERVER_DATA } from './server_data';

export const tandaKeys = {
  all: [...SERVER_DATA, 'tandas'] as const,
  list: () => [...tandaKeys.all, 'list'] as const,
  detail: (tandaId: number) => [...tandaKeys.all, 'detail', tandaId] as const,
  organizerPhone: (tandaId: number) => [...tandaKeys.all, 'organizer-phone', tandaId] as const,
};

/**
 * The member's tandas, in the service's order. The list screen shows it, and a launch with a
 * stored sign-in fetches it while the splash is still up.
 */
export const tandasQuery = queryOptions({
  queryKey: tandaKeys.list(),
  queryFn: ({ signal }) => getTandas(signal),
});

/**
 * One tanda, as the service sent it; each id has its own value. Given the member's client, the
 * list's copy of the same record (the list and the detail send the same object) stands in until
 * the tanda's own answer comes: a tanda shown on the list opens at once, also offline.
 */
export const tandaDetailQuery = (tandaId: number, client?: QueryClient) =>
  queryOptions({
    queryKey: tandaKeys.detail(tandaId),
    queryFn: ({ signal }) => getTanda(tandaId, signal),
    initialData: client && (() => listCopyOf(client, tandaId)),
    // The stand-in is as old as the list it came from.
    initialDataUpdatedAt: client && (() => client.getQueryState(tandaKeys.list())?.dataUpdatedAt),
  });

function listCopyOf(client: QueryClient, tandaId: number): Received<TandaRecord> | undefined {
  // Not over an answer that said otherwise (an error status, "not found"): that one stays shown.
  const own = client.getQueryState(tandaKeys.detail(tandaId));
  if (own?.error != null && !isNoAnswer(own.error)) return undefined;
  const list: unknown = client.getQueryData(tandaKeys.list());
  if (!Array.isArray(list)) return undefined;
  return (list as Received<TandaRecord>[]).find((tanda) => tanda.id === tandaId);
}

/**
 * The phone of the tanda's organizer, held (and kept on the device) with the rest: the WhatsApp
 * hand-over works offline, where WhatsApp queues the message.
 */
export const organizerPhoneQuery = (tandaId: number) =>
  queryOptions({
    queryKey: tandaKeys.organizerPhone(tandaId),
    queryFn: ({ signal }) => getAdminPhone(tandaId, signal),
  });
