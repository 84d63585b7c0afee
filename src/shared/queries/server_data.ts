import type { QueryClient } from '@tanstack/react-query';

// Every server-data query lives under one root key, so that screens, refresh and sign-out
// agree on the keys and sign-out cannot miss a resource added later.
export const SERVER_DATA = ['server'] as const;

/** Drops every held server-data value, whichever screens fetched it; runs under way are cancelled. */
export async function dropServerData(client: QueryClient): Promise<void> {
  await client.cancelQueries({ queryKey: SERVER_DATA });
  client.removeQueries({ queryKey: SERVER_DATA });
}

/** Marks every held value as due: shown screens fetch again now, the others when next shown. */
export async function invalidateServerData(client: QueryClient): Promise<void> {
  await client.invalidateQueries({ queryKey: SERVER_DATA });
}
