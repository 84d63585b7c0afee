import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, type ReactNode } from 'react';

import type { MyPaymentRecord } from '@contract';
import { id as idOf, type Received } from '@/core/records';
import type { ReceiptFile } from '@/core/server_api';
import { useMessageBar } from '@/shared/components/message_bar';
import { invalidateAfterUpload } from '@/shared/queries/payments';

import { useReceiptUploadStore } from './receipt_upload_context';
import { usePhotoSheet } from './photo_sheet';
import { useOrganizerContact } from './organizer_contact';
import { pickPhoto, toUpload } from './photo_source';
import { receiptToSend } from './receipt_standing';

const UPLOADED_TEXT = '✓ Comprobante enviado. El admin lo revisará pronto.';
const UPLOAD_FAILED_TEXT = 'Error al subir el comprobante.';

export type PaymentActions = {
  pickAndUpload: () => Promise<void>;
  /** Sends the photo kept from a failed upload again, without a new pick. */
  retryKept: () => Promise<void>;
  shareOnWhatsApp: () => Promise<void>;
  showFullscreen: (url: string) => void;
  closeFullscreen: () => void;
  /** The receipt shown full screen, if any. */
  fullscreenUrl: string | null;
  /** The photo sheet, to be placed in the row. */
  sheet: ReactNode;
};

/**
 * The row's actions. Every message after a wait depends on the payments screen still being
 * shown: a wait that outlived it ends silently. What an accepted receipt changes is fetched
 * again all the same.
 */
export function usePaymentActions(
  payment: Received<MyPaymentRecord>,
  tandaId: number,
  tandaName: string | null,
): PaymentActions {
  const client = useQueryClient();
  const bar = useMessageBar();
  const uploads = useReceiptUploadStore();
  const { sheet, ask } = usePhotoSheet();
  const [fullscreenUrl, setFullscreenUrl] = useState<string | null>(null);
  const picking = useRef(false);

  // The upload and its message; null when the photo could not even be made ready.
  const send = useCallback(
    async (prepare: () => Promise<{ file: ReceiptFile; paymentId: number } | null>) => {
      // Null: accepted; otherwise the text of the red bar.
      let failure: string | null;
      try {
        const ready = await prepare();
        if (ready === null) return;
        const ok = await uploads.getState().uploadReceipt(ready.file, ready.paymentId);
        // Also when the member has left the screen: the round they open next must agree.
        if (ok) void invalidateAfterUpload(client, tandaId);
        failure = ok ? null : (uploads.getState().error ?? UPLOAD_FAILED_TEXT);
      } catch {
        // No usable payment id, or the photo could not be picked, read or scaled: nothing went up.
        failure = UPLOAD_FAILED_TEXT;
      }
      if (!bar.isShown()) return;
      if (failure === null) {
        bar.showMessage(UPLOADED_TEXT, 'success');
      } else {
        bar.showMessage(failure, 'failure');
      }
    },
    [bar, client, uploads, tandaId],
  );

  const pickAndUpload = useCallback(async () => {
    if (picking.current || uploads.getState().isLoading) return;
    picking.current = true;
    try {
      const choice = await ask();
      if (choice === null) return;
      await send(async () => {
        const paymentId = idOf(payment);
        const photo = await pickPhoto(choice);
        if (photo === null) return null;
        // Scaling a 12-megapixel photo takes a moment: from here on every row is busy, so no
        // second upload starts beside this one.
        const release = uploads.getState().beginPreparing();
        try {
          return { file: await toUpload(photo), paymentId };
        } catch (failure) {
          release();
          throw failure;
        }
      });
    } finally {
      picking.current = false;
    }
  }, [ask, uploads, payment, send]);

  const retryKept = useCallback(async () => {
    if (picking.current || uploads.getState().isLoading) return;
    picking.current = true;
    try {
      await send(async () => {
        const paymentId = idOf(payment);
        const file = uploads.getState().kept.getState().photoOf(paymentId);
        return file === null ? null : { file, paymentId };
      });
    } finally {
      picking.current = false;
    }
  }, [uploads, payment, send]);

  const contact = useOrganizerContact(tandaId);
  const shareOnWhatsApp = useCallback(
    () =>
      contact({
        tandaName,
        roundNumber: payment.round_number,
        amount: payment.amount,
        receipt: receiptToSend(payment),
      }),
    [contact, payment, tandaName],
  );

  const showFullscreen = useCallback((url: string) => setFullscreenUrl(url), []);
  const closeFullscreen = useCallback(() => setFullscreenUrl(null), []);

  return { pickAndUpload, retryKept, shareOnWhatsApp, showFullscreen, closeFullscreen, fullscreenUrl, sheet };
}
