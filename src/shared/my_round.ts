import type { RoundRecord, TandaRecord } from '@contract';
import { flag, type Received } from '@/core/records';

/** The round of the member's turn in a rounds list: the first marked `is_my_turn`. */
export function myRound(rounds: readonly Received<RoundRecord>[]): Received<RoundRecord> | null {
  return rounds.find((round) => flag(round, 'is_my_turn')) ?? null;
}

/**
 * Whether the member has received their round's pot. Told by the data alone: the round closed or
 * the tanda completed. A service that says more of the payout itself would refine it here.
 */
export function payoutReceived(tanda: Received<TandaRecord>, round: Received<RoundRecord>): boolean {
  return tanda.status === 'completed' || round.status === 'closed';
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
  return tanda.status !== 'cancelled' && !payoutReceived(tanda, round);
}
