import { mutationOptions, useIsMutating, useMutation, type QueryClient } from '@tanstack/react-query';

import type { ReceiptFile } from '@/core/server_api';
import { invalidateAfterUpload } from '@/shared/queries/payments';

import { useReceiptUploads } from './receipt_upload_context';
import type { ReceiptUploads } from './receipt_uploads';

const RECEIPT_UPLOAD_KEY = ['receipt-upload'] as const;

/** One receipt upload: the payment, and its photo as it is made ready, inside the upload. */
export type ReceiptUpload = { paymentId: number; photo: () => Promise<ReceiptFile> };

/**
 * The upload as a mutation of the member's client: pending from the pick on, through the
 * scaling and the send; its data is the service's message, its error an `UploadFailure`.
 */
export function receiptUploadMutation(uploads: ReceiptUploads, tandaId: number) {
  return mutationOptions({
    mutationKey: RECEIPT_UPLOAD_KEY,
    // One upload at a time in the whole app: a second one waits for the first to end.
    scope: { id: RECEIPT_UPLOAD_KEY.join() },
    mutationFn: ({ paymentId, photo }: ReceiptUpload) => uploads.send(paymentId, photo),
    // Also when the member has left the screen: the round they open next must agree. Not
    // waited for: the message comes before the list is fetched again.
    onSuccess: (_message, _upload, _result, { client }) => void invalidateAfterUpload(client, tandaId),
  });
}

/** A row's own upload. */
export function useReceiptUpload(tandaId: number) {
  return useMutation(receiptUploadMutation(useReceiptUploads(), tandaId));
}

/** Whether any receipt upload of the member is under way: every open row is busy then. */
export function useAnyUpload(): boolean {
  return useIsMutating({ mutationKey: RECEIPT_UPLOAD_KEY }) > 0;
}

/** The same, read at the moment of a tap. */
export function isAnyUpload(client: QueryClient): boolean {
  return client.isMutating({ mutationKey: RECEIPT_UPLOAD_KEY }) > 0;
}
