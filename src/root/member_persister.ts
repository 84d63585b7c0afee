import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';

/** Every member's copy of the server data lives under this prefix, followed by the member's id. */
export const CACHE_KEY_PREFIX = 'tolmi.cache.member.';

export function cacheKeyOf(memberKey: string): string {
  return `${CACHE_KEY_PREFIX}${memberKey}`;
}

/** A member's persister, and the switch that stops it writing once the member has left. */
export type MemberPersister = { persister: Persister; close: () => void };

/**
 * The async-storage persister under the member's own key. Its saves are throttled, so a save
 * can still be due after the member left; once closed, nothing more is written.
 */
export function memberPersister(memberKey: string): MemberPersister {
  let closed = false;
  const storage = {
    getItem: (key: string) => AsyncStorage.getItem(key),
    setItem: (key: string, value: string) => (closed ? Promise.resolve() : AsyncStorage.setItem(key, value)),
    removeItem: (key: string) => AsyncStorage.removeItem(key),
  };
  const persister = createAsyncStoragePersister({ storage, key: cacheKeyOf(memberKey) });
  return {
    persister,
    close: () => {
      closed = true;
    },
  };
}

/** Removes one member's persisted copy. Never fails. */
export async function removePersistedCache(memberKey: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(cacheKeyOf(memberKey));
  } catch {
    // The sign-out's sweep tries again.
  }
}

/** Removes every member's persisted copy, whoever it belonged to. Never fails. */
export async function removePersistedCaches(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(CACHE_KEY_PREFIX)));
  } catch {
    // A storage that cannot be listed holds nothing this app could read back either.
  }
}
