import type { ReceiptFile } from '@/core/server_api';

/** On the phone the upload streams the file itself from its path. */
export async function toReceiptFile(uri: string): Promise<ReceiptFile> {
  return { uri };
}

/** Lets go of a temporary image the browser build holds in memory; the phone has none. */
export function releaseTemporary(_image: unknown): void {}
