import { flag, type Received } from '@/core/records';
import type { RoundRecord, TandaRecord } from '@contract';

/** The round of the member's turn in a rounds list: the first marked `is_my_turn`. */
export function myRound(rounds: readonly Received<RoundRecord>[]): Received<RoundRecord> | null {
  return rounds.find((round) => flag(round, 'is_my_turn')) ?? null;
}

/** The payout's stage where the service tells it, else null (a value it does not know tells nothing). */
function toldPayout(round: Received<RoundRecord>): 'pending' | 'sent' | 'confirmed' | null {
  const told = round.payout_status;
  return told === 'pending' || told === 'sent' || told === 'confirmed' ? told : null;
}

/**
 * Whether the member has received their round's pot: confirmed, where the service tells payouts;
 * else told by the data alone, the round closed or the tanda completed.
 */
export function payoutReceived(tanda: Received<TandaRecord>, round: Received<RoundRecord>): boolean {
  const told = toldPayout(round);
  if (told !== null) return told === 'confirmed';
  return tanda.status === 'completed' || round.status === 'closed';
}

/** The organizer says the pot was sent, and the member has yet to confirm it. */
export function payoutSent(round: Received<RoundRecord>): boolean {
  return toldPayout(round) === 'sent';
}

/**
 * The member's turn is still ahead: a tanda that runs (not cancelled or completed) whose turn
 * number is above its closed rounds.
 */
export function turnAhead(tanda: Received<TandaRecord>): boolean {
  const { status, my_turn_number: turn, rounds_closed: closed } = tanda;
  if (status === 'cancelled' || status === 'completed' || typeof turn !== 'number') return false;
  return turn > (typeof closed === 'number' ? closed : 0);
}

/** Whether the member's round still needs its payments read: a payout still ahead. */
export function needsContributions(tanda: Received<TandaRecord>, round: Received<RoundRecord>): boolean {
  return tanda.status !== 'cancelled' && !payoutReceived(tanda, round) && !payoutSent(round);
}
