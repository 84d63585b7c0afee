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

/**
 * Lets go of an object URL: the picked file's, or the full-size PNG that the resizer keeps of
 * every image it renders (tens of megabytes for a 12-megapixel photo).
 */
export function releaseTemporary(image: unknown): void {
  const uri =
    typeof image === 'string'
      ? image
      : image !== null && typeof image === 'object' && 'uri' in image
        ? image.uri
        : null;
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
