import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, type ReactNode } from 'react';

import { id as idOf, type Received } from '@/core/records';
import type { ReceiptFile } from '@/core/server_api';
import { useMessageBar, type MessageBar } from '@/shared/components/message_bar';
import type { MyPaymentRecord } from '@contract';

import { useOrganizerContact } from './organizer_contact';
import { usePhotoSheet } from './photo_sheet';
import { pickPhoto, toUpload, type PhotoChoice } from './photo_source';
import { receiptToSend } from './receipt_standing';
import { useReceiptUploads } from './receipt_upload_context';
import { isAnyUpload, useReceiptUpload } from './receipt_upload_mutation';
import { unreadyText, UPLOAD_FAILED_TEXT, UploadFailure } from './receipt_uploads';

const UPLOADED_TEXT = '✓ Comprobante enviado. El admin lo revisará pronto.';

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
 * again all the same (the upload's mutation does it).
 */
export function usePaymentActions(
  payment: Received<MyPaymentRecord>,
  tandaId: number,
  tandaName: string | null,
  /** Whether the row offers the WhatsApp hand-over. */
  offersContact: boolean,
): PaymentActions {
  const bar = useMessageBar();
  const { pickAndUpload, retryKept, sheet } = useUploadActions(payment, tandaId, bar);
  const shareOnWhatsApp = useWhatsAppShare(payment, tandaId, tandaName, offersContact);
  const [fullscreenUrl, setFullscreenUrl] = useState<string | null>(null);
  const showFullscreen = useCallback((url: string) => setFullscreenUrl(url), []);
  const closeFullscreen = useCallback(() => setFullscreenUrl(null), []);
  return { pickAndUpload, retryKept, shareOnWhatsApp, showFullscreen, closeFullscreen, fullscreenUrl, sheet };
}

/** The upload's outcome on the bar: green when accepted, its failure's text on red. */
function showOutcome(bar: MessageBar, failure: string | null): void {
  if (!bar.isShown()) return;
  if (failure === null) bar.showMessage(UPLOADED_TEXT, 'success');
  else bar.showMessage(failure, 'failure');
}

// The failure text of an upload: an `UploadFailure` carries the member's own.
const failureOf = (failure: unknown): string =>
  failure instanceof UploadFailure ? failure.message : UPLOAD_FAILED_TEXT;

/** The payment's id and the picked photo; null when the member cancelled the picker. */
async function pickFor(payment: Received<MyPaymentRecord>, choice: PhotoChoice) {
  // Read before the picker opens: no photo is asked for in vain.
  const paymentId = idOf(payment);
  const photo = await pickPhoto(choice);
  return photo === null ? null : { paymentId, photo };
}

/** "Subir comprobante" and "Reintentar envío": one at a time in the row, none during any upload. */
function useUploadActions(payment: Received<MyPaymentRecord>, tandaId: number, bar: MessageBar) {
  const client = useQueryClient();
  const uploads = useReceiptUploads();
  const { mutateAsync } = useReceiptUpload(tandaId);
  const { sheet, ask } = usePhotoSheet();
  const acting = useRef(false);

  const exclusive = useCallback(
    async (work: () => Promise<void>) => {
      if (acting.current || isAnyUpload(client)) return;
      acting.current = true;
      try {
        await work();
      } finally {
        acting.current = false;
      }
    },
    [client],
  );

  // The outcome is the mutation's own: its message or its failure, never a state read back.
  const upload = useCallback(
    async (paymentId: number, photo: () => Promise<ReceiptFile>) => {
      const failure = await mutateAsync({ paymentId, photo }).then(() => null, failureOf);
      showOutcome(bar, failure);
    },
    [bar, mutateAsync],
  );

  const pickAndUpload = useCallback(
    () =>
      exclusive(async () => {
        const choice = await ask();
        if (choice === null) return;
        const picked = await pickFor(payment, choice).catch(unreadyText);
        if (typeof picked === 'string') return showOutcome(bar, picked);
        if (picked !== null) await upload(picked.paymentId, () => toUpload(picked.photo));
      }),
    [ask, bar, exclusive, payment, upload],
  );

  const retryKept = useCallback(
    () =>
      exclusive(async () => {
        const paymentId = typeof payment.id === 'number' ? payment.id : null;
        const file = paymentId === null ? null : uploads.kept.getState().photoOf(paymentId);
        if (paymentId !== null && file !== null) await upload(paymentId, async () => file);
      }),
    [exclusive, payment, upload, uploads],
  );

  return { pickAndUpload, retryKept, sheet };
}

/** The organizer's WhatsApp, with what goes with the payment's receipt. */
function useWhatsAppShare(
  payment: Received<MyPaymentRecord>,
  tandaId: number,
  tandaName: string | null,
  offersContact: boolean,
) {
  const contact = useOrganizerContact(tandaId, offersContact);
  return useCallback(
    () =>
      contact({
        tandaName,
        roundNumber: payment.round_number,
        amount: payment.amount,
        receipt: receiptToSend(payment),
      }),
    [contact, payment, tandaName],
  );
}
