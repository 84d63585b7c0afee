import type { CalendarDay } from '@/core/iso_date';
import { formatPesos } from '@/core/number_format';
import { id, num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import type { HrefString } from '@/navigation/navigation';
import { daysUntil, dueWords } from '@/shared/due_words';
import { owesPayments, type PaymentsOutcome } from '@/shared/queries/payments_of_tandas';
import type { MyPaymentRecord, TandaRecord } from '@contract';

/** Payments shown by name; the rest are counted. */
export const SHOWN_PAYMENTS = 3;

/** The whole list of open payments across tandas, soonest first; `?status=review` those in review. */
const OPEN_PAYMENTS_LOCATION: HrefString = '/tandas/payments';
const IN_REVIEW_LOCATION: HrefString = '/tandas/payments?status=review';

export type DuePayment = {
  /** The payment's id. */
  id: number;
  key: string;
  /** Its tanda's payments, scrolled to it. */
  location: HrefString;
  tandaId: number;
  tanda: string;
  round: string;
  amount: string;
  /** The amount as a number, for totals. */
  value: number;
  /** When it is due ("venció hace 2 días"), or "en revisión". */
  due: string;
  /** Past its date or marked late: written in the late colour. */
  overdue: boolean;
  inReview: boolean;
  /** The spoken name of its row: tanda, round, amount and when it is due. */
  label: string;
};

/** A line of the summary that opens what it counts. */
export type CountLink = { line: string; location: HrefString };

type Notes = {
  /** "1 pago en revisión", opening those payments. */
  review: CountLink | null;
  unreadLine: string | null;
  /** "Leyendo 3 tandas…" while some tandas' payments are still on their way. */
  readingLine: string | null;
};

export type PaymentsSummary =
  | { kind: 'loading' }
  | ({
      kind: 'owed';
      payments: DuePayment[];
      /** "Total: $4500.00 MXN", of every open payment read so far. */
      totalLine: string;
      /** "2 pagos más", opening them. */
      more: CountLink | null;
    } & Notes)
  /** Every tanda read, nothing open. */
  | ({ kind: 'clear' } & Notes)
  /** Nothing open in the tandas read, but some could not be read. */
  | ({ kind: 'unread'; unreadLine: string } & Notes)
  /** Nothing open in the tandas read so far; others still on their way. */
  | ({ kind: 'reading'; readingLine: string } & Notes);

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

type Open = { shown: DuePayment; days: number | null; value: number; order: number; paymentId: number };

/** Reads one payment; null when it is neither owed nor in review. A field of the wrong type throws. */
function readPayment(
  payment: Received<MyPaymentRecord>,
  tanda: { id: number; name: string },
  today: CalendarDay,
  order: number,
): Open | null {
  // No status reads as pending, as on the payment's own card.
  const status = text(payment, 'status') ?? 'pending';
  if (status !== 'pending' && status !== 'late' && status !== 'review') return null;
  const inReview = status === 'review';
  const days = daysUntil(text(payment, 'due_date'), today);
  const round = payment.round_number;
  const value = num(payment, 'amount');
  const amount = formatPesos(value, 2);
  const roundText = `Ronda #${round === undefined || round === null ? MISSING_TEXT : textForm(round)}`;
  const due = inReview ? 'en revisión' : dueWords(days);
  const paymentId = id(payment);
  const shown: DuePayment = {
    id: paymentId,
    key: `${tanda.id}:${paymentId}`,
    location: paymentLocation(tanda.id, paymentId),
    tandaId: tanda.id,
    tanda: tanda.name,
    round: roundText,
    amount,
    value,
    due,
    overdue: !inReview && (status === 'late' || (days !== null && days < 0)),
    inReview,
    label: `${tanda.name}, ${roundText}, ${amount}, ${due}`,
  };
  return { shown, days, value, order, paymentId };
}

/** A tanda's payments, scrolled to one of them. */
const paymentLocation = (tandaId: number, paymentId: number): HrefString =>
  `/tandas/${tandaId}/payments?payment=${paymentId}`;

/** Soonest first; payments without a readable date last; ties keep the list's order. */
function soonestFirst(a: Open, b: Open): number {
  if (a.days !== b.days) {
    if (a.days === null) return 1;
    if (b.days === null) return -1;
    return a.days - b.days;
  }
  return a.order - b.order;
}

/** What is known of the open payments of the tandas that may owe. */
type OpenPayments = { owed: Open[]; inReview: Open[]; unread: number; reading: number; answered: number };

function readOpenPayments(
  tandas: readonly Received<TandaRecord>[],
  outcomes: ReadonlyMap<number, PaymentsOutcome>,
  today: CalendarDay,
): OpenPayments {
  const read: OpenPayments = { owed: [], inReview: [], unread: 0, reading: 0, answered: 0 };
  let order = 0;
  const seen = new Set<number>();
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (!owesPayments(tanda) || typeof tandaId !== 'number' || seen.has(tandaId)) continue;
    seen.add(tandaId);
    const outcome = outcomes.get(tandaId);
    if (outcome === undefined) {
      read.reading += 1;
      continue;
    }
    read.answered += 1;
    if ('failed' in outcome) read.unread += 1;
    else {
      try {
        const name = typeof tanda.name === 'string' ? tanda.name : MISSING_TEXT;
        const payments = outcome.value.map((payment) => readPayment(payment, { id: tandaId, name }, today, order++));
        for (const payment of payments) {
          if (payment !== null) (payment.shown.inReview ? read.inReview : read.owed).push(payment);
        }
      } catch {
        // One unreadable payment would make the tanda's total wrong: the whole tanda is left out.
        read.unread += 1;
      }
    }
  }
  read.owed.sort(soonestFirst);
  read.inReview.sort(soonestFirst);
  return read;
}

/** Where a count leads: the one tanda's payments at the first counted, else the list across tandas. */
function countLink(counted: readonly Open[], line: string, across: HrefString): CountLink | null {
  const [first] = counted;
  if (first === undefined) return null;
  const oneTanda = counted.every((payment) => payment.shown.tandaId === first.shown.tandaId);
  return { line, location: oneTanda ? paymentLocation(first.shown.tandaId, first.paymentId) : across };
}

const readingLineOf = (reading: number) => (reading === 0 ? null : `Leyendo ${plural(reading, 'tanda', 'tandas')}…`);
const unreadLineOf = (unread: number) =>
  unread === 0 ? null : `No se pudieron leer los pagos de ${plural(unread, 'tanda', 'tandas')}.`;

/**
 * What the member owes next across their tandas, on `today`: the open payments ("pending",
 * "late", or no status) of every tanda that is not cancelled or completed, soonest first, the
 * first three by name and the rest counted. Payments in review are counted apart, not owed. A
 * tanda whose payments failed, or hold a record that cannot be read, is left out with a line
 * that says so. What is known shows as each tanda's payments arrive, with how many are still
 * on their way; loading only until the first of them.
 */
export function paymentsSummary(
  tandas: readonly Received<TandaRecord>[],
  outcomes: ReadonlyMap<number, PaymentsOutcome>,
  today: CalendarDay,
): PaymentsSummary {
  const { owed, inReview, unread, reading, answered } = readOpenPayments(tandas, outcomes, today);
  if (reading > 0 && answered === 0) return { kind: 'loading' };
  const notes: Notes = {
    review: countLink(inReview, plural(inReview.length, 'pago en revisión', 'pagos en revisión'), IN_REVIEW_LOCATION),
    unreadLine: unreadLineOf(unread),
    readingLine: readingLineOf(reading),
  };
  if (owed.length === 0) {
    // Without every tanda read, nobody can say the member is up to date.
    if (notes.readingLine !== null) return { ...notes, kind: 'reading', readingLine: notes.readingLine };
    if (notes.unreadLine !== null) return { ...notes, kind: 'unread', unreadLine: notes.unreadLine };
    return { ...notes, kind: 'clear' };
  }
  const total = owed.reduce((sum, payment) => sum + payment.value, 0);
  const rest = owed.slice(SHOWN_PAYMENTS);
  return {
    ...notes,
    kind: 'owed',
    payments: owed.slice(0, SHOWN_PAYMENTS).map((payment) => payment.shown),
    totalLine: `Total: ${formatPesos(total, 2)} MXN`,
    more: countLink(rest, plural(rest.length, 'pago más', 'pagos más'), OPEN_PAYMENTS_LOCATION),
  };
}

/** The whole list: the owed payments soonest first, then those in review; with what is still read. */
export type OpenPaymentsList = {
  owed: DuePayment[];
  inReview: DuePayment[];
  unreadLine: string | null;
  readingLine: string | null;
};

export function openPaymentsList(
  tandas: readonly Received<TandaRecord>[],
  outcomes: ReadonlyMap<number, PaymentsOutcome>,
  today: CalendarDay,
): OpenPaymentsList {
  const { owed, inReview, unread, reading } = readOpenPayments(tandas, outcomes, today);
  return {
    owed: owed.map((payment) => payment.shown),
    inReview: inReview.map((payment) => payment.shown),
    unreadLine: unreadLineOf(unread),
    readingLine: readingLineOf(reading),
  };
}
