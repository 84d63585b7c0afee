import { formatDay, parseIsoDay } from '@/core/iso_date';
import { flag, text, type Received } from '@/core/records';
import { MISSING_TEXT } from '@/core/text_form';
import type { RoundRecord } from '@contract';

// Where a round's pot stands, as a service that tells payouts says: the round's detail and the
// member's "Mi cobro" read it alike.

export type PayoutModel = {
  /** What the round says of its pot, or null when the service says nothing of it. */
  line: string;
  /** The beneficiary's own round, sent and not yet confirmed: "Confirmar que la recibí". */
  canConfirm: boolean;
  confirmed: boolean;
};

/** "Tu organizador", or the organizer's name when the service sends it. */
function organizerText(organizerName: string | null): string {
  const name = organizerName?.trim() ?? '';
  return name === '' ? 'Tu organizador' : name;
}

/**
 * Where the round's pot stands, told only when the service says so: sent (with its day, when
 * given) or confirmed by its beneficiary. Null for a pending payout or none told. Throws on a
 * field of the wrong type.
 */
export function payoutModel(record: Received<RoundRecord>, organizerName: string | null): PayoutModel | null {
  const status = text(record, 'payout_status');
  const mine = flag(record, 'is_my_turn');
  if (status === 'confirmed') {
    const beneficiary = text(record, 'beneficiary_name') ?? MISSING_TEXT;
    return { line: `Recibido por ${beneficiary} ✓`, canConfirm: false, confirmed: true };
  }
  if (status !== 'sent') return null;
  const paidOut = text(record, 'paid_out_at');
  const day = paidOut === null ? null : parseIsoDay(paidOut);
  const when = paidOut === null ? '' : ` el ${day === null ? paidOut : formatDay(day)}`;
  const whose = mine ? 'tu tanda' : 'la tanda';
  return { line: `${organizerText(organizerName)} envió ${whose}${when}`, canConfirm: mine, confirmed: false };
}
