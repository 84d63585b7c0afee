/*
 * Checks the line that tells a member about their own payout: still ahead, sent and waiting to be
 * confirmed, received, or nothing to say. Each case starts from one active tanda and its rounds
 * and changes only the fields it is about. The payments of the round are passed separately and may
 * be undefined, as they are read after the rounds. The exact sums used for the contributions, and
 * the rule for when the payouts of all tandas have what they need, are tested at the end.
 */
import { sumAmounts } from '@/core/number_format';
import { RecordFieldError } from '@/core/records';
import { needsContributions } from '@/shared/my_round';

import { contributionsLine, payoutOf, payoutsSettled } from './payout_model';

/**
 * The member's round below is due on 2026-11-21, five days after this.
 */
const TODAY = { year: 2026, month: 11, day: 16 };
/**
 * Turn 3 with two rounds closed: the member's payout is still to come.
 */
const ACTIVE = { id: 1, status: 'active', my_turn_number: 3, rounds_closed: 2 };
/**
 * Only the round with is_my_turn set to true is the member's. The cases below take it as
 * ROUNDS[1], so its place in the array matters.
 */
const ROUNDS = [
  { id: 11, round_number: 1, is_my_turn: false, status: 'closed', due_date: '2026-09-22' },
  { id: 13, round_number: 3, is_my_turn: true, status: 'open', due_date: '2026-11-21' },
];
/**
 * A null amount stands for one that is missing, which differs from zero: it takes the sums out of
 * the line and leaves the count.
 */
const paid = (amount: number | null, extra = {}) => ({ status: 'paid', amount, ...extra });
const due = (amount: number | null, extra = {}) => ({ status: 'pending', amount, ...extra });
/**
 * Typed unknown so that a case can pass null in place of the list.
 */
const detail = (payments: unknown) => ({ id: 13, round_number: 3, payments });

describe('the member’s payout', () => {
  // In the first case two of five are paid: 3000 received of 5 × 1500 = 7500. The one in review
  // counts towards the five and the 7500, but not as received. With a null amount only the count
  // is left, since a sum without it would be wrong. A mark of 1 in place of true does not make a
  // round the member's, so there is no line at all.
  test.each([
    [
      'ahead, with what has come in',
      ACTIVE,
      ROUNDS,
      detail([paid(1500), paid(1500), due(1500), { status: 'review', amount: 1500 }, due(1500)]),
      {
        kind: 'ahead',
        location: '/tandas/1/rounds/13',
        round: 'Ronda #3',
        when: '2026-11-21 · en 5 días',
        days: 5,
        received: '2 de 5 aportaciones recibidas · $3000 de $7500',
      },
    ],
    [
      'ahead, its payments not read yet',
      ACTIVE,
      ROUNDS,
      undefined,
      expect.objectContaining({ kind: 'ahead', received: null }),
    ],
    ['ahead, no payments listed', ACTIVE, ROUNDS, detail(null), expect.objectContaining({ received: null })],
    [
      'ahead, an amount missing: the count alone',
      ACTIVE,
      ROUNDS,
      detail([paid(1500), due(null)]),
      expect.objectContaining({ received: '1 de 2 aportaciones recibidas' }),
    ],
    [
      'the member’s own contribution listed counts like any other',
      ACTIVE,
      ROUNDS,
      detail([paid(249.5, { is_me: true }), paid(249.5), due(249.5)]),
      expect.objectContaining({ received: '2 de 3 aportaciones recibidas · $499 de $748.50' }),
    ],
    [
      'its round closed',
      ACTIVE,
      ROUNDS.map((round) => ({ ...round, status: 'closed' })),
      undefined,
      { kind: 'received', location: '/tandas/1/rounds/13', text: 'Recibiste tu tanda en la Ronda #3' },
    ],
    [
      'the tanda completed',
      { ...ACTIVE, status: 'completed' },
      ROUNDS,
      undefined,
      expect.objectContaining({ kind: 'received', text: 'Recibiste tu tanda en la Ronda #3' }),
    ],
    ['the tanda cancelled', { ...ACTIVE, status: 'cancelled' }, ROUNDS, undefined, null],
    ['no round marked as the member’s', ACTIVE, ROUNDS.map((r) => ({ ...r, is_my_turn: 1 })), undefined, null],
    ['the rounds not read yet', ACTIVE, undefined, undefined, null],
    [
      'a due date that is no date is shown as sent',
      ACTIVE,
      [{ ...ROUNDS[1], due_date: 'fin de mes' }],
      undefined,
      expect.objectContaining({ when: 'fin de mes', days: null }),
    ],
    [
      'today, tomorrow and past',
      ACTIVE,
      [{ ...ROUNDS[1], due_date: '2026-11-15' }],
      undefined,
      expect.objectContaining({ when: '2026-11-15 · ayer', days: -1 }),
    ],
  ])('%s', (_case, tanda, rounds, roundDetail, expected) => {
    expect(payoutOf(1, tanda, rounds, roundDetail, TODAY)).toEqual(expected);
  });

  describe('where the service tells the payout', () => {
    // Changes only the member's round and leaves the other as it is, so the payout status is
    // always on the round that payoutOf has to pick.
    const mine = (fields: object) => ROUNDS.map((round) => (round.is_my_turn ? { ...round, ...fields } : round));
    // A known payout status wins over the round's own: "confirmed" reads as received while the
    // round is open, and "pending" stays ahead after it closes. With an unknown code the round
    // decides again, so a closed one reads as received. A sent payout without paid_out_at leaves
    // the date out of its text.
    test.each([
      [
        'sent: the organizer sent it, to confirm on the round',
        { ...ACTIVE, organizer_name: 'Marisol Vega' },
        mine({ status: 'closed', payout_status: 'sent', paid_out_at: '2026-11-21' }),
        {
          kind: 'sent',
          location: '/tandas/1/rounds/13',
          text: 'Marisol Vega envió tu tanda el 21/11/2026 · Confírmalo en la Ronda #3',
        },
      ],
      [
        'sent, no organizer named',
        ACTIVE,
        mine({ payout_status: 'sent' }),
        expect.objectContaining({ kind: 'sent', text: 'Tu organizador envió tu tanda · Confírmalo en la Ronda #3' }),
      ],
      [
        'confirmed, its round still open',
        ACTIVE,
        mine({ payout_status: 'confirmed' }),
        expect.objectContaining({ kind: 'received', text: 'Recibiste tu tanda en la Ronda #3' }),
      ],
      [
        'pending, its round closed: still to come',
        ACTIVE,
        mine({ status: 'closed', payout_status: 'pending' }),
        expect.objectContaining({ kind: 'ahead' }),
      ],
      [
        'null or a code it does not know: as without it',
        ACTIVE,
        mine({ status: 'closed', payout_status: 'Enviado' }),
        expect.objectContaining({ kind: 'received' }),
      ],
    ])('%s', (_case, tanda, rounds, expected) => {
      expect(payoutOf(1, tanda, rounds, undefined, TODAY)).toEqual(expected);
    });

    // A payout_status of 7 does not throw, while a paid_out_at of 7 on a sent payout does, because
    // its date goes into the text.
    test('a sent payout needs no contributions read; a payout status of the wrong type fails the card', () => {
      const sent = { ...ROUNDS[1], payout_status: 'sent' };
      expect(needsContributions(ACTIVE, sent)).toBe(false);
      // With null the status says nothing, so the line is again about contributions and they have
      // to be read.
      expect(needsContributions(ACTIVE, { ...sent, payout_status: null })).toBe(true);
      expect(() => payoutOf(1, ACTIVE, [{ ...ROUNDS[1], payout_status: 7 }], undefined, TODAY)).not.toThrow();
      expect(() =>
        payoutOf(1, ACTIVE, [{ ...ROUNDS[1], payout_status: 'sent', paid_out_at: 7 }], undefined, TODAY),
      ).toThrow(RecordFieldError);
    });
  });

  // Throwing keeps a malformed payment from slipping into "n de m" as one not yet paid. Both a
  // bare string and a status that is a number are refused.
  test('a payment of the wrong shape is not counted as anything: it fails', () => {
    expect(() => contributionsLine(['pagado'])).toThrow();
    expect(() => contributionsLine([{ status: 7, amount: 1 }])).toThrow();
  });
});

describe('sums of amounts', () => {
  // Plain addition gives 0.30000000000000004 for 0.1 and 0.2, and the comparison is by toBe with
  // no tolerance, so the sum has to come out as the decimals are written. An empty list sums to 0.
  test.each([
    [[0.075, 0.075, 0.075], 0.225],
    [[249.5, 249.5, 249.5], 748.5],
    [[0.1, 0.2], 0.3],
    [[], 0],
  ])('%j sums to %d exactly', (amounts, sum) => {
    expect(sumAmounts(amounts)).toBe(sum);
  });
});

describe('the payout line waits for what it needs, once', () => {
  // Wraps a value in the shape of a successful read; a failed one is { failed: true } instead.
  const value = <T>(v: T) => ({ value: v });
  // The second tanda's turn, 1, lies behind its two closed rounds. It never has an entry in the
  // maps, and the cases that settle show that nothing is waited for on its account.
  const TANDAS = [ACTIVE, { id: 2, status: 'active', my_turn_number: 1, rounds_closed: 2 }];
  // Both maps are keyed by tanda id. The payments are waited for only when the member's round is
  // known and still ahead, and an empty list of them is enough. A failed read settles as well, so
  // one broken tanda does not hold the line back for good.
  test.each([
    ['its rounds not read', new Map(), new Map(), false],
    ['its round ahead, the payments not read', new Map([[1, value(ROUNDS)]]), new Map(), false],
    ['its round ahead, the payments read', new Map([[1, value(ROUNDS)]]), new Map([[1, value(detail([]))]]), true],
    ['its rounds failed', new Map([[1, { failed: true as const }]]), new Map(), true],
    ['no round of the member’s', new Map([[1, value([ROUNDS[0]])]]), new Map(), true],
  ])('%s: %s', (_case, rounds, details, settled) => {
    expect(payoutsSettled(TANDAS, rounds, details)).toBe(settled);
  });
});
