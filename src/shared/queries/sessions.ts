import { queryOptions } from '@tanstack/react-query';

import { getSessions } from '@/core/server_api';

import { SERVER_DATA } from './server_data';

export const sessionKeys = {
  all: [...SERVER_DATA, 'sessions'] as const,
};

/** The member's signed-in devices, as the service lists them (most recently used first). */
export const sessionsQuery = queryOptions({
  queryKey: sessionKeys.all,
  queryFn: ({ signal }) => getSessions(signal),
});
