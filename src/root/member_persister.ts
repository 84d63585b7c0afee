import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { memberStorage } from './member_storage';

/** Every member's copy of the server data lives under this prefix, followed by its name. */
export const CACHE_KEY_PREFIX = 'tolmi.cache.member.';

export function cacheKeyOf(heldName: string): string {
  return `${CACHE_KEY_PREFIX}${heldName}`;
}

/** A member's persister, and the switch that stops it writing once the member has left. */
export type MemberPersister = { persister: Persister; close: () => void };

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/**
 * Only data is held: a query keeps its last value whatever its last run did, as a plain
 * success; one without a value, a failure, or a run still on its way (its promise) is never
 * written nor read back, so nothing restored can fail or wait on a run of an earlier launch.
 */
function onlyData(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.flatMap((query): DehydratedQuery[] => {
    if (query.state.data === undefined) return [];
    const { promise: _promise, ...rest } = query;
    return [
      {
        ...rest,
        state: {
          ...query.state,
          status: 'success',
          fetchStatus: 'idle',
          error: null,
          fetchFailureCount: 0,
          fetchFailureReason: null,
        },
      },
    ];
  });
  return { ...client, clientState: { mutations: [], queries } };
}

/**
 * The persister under the member's own key. Its saves are throttled, so a save can still be
 * due after the member left; once closed, nothing more is written. A save that fails leaves
 * the last good copy as it was (its own times tell how old it is); it is never cut down to fit.
 */
export function memberPersister(heldName: string): MemberPersister {
  let closed = false;
  const storage = {
    getItem: (key: string) => memberStorage.getItem(key),
    setItem: async (key: string, value: string) => {
      if (closed) return;
      try {
        await memberStorage.setItem(key, value);
      } catch (failure) {
        // Sizes only: the copy itself is the member's data.
        console.warn(`The held copy (${value.length} characters) could not be saved; the last one stays.`, failure);
        throw failure;
      }
    },
    removeItem: (key: string) => memberStorage.removeItem(key),
  };
  const inner = createAsyncStoragePersister({ storage, key: cacheKeyOf(heldName) });
  const persister: Persister = {
    persistClient: (client) => inner.persistClient(onlyData(client)),
    restoreClient: async () => {
      const client = await inner.restoreClient();
      return client === undefined ? undefined : onlyData(client);
    },
    removeClient: () => inner.removeClient(),
  };
  return {
    persister,
    close: () => {
      closed = true;
    },
  };
}

/** Removes one member's persisted copy. Never fails. */
export async function removePersistedCache(heldName: string): Promise<void> {
  try {
    await memberStorage.removeItem(cacheKeyOf(heldName));
  } catch {
    // The sign-out's sweep tries again.
  }
}

/** Removes every member's persisted copy, whoever it belonged to. Never fails. */
export async function removePersistedCaches(): Promise<void> {
  try {
    const keys = await memberStorage.keys();
    await memberStorage.removeMany(keys.filter((key) => key.startsWith(CACHE_KEY_PREFIX)));
  } catch {
    // A storage that cannot be listed holds nothing this app could read back either.
  }
}
