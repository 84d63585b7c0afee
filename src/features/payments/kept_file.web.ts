import { del, get, set } from 'idb-keyval';

import type { ReceiptFile } from '@/core/server_api';

/** The kept photos of one member's copy: which payment, and its scaled photo. */
export type KeptEntries = readonly (readonly [number, ReceiptFile])[];

const INDEX_PREFIX = 'tolmi.kept.';

/** In the browser the scaled photo is a Blob: its copy in IndexedDB goes with the entries. */
export function deleteKeptFile(_file: ReceiptFile): void {}

/** Keeps the member's photos themselves in IndexedDB, which holds Blobs as they are. */
export async function saveKeptEntries(name: string, entries: KeptEntries): Promise<void> {
  const blobs = entries.flatMap(([paymentId, file]) => ('blob' in file ? [{ paymentId, blob: file.blob }] : []));
  if (blobs.length === 0) await del(INDEX_PREFIX + name);
  else await set(INDEX_PREFIX + name, blobs);
}

export async function loadKeptEntries(name: string): Promise<KeptEntries> {
  const value: unknown = await get(INDEX_PREFIX + name);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): [number, ReceiptFile][] => {
    if (typeof item !== 'object' || item === null || !('paymentId' in item) || !('blob' in item)) return [];
    const { paymentId, blob } = item;
    return typeof paymentId === 'number' && blob instanceof Blob ? [[paymentId, { blob }]] : [];
  });
}
