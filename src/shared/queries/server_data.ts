import type { QueryClient } from '@tanstack/react-query';

import { backgroundFetchesOf } from './background_fetches';

// Every server-data query lives under one root key, so that screens, refresh and the retries
// agree on the keys and none of them can miss a resource added later.
export const SERVER_DATA = ['server'] as const;

/** Marks every held value as due: shown screens fetch again now, the others when next shown. */
export async function invalidateServerData(client: QueryClient): Promise<void> {
  backgroundFetchesOf(client).resume();
  await client.invalidateQueries({ queryKey: SERVER_DATA });
}
