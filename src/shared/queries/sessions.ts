import { queryOptions } from '@tanstack/react-query';

import { getSessions } from '@/core/server_api';

import { SERVER_DATA } from './server_data';

export const sessionKeys = {
  all: [...SERVER_DATA, 'sessions'] as const,
};

/**
 * The member's signed-in devices, as the service lists them (most recently used first). Asked
 * again when the profile opens on a list older than five minutes: devices sign in elsewhere.
 */
export const sessionsQuery = queryOptions({
  queryKey: sessionKeys.all,
  queryFn: ({ signal }) => getSessions(signal),
  staleTime: 5 * 60_000,
  refetchOnMount: true,
});
