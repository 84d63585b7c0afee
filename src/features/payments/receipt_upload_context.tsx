import { useStore } from 'zustand';

import { createRequiredContext } from '@/shared/required_context';

import type { ReceiptUploadState, ReceiptUploadStore } from './receipt_upload_store';

/**
 * `ReceiptUploadContext` gives the screens below the app's one receipt upload store (the app
 * scope creates it once, so leaving the payments screen keeps the last outcome);
 * `useReceiptUploadStore` reads it, for `uploadReceipt`.
 */
export const [ReceiptUploadContext, useReceiptUploadStore] =
  createRequiredContext<ReceiptUploadStore>('useReceiptUploadStore');

/** Watches a part of the upload state; select a small value so unrelated changes skip the row. */
export function useReceiptUpload<T>(select: (state: ReceiptUploadState) => T): T {
  return useStore(useReceiptUploadStore(), select);
}
