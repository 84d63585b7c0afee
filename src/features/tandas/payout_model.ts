import { daysBetween, parseIsoDay, type CalendarDay } from '@/core/iso_date';
import { formatPesos, sumAmounts } from '@/core/number_format';
import { id, isJsonObject, itemList, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import type { HrefString } from '@/navigation/navigation';
import { myRound, needsContributions, payoutReceived, payoutSent, turnAhead } from '@/shared/my_round';
import type { RoundDetailOutcome, RoundsOutcome } from '@/shared/queries/payouts_of_tandas';
import { payoutModel } from '@/shared/round_payout';
import type { RoundDetailRecord, RoundPaymentRecord, RoundRecord, TandaRecord } from '@contract';

/** The member's payout in one tanda, as far as the data tells it. */
export type Payout =
  | {
      kind: 'ahead';
      location: HrefString;
      /** "Ronda #4" */
      round: string;
      /** The round's due date as sent, then how far off it is: "2026-11-21 · en 5 días"; null without one. */
      when: string | null;
      /** Days until the due date, for the soonest first; null without a readable date. */
      days: number | null;
      /** "3 de 5 aportaciones recibidas · $1500 de $2500"; null when no payment is listed. */
      received: string | null;
    }
  | { kind: 'received'; location: HrefString; text: string }
  /** Sent by the organizer, for the member to confirm on the round. */
  | { kind: 'sent'; location: HrefString; text: string };

/** "hoy", "mañana", "en 5 días", "ayer", "hace 2 días". */
function payoutWords(days: number): string {
  if (days === 0) return 'hoy';
  if (days === 1) return 'mañana';
  if (days > 1) return `en ${days} días`;
  return days === -1 ? 'ayer' : `hace ${-days} días`;
}

/**
 * "3 de 5 aportaciones recibidas · $1500 de $2500": the payments marked paid over all of them,
 * then their amounts when every one has an amount; null when none is listed. An element that is
 * no object, or a field of the wrong type, throws.
 */
export function contributionsLine(payments: readonly unknown[]): string | null {
  if (payments.length === 0) return null;
  const records = payments.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('Un pago de la ronda no es un objeto.');
    return item as Received<RoundPaymentRecord>;
  });
  const paid = records.filter((payment) => text(payment, 'status') === 'paid');
  const counted = `${paid.length} de ${records.length} aportaciones recibidas`;
  const amounts = records.map((payment) => payment.amount);
  // An amount that is missing would make the whole a guess: the count alone is said.
  if (!amounts.every((amount) => typeof amount === 'number' && Number.isFinite(amount))) return counted;
  const sum = (list: readonly Received<RoundPaymentRecord>[]) => sumAmounts(list.map((p) => p.amount as number));
  return `${counted} · ${formatPesos(sum(paid), 'cents-if-any')} de ${formatPesos(sum(records), 'cents-if-any')}`;
}

/**
 * The member's payout in `tanda` on `today`, from its rounds list and, while it is ahead, the
 * detail of the member's round (undefined while not read). Nothing for a cancelled tanda, for
 * one without a round of the member's, or before the rounds are read; a field of the wrong type
 * throws (the card fails alone).
 */
export function payoutOf(
  tandaId: number,
  tanda: Received<TandaRecord>,
  rounds: readonly Received<RoundRecord>[] | undefined,
  detail: Received<RoundDetailRecord> | undefined,
  today: CalendarDay,
): Payout | null {
  if (tanda.status === 'cancelled' || rounds === undefined) return null;
  const round = myRound(rounds);
  if (round === null) return null;
  const location: HrefString = `/tandas/${tandaId}/rounds/${id(round)}`;
  const number = round.round_number;
  const title = `Ronda #${number === undefined || number === null ? MISSING_TEXT : textForm(number)}`;
  if (payoutSent(round)) {
    const told = payoutModel(round, text(tanda, 'organizer_name'));
    return { kind: 'sent', location, text: `${told?.line ?? title} · Confírmalo en la ${title}` };
  }
  if (payoutReceived(tanda, round)) return { kind: 'received', location, text: `Recibiste tu tanda en la ${title}` };
  const dueText = text(round, 'due_date');
  const dueDay = dueText === null ? null : parseIsoDay(dueText);
  const days = dueDay === null ? null : daysBetween(today, dueDay);
  const when = dueText === null ? null : days === null ? dueText : `${dueText} · ${payoutWords(days)}`;
  return {
    kind: 'ahead',
    location,
    round: title,
    when,
    days,
    received: detail === undefined ? null : contributionsLine(itemList(detail, 'payments')),
  };
}

type Ahead = Extract<Payout, { kind: 'ahead' }>;

/** The soonest payout still to come across the tandas: what the summary card shows. */
export type NextPayout = { tanda: string; payout: Ahead; label: string };

function sooner(a: Ahead, b: Ahead): boolean {
  if (a.days === null) return false;
  return b.days === null || a.days < b.days;
}

/**
 * The member's soonest payout still ahead across `tandas` on `today`, from the rounds read so far
 * (and, when read, their payments); null when no turn is ahead or none is known yet. A tanda whose
 * records cannot be read is left out.
 */
export function nextPayout(
  tandas: readonly Received<TandaRecord>[],
  rounds: ReadonlyMap<number, RoundsOutcome>,
  details: ReadonlyMap<number, RoundDetailOutcome>,
  today: CalendarDay,
): NextPayout | null {
  let best: NextPayout | null = null;
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (!turnAhead(tanda) || typeof tandaId !== 'number') continue;
    const listed = rounds.get(tandaId);
    if (listed === undefined || 'failed' in listed) continue;
    const detail = details.get(tandaId);
    let payout: Payout | null;
    try {
      payout = payoutOf(
        tandaId,
        tanda,
        listed.value,
        detail !== undefined && 'value' in detail ? detail.value : undefined,
        today,
      );
    } catch {
      continue;
    }
    if (payout?.kind !== 'ahead' || (best !== null && !sooner(payout, best.payout))) continue;
    const name = typeof tanda.name === 'string' ? tanda.name : MISSING_TEXT;
    const label = [name, payout.round, payout.when, payout.received].filter((part) => part !== null).join(', ');
    best = { tanda: name, payout, label };
  }
  return best;
}

/**
 * Whether everything the payout line needs has an outcome: every turn-ahead tanda's rounds, and
 * the member's round where it is ahead. The summary shows once, whole, rather than growing
 * under the member's finger.
 */
export function payoutsSettled(
  tandas: readonly Received<TandaRecord>[],
  rounds: ReadonlyMap<number, RoundsOutcome>,
  details: ReadonlyMap<number, RoundDetailOutcome>,
): boolean {
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (!turnAhead(tanda) || typeof tandaId !== 'number') continue;
    const listed = rounds.get(tandaId);
    if (listed === undefined) return false;
    if ('failed' in listed || details.has(tandaId)) continue;
    try {
      const round = myRound(listed.value);
      if (round !== null && needsContributions(tanda, round)) return false;
    } catch {
      // A list that cannot be read has nothing more to wait for.
    }
  }
  return true;
}
