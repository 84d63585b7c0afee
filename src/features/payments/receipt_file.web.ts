import type { ReceiptFile } from '@/core/server_api';

/** In the browser the encoded photo is an object URL: its bytes go up as a Blob. */
export async function toReceiptFile(uri: string): Promise<ReceiptFile> {
  try {
    const answer = await fetch(uri);
    return { blob: await answer.blob() };
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
