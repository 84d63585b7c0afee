import type { ReceiptFile } from '@/core/server_api';

/** In the browser the scaled photo is a Blob in memory: dropping the reference frees it. */
export function deleteKeptFile(_file: ReceiptFile): void {}
