/*
 * Checks how the payments of several tandas become one summary, one full list and the links
 * between them, with plain records and a fixed day and no rendering. A case gives the tandas and a
 * map from tanda id to outcome: payments read, a failure, or no entry at all while they are still
 * on their way. The shown helper flattens a summary into short strings, so one comparison covers
 * order, wording, colour and notes. The links are compared in tests of their own, which give the
 * payments explicit ids. The due words that both results use are checked last.
 */
import type { JsonRecord } from '@/core/records';
import { dueWords } from '@/shared/due_words';
import type { PaymentsOutcome } from '@/shared/queries/payments_of_tandas';

import { openPaymentsList, paymentsSummary, type PaymentsSummary } from './payments_summary_model';

/**
 * Months count from 1, so this is 27 February 2026. February has 28 days that year, which puts 1
 * March 2 days away and the default due date, 4 March, 5 days away.
 */
const TODAY = { year: 2026, month: 2, day: 27 };

const FAMILIA = { id: 4, name: 'Tanda Familia López', status: 'active' };
const MERCADO = { id: 5, name: 'Tanda del Mercado', status: 'active' };
/**
 * A draft tanda still owes its payments: only completed and cancelled ones, like the two below,
 * are left out.
 */
const OFICINA = { id: 6, name: 'Oficina', status: 'draft' };
const CERRADA = { id: 7, name: 'Cerrada', status: 'completed' };
const CANCELADA = { id: 8, name: 'Cancelada', status: 'cancelled' };

/**
 * Gives each payment its own id across the whole run. The number depends on how many were made
 * before, so a test that compares a location passes its own id.
 */
let nextId = 100;
/**
 * The given fields are spread last and win even when null: pay({ status: null }) has no status and
 * does not fall back to the default "pending".
 */
const pay = (fields: JsonRecord): JsonRecord => ({
  id: nextId++,
  round_number: 3,
  amount: 1500,
  status: 'pending',
  due_date: '2026-03-04',
  ...fields,
});
/**
 * An outcome holds either a value or a failure. The third state, still being read, has no object:
 * the tanda's id is simply missing from the map.
 */
const read = (payments: JsonRecord[]): PaymentsOutcome => ({ value: payments });
const FAILED: PaymentsOutcome = { failed: true };

/**
 * Each shown payment as "tanda · round · amount · due words", with "!" when in the late colour;
 * the total with the count beside it; the lines of the notes (the one still reading when there).
 */
function shown(summary: PaymentsSummary): unknown {
  // Loading has neither rows nor notes, and returning it here lets the type narrow to the kinds
  // that do.
  if (summary.kind === 'loading') return summary;
  // The key is added only when there is a line, so a case that expects no reading fails if one
  // turns up.
  const reading = summary.readingLine === null ? {} : { reading: summary.readingLine };
  const reviewLine = summary.review?.line ?? null;
  // The kinds "clear", "unread" and "reading" have no payments and no total, so their kind is
  // compared along with the notes. For "owed" the rows themselves show which kind it is.
  if (summary.kind !== 'owed') {
    const unread = summary.unreadLine === null ? {} : { unreadLine: summary.unreadLine };
    return { kind: summary.kind, reviewLine, ...unread, ...reading };
  }
  return {
    rows: summary.payments.map((p) => `${p.tanda} · ${p.round} · ${p.amount} · ${p.due}${p.overdue ? ' !' : ''}`),
    total: summary.totalLine + (summary.more === null ? '' : ` · ${summary.more.line}`),
    review: reviewLine,
    unread: summary.unreadLine,
    ...reading,
  };
}

type Row = [label: string, tandas: JsonRecord[], outcomes: [number, PaymentsOutcome][], expected: unknown];

describe('the summary of what is owed next', () => {
  // The first case has due dates 11, 1, 0, 21 and 5 days away. Sorted, those at 0, 1 and 5 are
  // named and those at 11 and 21 are counted, while the total covers all five: 1500 + 1500 + 300 +
  // 300 + 249.50 = 3849.50. In the late case only the days decide the order, -7, -2, -1, so a
  // pending payment can come before late ones. One amount sent as a string drops its whole tanda,
  // the readable payment beside it included, because a total from the rest would be too low.
  test.each<Row>([
    [
      'soonest first across tandas, three by name, the rest in the total and counted',
      [FAMILIA, MERCADO, OFICINA],
      [
        [4, read([pay({ due_date: '2026-03-10', round_number: 6 }), pay({ due_date: '2026-02-28', round_number: 5 })])],
        [5, read([pay({ due_date: '2026-02-27', amount: 300 }), pay({ due_date: '2026-03-20', amount: 300 })])],
        [6, read([pay({ due_date: '2026-03-04', amount: 249.5, round_number: 1 })])],
      ],
      {
        rows: [
          'Tanda del Mercado · Ronda #3 · $300.00 · vence hoy',
          'Tanda Familia López · Ronda #5 · $1500.00 · vence mañana',
          'Oficina · Ronda #1 · $249.50 · vence en 5 días',
        ],
        total: 'Total: $3849.50 MXN · 2 pagos más',
        review: null,
        unread: null,
      },
    ],
    [
      'late ones in the late colour, in the past tense; a pending one past its date too',
      [FAMILIA],
      [
        [
          4,
          read([
            pay({ status: 'late', due_date: '2026-02-25' }),
            pay({ status: 'late', due_date: '2026-02-26', round_number: 4 }),
            pay({ due_date: '2026-02-20', round_number: 2 }),
          ]),
        ],
      ],
      {
        rows: [
          'Tanda Familia López · Ronda #2 · $1500.00 · venció hace 7 días !',
          'Tanda Familia López · Ronda #3 · $1500.00 · venció hace 2 días !',
          'Tanda Familia López · Ronda #4 · $1500.00 · venció ayer !',
        ],
        total: 'Total: $4500.00 MXN',
        review: null,
        unread: null,
      },
    ],
    [
      'in review is shown apart and not owed; paid and unknown codes are not owed; no status reads as pending',
      [FAMILIA],
      [
        [
          4,
          read([
            pay({ status: 'review', amount: 999 }),
            pay({ status: 'review', amount: 999 }),
            pay({ status: 'paid' }),
            pay({ status: 'Pending' }),
            pay({ status: null, due_date: '2026-03-01', amount: 99.5 }),
          ]),
        ],
      ],
      {
        rows: ['Tanda Familia López · Ronda #3 · $99.50 · vence en 2 días'],
        total: 'Total: $99.50 MXN',
        review: '2 pagos en revisión',
        unread: null,
      },
    ],
    [
      'cancelled and completed tandas are left out, whatever they hold',
      [CERRADA, CANCELADA, FAMILIA],
      [
        [7, read([pay({ due_date: '2026-02-27' })])],
        [8, read([pay({ due_date: '2026-02-27' })])],
        [4, read([pay({ due_date: '2026-03-04' })])],
      ],
      {
        rows: ['Tanda Familia López · Ronda #3 · $1500.00 · vence en 5 días'],
        total: 'Total: $1500.00 MXN',
        review: null,
        unread: null,
      },
    ],
    [
      'a tanda that failed, and one with an unreadable payment, are left out with one line; the rest shows',
      [FAMILIA, MERCADO, OFICINA],
      [
        [4, FAILED],
        [5, read([pay({ due_date: '2026-02-28' }), pay({ amount: '150.00' })])],
        [6, read([pay({ due_date: '2026-03-01', amount: 200 })])],
      ],
      {
        rows: ['Oficina · Ronda #3 · $200.00 · vence en 2 días'],
        total: 'Total: $200.00 MXN',
        review: null,
        unread: 'No se pudieron leer los pagos de 2 tandas.',
      },
    ],
    [
      'fractions of a centavo add up as written: three of $0.075 are $0.225, which reads $0.23',
      [FAMILIA],
      [[4, read([pay({ amount: 0.075 }), pay({ amount: 0.075 }), pay({ amount: 0.075 })])]],
      {
        rows: [
          'Tanda Familia López · Ronda #3 · $0.08 · vence en 5 días',
          'Tanda Familia López · Ronda #3 · $0.08 · vence en 5 días',
          'Tanda Familia López · Ronda #3 · $0.08 · vence en 5 días',
        ],
        total: 'Total: $0.23 MXN',
        review: null,
        unread: null,
      },
    ],
    [
      'nothing open anywhere: up to date, with the payments in review counted',
      [FAMILIA, MERCADO, CERRADA],
      [
        [4, read([pay({ status: 'paid' }), pay({ status: 'review' })])],
        [5, read([])],
      ],
      { kind: 'clear', reviewLine: '1 pago en revisión' },
    ],
    ['only closed tandas: up to date, nothing asked', [CERRADA, CANCELADA], [], { kind: 'clear', reviewLine: null }],
    [
      'nothing open in what was read, but one tanda failed: not called up to date',
      [FAMILIA, MERCADO],
      [
        [4, FAILED],
        [5, read([])],
      ],
      { kind: 'unread', reviewLine: null, unreadLine: 'No se pudieron leer los pagos de 1 tanda.' },
    ],
    ['no tanda with an outcome yet: loading', [FAMILIA, MERCADO], [], { kind: 'loading' }],
    [
      'one tanda still on its way: what is known shows, with how many are still read',
      [FAMILIA, MERCADO, OFICINA],
      [[4, read([pay({ status: 'review' }), pay({})])]],
      {
        rows: ['Tanda Familia López · Ronda #3 · $1500.00 · vence en 5 días'],
        total: 'Total: $1500.00 MXN',
        review: '1 pago en revisión',
        unread: null,
        reading: 'Leyendo 2 tandas…',
      },
    ],
    [
      'nothing open in what came so far: not up to date yet, still reading',
      [FAMILIA, MERCADO],
      [[4, read([pay({ status: 'paid' })])]],
      { kind: 'reading', reviewLine: null, reading: 'Leyendo 1 tanda…' },
    ],
    [
      'a failure and one still on its way: both said',
      [FAMILIA, MERCADO, OFICINA],
      [
        [4, FAILED],
        [5, read([])],
      ],
      {
        kind: 'reading',
        reviewLine: null,
        unreadLine: 'No se pudieron leer los pagos de 1 tanda.',
        reading: 'Leyendo 1 tanda…',
      },
    ],
    [
      'a due date that cannot be read goes last, said so; a missing round and amount read as on the card',
      [FAMILIA],
      [
        [
          4,
          read([
            pay({ due_date: 'pronto', round_number: null, amount: null }),
            pay({ due_date: '2026-04-01T10:00:00', round_number: 9 }),
          ]),
        ],
      ],
      {
        rows: [
          'Tanda Familia López · Ronda #9 · $1500.00 · vence en 33 días',
          'Tanda Familia López · Ronda #— · $0.00 · sin fecha límite',
        ],
        total: 'Total: $1500.00 MXN',
        review: null,
        unread: null,
      },
    ],
  ])('%s', (_label, tandas, outcomes, expected) => {
    // A tanda that may owe and has no entry in the map counts as still being read. With no entry
    // for either of two such tandas the result is "loading"; once one has an entry, even a failed
    // one, the notes appear. Closed tandas are skipped before the map is looked at, so with only
    // those the result is "clear".
    expect(shown(paymentsSummary(tandas, new Map(outcomes), TODAY))).toEqual(expected);
  });

  test('a row is named with its tanda, round, amount and due words, and opens its tanda\u2019s payments at it', () => {
    // The id is given because it ends up in the location, after the tanda's id from the map.
    const summary = paymentsSummary(
      [MERCADO],
      new Map([[5, read([pay({ id: 61, due_date: '2026-03-04', amount: 300 })])]]),
      TODAY,
    );
    // The kind is tested first so that payments can be read from the union. Any other kind makes
    // the value false, which does not match the expected object, so the test still fails.
    expect(summary.kind === 'owed' && summary.payments[0]).toEqual(
      expect.objectContaining({
        label: 'Tanda del Mercado, Ronda #3, $300.00, vence en 5 días',
        location: '/tandas/5/payments?payment=61',
      }),
    );
  });

  // Where "N pagos más" and "N pagos en revisión" lead: the one tanda's payments at the first one
  // counted when they are all of one tanda, else the list across tandas.
  test.each<[label: string, outcomes: [number, PaymentsOutcome][], more: string | null, review: string | null]>([
    [
      'the rest and the ones in review all in one tanda',
      [
        [4, read([pay({ id: 41, due_date: '2026-03-20' }), pay({ id: 42, status: 'review', due_date: '2026-03-09' })])],
        [5, read([pay({ id: 51, due_date: '2026-02-28' }), pay({ id: 52, due_date: '2026-03-01' })])],
        [6, read([pay({ id: 61, due_date: '2026-03-02' })])],
      ],
      '/tandas/4/payments?payment=41',
      '/tandas/4/payments?payment=42',
    ],
    [
      'across tandas',
      [
        [4, read([pay({ id: 41, due_date: '2026-03-20' }), pay({ id: 43, status: 'review', due_date: '2026-03-09' })])],
        [5, read([pay({ id: 51, due_date: '2026-02-28' }), pay({ id: 52, due_date: '2026-03-01' })])],
        [6, read([pay({ id: 61, due_date: '2026-03-02' }), pay({ id: 62, due_date: '2026-03-22' })])],
      ],
      '/tandas/payments',
      '/tandas/4/payments?payment=43',
    ],
    [
      'in review across tandas, nothing more owed',
      [
        [4, read([pay({ id: 41, status: 'review' })])],
        [5, read([pay({ id: 51, status: 'review' }), pay({ id: 52 })])],
      ],
      null,
      '/tandas/payments?status=review',
    ],
  ])('the counts open what they count: %s', (_label, outcomes, more, review) => {
    // In the first case the owed payments lie 1, 2, 3 and 21 days away. Three are named, and the
    // one left, 41, gives a link into tanda 4. In the second, 62 at 23 days is left over too, so
    // the rest spans tandas 4 and 6 and the link is the list. In the third only one payment is
    // owed, so nothing is left to count and there is no link.
    const summary = paymentsSummary([FAMILIA, MERCADO, OFICINA], new Map(outcomes), TODAY);
    // Narrows the type for the next line, and a wrong kind fails with its name instead of as two
    // missing links.
    if (summary.kind !== 'owed') throw new Error(`not owed: ${summary.kind}`);
    // A missing link becomes null, so the two can be compared with the row as a pair.
    expect([summary.more?.location ?? null, summary.review?.location ?? null]).toEqual([more, review]);
  });

  // Unlike the summary, the full list has no limit of three and no loading kind: it gives whatever
  // has been read, with a line for the rest.
  test('the whole list: what is owed soonest first, then what is in review; with what is still read', () => {
    // Oficina has no entry, so it is the one tanda still being read. Cerrada has one, but it is
    // completed and its payment 71 must not appear. Of Mercado's two only the late one is owed.
    const list = openPaymentsList(
      [FAMILIA, MERCADO, OFICINA, CERRADA],
      new Map([
        [4, read([pay({ id: 41, status: 'review' }), pay({ id: 42, due_date: '2026-03-09' })])],
        [5, read([pay({ id: 51, status: 'late', due_date: '2026-02-20' }), pay({ id: 52, status: 'paid' })])],
        [7, read([pay({ id: 71 })])],
      ]),
      TODAY,
    );
    // Each payment is joined with its link into one string, so order, wording and destination are
    // compared together. Payment 41 has the earlier due date of Familia's two but is in review, so
    // it goes to the second list and reads "en revisión" instead of its days.
    expect({
      owed: list.owed.map((p) => `${p.label} → ${p.location}`),
      inReview: list.inReview.map((p) => `${p.label} → ${p.location}`),
      reading: list.readingLine,
    }).toEqual({
      owed: [
        'Tanda del Mercado, Ronda #3, $1500.00, venció hace 7 días → /tandas/5/payments?payment=51',
        'Tanda Familia López, Ronda #3, $1500.00, vence en 10 días → /tandas/4/payments?payment=42',
      ],
      inReview: ['Tanda Familia López, Ronda #3, $1500.00, en revisión → /tandas/4/payments?payment=41'],
      reading: 'Leyendo 1 tanda…',
    });
  });

  // The day itself is not late: 0 still reads "vence", and the past tense starts at -1. One day
  // either way has its own word, without a number. null stands for a due date that could not be
  // read.
  test.each([
    [0, 'vence hoy'],
    [1, 'vence mañana'],
    [5, 'vence en 5 días'],
    [-1, 'venció ayer'],
    [-2, 'venció hace 2 días'],
    [null, 'sin fecha límite'],
  ])('%s days away: "%s"', (days, words) => {
    expect(dueWords(days)).toBe(words);
  });
});
