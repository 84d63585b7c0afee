import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';

import type { ReceiptFile } from '@/core/server_api';

/** The kept photos of one member's copy: which payment, and where its scaled photo lies. */
export type KeptEntries = readonly (readonly [number, ReceiptFile])[];

const INDEX_PREFIX = 'tolmi.kept.';

/** The scaled photo is a file in the app's cache folder: it goes with its last use. */
export function deleteKeptFile(file: ReceiptFile): void {
  if (!('uri' in file)) return;
  try {
    const kept = new File(file.uri);
    if (kept.exists) kept.delete();
  } catch {
    // The system clears the cache folder on its own when space runs short.
  }
}

/** Writes down where the member's kept photos lie (the files stay where they are). */
export async function saveKeptEntries(name: string, entries: KeptEntries): Promise<void> {
  const paths = entries.flatMap(([paymentId, file]) => ('uri' in file ? [{ paymentId, uri: file.uri }] : []));
  if (paths.length === 0) await AsyncStorage.removeItem(INDEX_PREFIX + name);
  else await AsyncStorage.setItem(INDEX_PREFIX + name, JSON.stringify(paths));
}

/** The member's kept photos whose files are still there (the system may have cleared some). */
export async function loadKeptEntries(name: string): Promise<KeptEntries> {
  const json = await AsyncStorage.getItem(INDEX_PREFIX + name);
  const value: unknown = json === null ? [] : JSON.parse(json);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): [number, ReceiptFile][] => {
    if (typeof item !== 'object' || item === null || !('paymentId' in item) || !('uri' in item)) return [];
    const { paymentId, uri } = item;
    if (typeof paymentId !== 'number' || typeof uri !== 'string' || !new File(uri).exists) return [];
    return [[paymentId, { uri }]];
  });
}
