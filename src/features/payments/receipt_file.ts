import type { ReceiptFile } from '@/core/server_api';

/** On the phone the upload streams the file itself from its path. */
export async function toReceiptFile(uri: string): Promise<ReceiptFile> {
  return { uri };
}
