import { daysBetween, parseIsoDay, type CalendarDay } from '@/core/iso_date';
import { formatPesos, sumAmounts } from '@/core/number_format';
import { num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import { daysUntil, dueWords } from '@/shared/due_words';
import { CANCELLED_PAYMENT, paymentLook, statusTextColor, type StatusLook } from '@/theme/status';
import { Colors } from '@/theme/theme';
import type { MyPaymentRecord } from '@contract';

import { receiptStanding, receiptToSend, rejectionReason } from './receipt_standing';

export type SummaryChipModel = { label: string; count: number; color: string };

/**
 * The totals strip: paid and pending always, review and late only when there are any. In a
 * cancelled tanda nothing is owed: what was left open counts as cancelled, in grey.
 */
export function summaryChips(
  payments: readonly Received<MyPaymentRecord>[],
  tandaCancelled = false,
): SummaryChipModel[] {
  // Exact codes only: a status that is missing, null, "Paid" or not a text counts nowhere.
  const count = (code: string) => payments.filter((payment) => payment.status === code).length;
  if (tandaCancelled) {
    const review = count('review');
    return [
      { label: 'Pagados', count: count('paid'), color: Colors.accent },
      { label: 'Cancelados', count: count('pending') + count('late'), color: CANCELLED_PAYMENT.color },
      ...(review > 0 ? [{ label: 'En revisión', count: review, color: Colors.review }] : []),
    ];
  }
  const chips: SummaryChipModel[] = [
    { label: 'Pagados', count: count('paid'), color: Colors.accent },
    { label: 'Pendientes', count: count('pending'), color: Colors.warning },
  ];
  const review = count('review');
  if (review > 0) chips.push({ label: 'En revisión', count: review, color: Colors.review });
  const late = count('late');
  if (late > 0) chips.push({ label: 'Tardíos', count: late, color: Colors.danger });
  return chips;
}

export type PaymentRowModel = {
  status: string;
  /** What the badge shows: the status, or a payment that its tanda's cancellation left unowed. */
  badge: string | StatusLook;
  title: string;
  dueLine: string;
  /** Null when the payment has no `paid_at`. */
  paidLine: string | null;
  amount: string;
  receiptUrl: string | null;
  inReview: boolean;
  /** Pending or late: a receipt can still be uploaded. */
  open: boolean;
  receiptLine: string;
  /** The receipt line's colour: green only for an approved receipt. */
  receiptColor: string;
  whatsAppLabel: string;
};

const APPROVED_TEXT = 'Comprobante aprobado ✓';
const AWAITING_TEXT = 'Esperando aprobación';
const NOT_ACCEPTED_TEXT = 'Comprobante no aceptado. Puedes enviar uno nuevo.';
// A cancelled tanda takes no new receipt.
const NOT_ACCEPTED_CLOSED_TEXT = 'Comprobante no aceptado.';
const SENT_TEXT = 'Comprobante adjunto';

/** The organizer's reason, when the service sends it, in place of the bare "not accepted". */
function rejectedLine(reason: string, organizerName: string | null): string {
  const who = organizerName?.trim() ? organizerName.trim() : 'Tu organizador';
  return `${who} no aceptó el comprobante: ${reason}`;
}

/** What the receipt line says of the receipt, and in which colour: green only for an approved one. */
function receiptLine(
  payment: Received<MyPaymentRecord>,
  tandaCancelled: boolean,
  organizerName: string | null,
): { text: string; color: string } {
  const standing = receiptStanding(payment);
  const reason = standing === 'not_accepted' ? rejectionReason(payment) : null;
  if (reason !== null) {
    return { text: rejectedLine(reason, organizerName), color: tandaCancelled ? Colors.mutedText : Colors.warning };
  }
  switch (standing) {
    case 'approved':
      return { text: APPROVED_TEXT, color: Colors.accent };
    case 'review':
      return { text: AWAITING_TEXT, color: statusTextColor('review') };
    case 'not_accepted':
      return tandaCancelled
        ? { text: NOT_ACCEPTED_CLOSED_TEXT, color: Colors.mutedText }
        : { text: NOT_ACCEPTED_TEXT, color: Colors.warning };
    default:
      return { text: SENT_TEXT, color: Colors.mutedText };
  }
}

/** What one payment card shows; throws on a field of the wrong type (the card fails alone). */
export function paymentRowModel(
  payment: Received<MyPaymentRecord>,
  tandaCancelled = false,
  organizerName: string | null = null,
): PaymentRowModel {
  const status = text(payment, 'status') ?? 'pending';
  const open = status === 'pending' || status === 'late';
  const round = payment.round_number;
  const paidAt = text(payment, 'paid_at');
  const standing = receiptStanding(payment);
  const receiptUrl = standing === 'none' ? null : text(payment, 'comprobante_url');
  const inReview = status === 'review';
  const line = receiptLine(payment, tandaCancelled, organizerName);
  return {
    status,
    badge: paymentLook(status, tandaCancelled),
    title: `Ronda #${round === undefined || round === null ? MISSING_TEXT : textForm(round)}`,
    dueLine: `Límite: ${text(payment, 'due_date') ?? ''}`,
    // The separator stays when the method is missing.
    paidLine: paidAt === null ? null : `Pagado: ${paidAt} · ${text(payment, 'method') ?? ''}`,
    amount: formatPesos(num(payment, 'amount'), 2),
    receiptUrl,
    inReview,
    open,
    receiptLine: line.text,
    receiptColor: line.color,
    // A receipt that was turned down is not offered again: the member writes about the payment.
    whatsAppLabel:
      receiptToSend(payment) === null ? 'Contactar al admin por WhatsApp' : 'Enviar comprobante por WhatsApp',
  };
}

/**
 * When an open payment is due, in the summary's words ("venció hace 2 días"), and whether it
 * is overdue (past its date, or marked late); null for a payment that is not open.
 */
export function dueNote(
  payment: Received<MyPaymentRecord>,
  today: CalendarDay,
): { text: string; overdue: boolean } | null {
  const status = text(payment, 'status') ?? 'pending';
  if (status !== 'pending' && status !== 'late') return null;
  const days = daysUntil(text(payment, 'due_date'), today);
  return { text: dueWords(days), overdue: status === 'late' || (days !== null && days < 0) };
}

/** The ids of the payments in `payments` that are no longer open: their kept photos go. */
export function closedPaymentIds(payments: readonly Received<MyPaymentRecord>[]): number[] {
  return payments.flatMap((payment) => {
    const { id, status } = payment;
    const open = status === undefined || status === null || status === 'pending' || status === 'late';
    return typeof id === 'number' && !open ? [id] : [];
  });
}

/** One line of the account: a sum and how many payments make it. */
export type AccountLine = { label: string; value: string; late: boolean };

const paymentCount = (count: number) => `${count} ${count === 1 ? 'pago' : 'pagos'}`;

/**
 * The member's account in this tanda on `today`, from their payments: paid so far, still to pay
 * (pending and late, with how many), of that what is late (marked late, or past its due date),
 * and what waits in review; lines with nothing are left out but paid and to pay. In a cancelled
 * tanda nothing is left to pay. Amounts are summed exactly and shown with cents; a field of the
 * wrong type throws (the card fails alone).
 */
export function accountLines(
  payments: readonly Received<MyPaymentRecord>[],
  today: CalendarDay,
  tandaCancelled: boolean,
): AccountLine[] {
  const groups = { paid: [] as number[], owed: [] as number[], late: [] as number[], review: [] as number[] };
  for (const payment of payments) {
    const status = text(payment, 'status') ?? 'pending';
    const amount = num(payment, 'amount');
    if (status === 'paid') groups.paid.push(amount);
    else if (status === 'review') groups.review.push(amount);
    else if ((status === 'pending' || status === 'late') && !tandaCancelled) {
      groups.owed.push(amount);
      const dueText = text(payment, 'due_date');
      const due = dueText === null ? null : parseIsoDay(dueText);
      const past = due !== null && daysBetween(today, due) < 0;
      if (status === 'late' || past) groups.late.push(amount);
    }
  }
  const line = (label: string, amounts: number[], late = false): AccountLine => ({
    label,
    value: `${formatPesos(sumAmounts(amounts), 2)} · ${paymentCount(amounts.length)}`,
    late,
  });
  const lines = [line('Pagado', groups.paid)];
  if (!tandaCancelled) lines.push(line('Por pagar', groups.owed));
  if (groups.late.length > 0) lines.push(line('Vencido', groups.late, true));
  if (groups.review.length > 0) lines.push(line('En revisión', groups.review));
  return lines;
}
