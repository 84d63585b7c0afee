/*
 * Pins the order in which tandas are asked at a launch, and how a limit cuts that order. Cases
 * build their records from one default, so each states only the fields that decide its place. The
 * ordering reads no clock, so the fixed dates give the same result on any day.
 */
import type { Received } from '@/core/records';
import type { TandaRecord } from '@contract';

import { askedAtLaunch, likeliestToOweFirst } from './launch_order';

/**
 * `fields` is spread last, so it overrides any default. Left alone, the next round falls on
 * 2026-03-16, two weeks after the start.
 */
const tanda = (id: number, fields: Received<TandaRecord>): Received<TandaRecord> => ({
  id,
  status: 'active',
  frequency: 'weekly',
  total_turns: 10,
  rounds_closed: 2,
  starts_at: '2026-03-02',
  ...fields,
});

describe('the tandas likeliest to owe first', () => {
  // In the first row, ten weekly rounds closed put tanda 2 at 05-11, behind 1 and 3 at 03-16.
  test.each<[string, Received<TandaRecord>[], number[]]>([
    [
      'active with rounds to close before a draft, one whose rounds are done, or one without a status',
      [tanda(1, { status: 'draft' }), tanda(2, { rounds_closed: 10 }), tanda(3, { status: null }), tanda(4, {})],
      // Among the later ones, the one whose rounds are done has its next date furthest.
      [4, 1, 3, 2],
    ],
    [
      // Next rounds: 1 on 04-13 (weekly, 6 closed), 2 on 03-30 (biweekly, 2 closed), 3 on 05-02 (monthly, 2 closed).
      'soonest next round first, by frequency and rounds closed',
      [tanda(1, { rounds_closed: 6 }), tanda(2, { frequency: 'biweekly' }), tanda(3, { frequency: 'monthly' })],
      [2, 1, 3],
    ],
    [
      'a start that cannot be read goes last; ties keep the list order',
      [tanda(1, { starts_at: 'pronto' }), tanda(2, {}), tanda(3, { starts_at: 7 }), tanda(4, {})],
      [2, 4, 1, 3],
    ],
    [
      'fields of the wrong type read as unknown, never throw',
      [tanda(1, { rounds_closed: '2', total_turns: 'diez', starts_at: null }), tanda(2, {})],
      [2, 1],
    ],
  ])('%s', (_name, tandas, order) => {
    expect(likeliestToOweFirst(tandas).map((entry) => entry.id)).toEqual(order);
  });

  test('a launch takes the first of them, or all when every tanda is asked', () => {
    // Two weekly rounds closed add 14 days to each start: 05-15, 03-16 and 04-15.
    const tandas = [tanda(1, { starts_at: '2026-05-01' }), tanda(2, {}), tanda(3, { starts_at: '2026-04-01' })];
    expect(askedAtLaunch(tandas, 2, false).map((entry) => entry.id)).toEqual([2, 3]);
    // `every` lifts the limit but keeps the sorted order.
    expect(askedAtLaunch(tandas, 2, true).map((entry) => entry.id)).toEqual([2, 3, 1]);
  });
});
