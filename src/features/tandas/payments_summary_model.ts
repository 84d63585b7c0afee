import type { CalendarDay } from '@/core/iso_date';
import { formatPesos } from '@/core/number_format';
import { id, num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import type { HrefString } from '@/navigation/navigation';
import { daysUntil, dueWords } from '@/shared/due_words';
import { owesPayments, type PaymentsOutcome } from '@/shared/queries/payments_of_tandas';
import type { MyPaymentRecord, TandaRecord } from '@contract';

/** Payments shown by name; the rest are counted. */
const SHOWN_PAYMENTS = 3;

export type DuePayment = {
  key: string;
  location: HrefString;
  tanda: string;
  round: string;
  amount: string;
  due: string;
  /** Past its date or marked late: written in the late colour. */
  overdue: boolean;
  /** The spoken name of its row: tanda, round, amount and when it is due. */
  label: string;
};

export type PaymentsSummary =
  | { kind: 'loading' }
  | {
      kind: 'owed';
      payments: DuePayment[];
      /** "Total: $4500.00 MXN · 2 pagos más" */
      totalLine: string;
      reviewLine: string | null;
      unreadLine: string | null;
    }
  /** Every tanda read, nothing open. */
  | { kind: 'clear'; reviewLine: string | null }
  /** Nothing open in the tandas read, but some could not be read. */
  | { kind: 'unread'; reviewLine: string | null; unreadLine: string };

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

type Open = { shown: DuePayment; days: number | null; value: number; order: number };

/** Reads one payment; null when it is not owed. A field of the wrong type throws. */
function readPayment(
  payment: Received<MyPaymentRecord>,
  tanda: { id: number; name: string },
  today: CalendarDay,
  order: number,
): Open | 'review' | null {
  // No status reads as pending, as on the payment's own card.
  const status = text(payment, 'status') ?? 'pending';
  if (status === 'review') return 'review';
  if (status !== 'pending' && status !== 'late') return null;
  const days = daysUntil(text(payment, 'due_date'), today);
  const round = payment.round_number;
  const value = num(payment, 'amount');
  const amount = formatPesos(value, 2);
  const roundText = `Ronda #${round === undefined || round === null ? MISSING_TEXT : textForm(round)}`;
  const due = dueWords(days);
  const shown: DuePayment = {
    key: `${tanda.id}:${id(payment)}`,
    location: `/tandas/${tanda.id}/payments`,
    tanda: tanda.name,
    round: roundText,
    amount,
    due,
    overdue: status === 'late' || (days !== null && days < 0),
    label: `${tanda.name}, ${roundText}, ${amount}, ${due}`,
  };
  return { shown, days, value, order };
}

/** Soonest first; payments without a readable date last; ties keep the list's order. */
function soonestFirst(a: Open, b: Open): number {
  if (a.days !== b.days) {
    if (a.days === null) return 1;
    if (b.days === null) return -1;
    return a.days - b.days;
  }
  return a.order - b.order;
}

/**
 * What the member owes next across their tandas, on `today`: the open payments ("pending",
 * "late", or no status) of every tanda that is not cancelled or completed, soonest first, the
 * first three by name and the rest in the total. Payments in review are counted apart, not owed.
 * A tanda whose payments failed, or hold a record that cannot be read, is left out with a line
 * that says so. Loading until every tanda has an outcome.
 */
export function paymentsSummary(
  tandas: readonly Received<TandaRecord>[],
  outcomes: ReadonlyMap<number, PaymentsOutcome>,
  today: CalendarDay,
): PaymentsSummary {
  const open: Open[] = [];
  let inReview = 0;
  let unread = 0;
  let order = 0;
  const seen = new Set<number>();
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (!owesPayments(tanda) || typeof tandaId !== 'number' || seen.has(tandaId)) continue;
    seen.add(tandaId);
    const outcome = outcomes.get(tandaId);
    if (outcome === undefined) return { kind: 'loading' };
    if ('failed' in outcome) {
      unread += 1;
      continue;
    }
    try {
      const name = typeof tanda.name === 'string' ? tanda.name : MISSING_TEXT;
      const read = outcome.value.map((payment) => readPayment(payment, { id: tandaId, name }, today, order++));
      for (const payment of read) {
        if (payment === 'review') inReview += 1;
        else if (payment !== null) open.push(payment);
      }
    } catch {
      // One unreadable payment would make the tanda's total wrong: the whole tanda is left out.
      unread += 1;
    }
  }
  const reviewLine = inReview === 0 ? null : `${plural(inReview, 'pago', 'pagos')} en revisión`;
  const unreadLine = unread === 0 ? null : `No se pudieron leer los pagos de ${plural(unread, 'tanda', 'tandas')}.`;
  if (open.length === 0) {
    // Without every tanda read, nobody can say the member is up to date.
    return unreadLine === null ? { kind: 'clear', reviewLine } : { kind: 'unread', reviewLine, unreadLine };
  }
  const sorted = [...open].sort(soonestFirst);
  const total = sorted.reduce((sum, payment) => sum + payment.value, 0);
  const more = sorted.length - SHOWN_PAYMENTS;
  return {
    kind: 'owed',
    payments: sorted.slice(0, SHOWN_PAYMENTS).map((payment) => payment.shown),
    totalLine: `Total: ${formatPesos(total, 2)} MXN${more > 0 ? ` · ${plural(more, 'pago más', 'pagos más')}` : ''}`,
    reviewLine,
    unreadLine,
  };
}
