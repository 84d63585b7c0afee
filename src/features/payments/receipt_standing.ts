import { text, type Received } from '@/core/records';
import type { MyPaymentRecord } from '@contract';

import type { ReceiptToSend } from './whatsapp_share';

/**
 * What became of a payment's receipt: `none` (none uploaded), `review` (awaiting the organizer),
 * `approved`, `not_accepted` (turned down: a new one is needed), `sent` (a receipt on a payment of
 * another status, whose fate is not told).
 */
export type ReceiptStanding = 'none' | 'review' | 'approved' | 'not_accepted' | 'sent';

const DECIDED: ReadonlyMap<string, ReceiptStanding> = new Map([
  ['review', 'review'],
  ['approved', 'approved'],
  ['rejected', 'not_accepted'],
]);

/**
 * The one place that decides what became of a receipt. Where the service says what the
 * organizer decided (`comprobante_status`), that holds. Otherwise only the payment's status
 * tells: a payment that is still open and has a receipt had it turned down, since an accepted
 * one would have moved the payment on. Throws on a field of the wrong type.
 */
export function receiptStanding(payment: Received<MyPaymentRecord>): ReceiptStanding {
  // An empty address is no receipt: there is nothing to show or share.
  if (!text(payment, 'comprobante_url')) return 'none';
  // A code it does not know tells nothing: the payment's status decides as without one.
  const decided = DECIDED.get(text(payment, 'comprobante_status') ?? '');
  if (decided !== undefined) return decided;
  switch (text(payment, 'status') ?? 'pending') {
    case 'paid':
      return 'approved';
    case 'review':
      return 'review';
    case 'pending':
    case 'late':
      return 'not_accepted';
    default:
      return 'sent';
  }
}

/** Why the organizer turned the receipt down, when the service says; null otherwise. */
export function rejectionReason(payment: Received<MyPaymentRecord>): string | null {
  if (text(payment, 'comprobante_status') !== 'rejected') return null;
  const reason = text(payment, 'rejection_reason')?.trim() ?? '';
  return reason === '' ? null : reason;
}

/** The receipt that may go to the organizer: one that was turned down is not sent again. */
export function receiptToSend(payment: Received<MyPaymentRecord>): ReceiptToSend | null {
  const standing = receiptStanding(payment);
  const url = text(payment, 'comprobante_url');
  if (url === null || standing === 'none' || standing === 'not_accepted') return null;
  return { url, approved: standing === 'approved' };
}
