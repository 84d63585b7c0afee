import { File } from 'expo-file-system';

import type { ReceiptFile } from '@/core/server_api';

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
