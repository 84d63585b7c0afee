import { parseIsoDay } from '@/core/iso_date';
import type { Received } from '@/core/records';
import type { TandaRecord } from '@contract';

/** Tandas whose payments are asked one by one at a launch; the rest when the member asks. */
/**
 * The tandas that `keep` picks, in the list's order, each once; a tanda whose id is no integer
 * has nothing to ask for.
 */
export function tandasToAsk(
  tandas: readonly Received<TandaRecord>[],
  keep: (tanda: Received<TandaRecord>) => boolean,
): Received<TandaRecord>[] {
  const seen = new Set<number>();
  const picked: Received<TandaRecord>[] = [];
  for (const tanda of tandas) {
    const tandaId = tanda.id;
    if (!keep(tanda) || typeof tandaId !== 'number' || !Number.isSafeInteger(tandaId) || seen.has(tandaId)) continue;
    seen.add(tandaId);
    picked.push(tanda);
  }
  return picked;
}

/** The ids of tandas that `tandasToAsk` picked. */
export const idsOf = (tandas: readonly Received<TandaRecord>[]) => tandas.map((tanda) => tanda.id as number);

export const PAYMENTS_AT_LAUNCH = 50;
/** Tandas whose payout is looked for at a launch: two requests each (the rounds, then the round). */
export const PAYOUTS_AT_LAUNCH = 10;

/** An active tanda with rounds still to close owes before a draft, or one whose rounds are done. */
function roundsToClose(tanda: Received<TandaRecord>): boolean {
  if (tanda.status !== 'active') return false;
  const total = tanda.total_turns;
  const closed = typeof tanda.rounds_closed === 'number' ? tanda.rounds_closed : 0;
  return typeof total !== 'number' || closed < total;
}

/** When the next round is due, as a sortable number (ms of its UTC day): its start plus the rounds closed. */
function nextRoundAt(tanda: Received<TandaRecord>): number | null {
  const start = typeof tanda.starts_at === 'string' ? parseIsoDay(tanda.starts_at) : null;
  if (start === null) return null;
  const closed =
    typeof tanda.rounds_closed === 'number' && tanda.rounds_closed > 0 ? Math.floor(tanda.rounds_closed) : 0;
  const { year, month, day } = start;
  // Pure arithmetic on the day's numbers: Date.UTC reads no clock.
  if (tanda.frequency === 'weekly') return Date.UTC(year, month - 1, day + 7 * closed);
  if (tanda.frequency === 'biweekly') return Date.UTC(year, month - 1, day + 14 * closed);
  if (tanda.frequency === 'monthly') return Date.UTC(year, month - 1 + closed, day);
  return Date.UTC(year, month - 1, day);
}

/**
 * The tandas in the order they are likely to owe: active ones with rounds still to close first,
 * then by their next round's date, soonest first (unknown last); ties keep the list's order.
 */
export function likeliestToOweFirst<T extends Received<TandaRecord>>(tandas: readonly T[]): T[] {
  return tandas
    .map((tanda, order) => ({ tanda, order, later: roundsToClose(tanda) ? 0 : 1, at: nextRoundAt(tanda) }))
    .sort((a, b) => {
      if (a.later !== b.later) return a.later - b.later;
      if (a.at !== b.at) {
        if (a.at === null) return 1;
        if (b.at === null) return -1;
        return a.at - b.at;
      }
      return a.order - b.order;
    })
    .map((entry) => entry.tanda);
}

/** The first `limit` of them, or all when the member asked for every tanda. */
export function askedAtLaunch<T extends Received<TandaRecord>>(
  tandas: readonly T[],
  limit: number,
  every: boolean,
): T[] {
  const ordered = likeliestToOweFirst(tandas);
  return every ? ordered : ordered.slice(0, limit);
}
