import { del, delMany, get, keys, set } from 'idb-keyval';

/**
 * Where the members' held copies live in the browser: IndexedDB, whose quota grows with the
 * disk. localStorage (about 5 MB) would lose the copy of a member with many tandas.
 */
export const memberStorage = {
  getItem: async (key: string): Promise<string | null> => {
    const value: unknown = await get(key);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string): Promise<void> => set(key, value),
  removeItem: (key: string): Promise<void> => del(key),
  keys: async (): Promise<string[]> => (await keys()).filter((key): key is string => typeof key === 'string'),
  removeMany: (names: string[]): Promise<void> => delMany(names),
};
