import type { JsonRecord } from '@/core/records';

import { LOCAL_CLOCK, reminderSchedule, type HeldData, type WallClock } from './reminder_schedule';

// A zone with daylight saving (Mexico has had none since 2022): New York springs forward on
// 2026-03-08 and falls back on 2026-11-01. The wall clock is read through Intl, as the phone
// reads its own zone.
function zoneClock(timeZone: string): WallClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const fields = (instant: Date) =>
    Object.fromEntries(
      format
        .formatToParts(instant)
        .filter((p) => p.type !== 'literal')
        .map((p) => [p.type, Number(p.value)]),
    );
  const offsetAt = (ms: number) => {
    const f = fields(new Date(ms));
    return Date.UTC(f.year ?? 0, (f.month ?? 1) - 1, f.day, f.hour, f.minute, f.second) - ms;
  };
  return {
    dayOf: (instant) => {
      const f = fields(instant);
      return { year: f.year ?? 0, month: f.month ?? 0, day: f.day ?? 0 };
    },
    at: ({ year, month, day }, hour) => {
      const wall = Date.UTC(year, month - 1, day, hour);
      return new Date(wall - offsetAt(wall - offsetAt(wall)));
    },
  };
}

const NEW_YORK = zoneClock('America/New_York');

const FAMILIA = { id: 4, name: 'Tanda Familia López' };
const OFICINA = { id: 9, name: 'Oficina' };
const pay = (fields: JsonRecord): JsonRecord => ({
  id: 57,
  round_number: 5,
  amount: 1500,
  status: 'pending',
  ...fields,
});
const held = (
  payments: Record<number, JsonRecord[]>,
  tandas: JsonRecord[] | null = [FAMILIA, OFICINA],
  rounds: Record<number, JsonRecord[]> = {},
): HeldData => ({
  tandas,
  details: new Map(),
  payments: new Map(Object.entries(payments).map(([tandaId, list]) => [Number(tandaId), list])),
  rounds: new Map(Object.entries(rounds).map(([tandaId, list]) => [Number(tandaId), list])),
});
const myRoundOn = (fields: JsonRecord): JsonRecord[] => [
  { id: 41, round_number: 1, is_my_turn: false, status: 'closed', due_date: '2026-01-04' },
  { id: 44, round_number: 4, is_my_turn: true, status: 'open', ...fields },
];
const PAYOUT_TEXT = 'Hoy te toca recibir tu tanda: Tanda Familia López (Ronda #4).';
const familia = (...payments: JsonRecord[]) => held({ 4: payments });

const TEXT = 'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #5)';
// Sunday 2026-02-01, 09:00 in New York (14:00 UTC).
const NOW = '2026-02-01T14:00:00Z';

type Row = [label: string, data: HeldData, now: string, expected: [id: string, at: string, body: string][]];

describe('the reminder schedule, in New York time', () => {
  test.each<Row>([
    [
      'due tomorrow: the eve reminder is past at 09:00? no: tonight is not 10:00, so tomorrow only',
      familia(pay({ due_date: '2026-02-02' })),
      NOW,
      [
        ['pago-57-eve', '2026-02-01T15:00:00.000Z', `${TEXT} vence mañana.`],
        ['pago-57-day', '2026-02-02T15:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'due today, before 10:00: the day reminder only',
      familia(pay({ due_date: '2026-02-01' })),
      NOW,
      [['pago-57-day', '2026-02-01T15:00:00.000Z', `${TEXT} vence hoy.`]],
    ],
    ['due today, after 10:00: nothing left', familia(pay({ due_date: '2026-02-01' })), '2026-02-01T15:30:00Z', []],
    [
      'due in a week: the day before and the day',
      familia(pay({ due_date: '2026-02-08' })),
      NOW,
      [
        ['pago-57-eve', '2026-02-07T15:00:00.000Z', `${TEXT} vence mañana.`],
        ['pago-57-day', '2026-02-08T15:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'late, before 10:00: once, at today 10:00',
      familia(pay({ status: 'late', due_date: '2026-01-25' })),
      NOW,
      [['pago-57-late', '2026-02-01T15:00:00.000Z', `${TEXT} está vencida.`]],
    ],
    [
      'late, after 10:00: once, at tomorrow 10:00',
      familia(pay({ status: 'late', due_date: '2026-01-25' })),
      '2026-02-01T15:00:00Z',
      [['pago-57-late', '2026-02-02T15:00:00.000Z', `${TEXT} está vencida.`]],
    ],
    ['in review', familia(pay({ status: 'review', due_date: '2026-02-08' })), NOW, []],
    ['paid', familia(pay({ status: 'paid', due_date: '2026-02-08' })), NOW, []],
    ['an unknown status', familia(pay({ status: 'Pending', due_date: '2026-02-08' })), NOW, []],
    ['an unreadable date', familia(pay({ due_date: '8 de febrero' })), NOW, []],
    ['an impossible date', familia(pay({ due_date: '2026-02-30' })), NOW, []],
    ['no date', familia(pay({ due_date: null })), NOW, []],
    ['a late payment with an unreadable date', familia(pay({ status: 'late', due_date: 'ayer' })), NOW, []],
    ['a past date', familia(pay({ due_date: '2026-01-20' })), NOW, []],
    [
      'a date across the spring change: 10:00 both days, 23 hours apart',
      familia(pay({ due_date: '2026-03-08' })),
      NOW,
      [
        ['pago-57-eve', '2026-03-07T15:00:00.000Z', `${TEXT} vence mañana.`],
        ['pago-57-day', '2026-03-08T14:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'a date across the autumn change: 25 hours apart',
      familia(pay({ due_date: '2026-11-02' })),
      '2026-10-30T14:00:00Z',
      [
        ['pago-57-eve', '2026-11-01T15:00:00.000Z', `${TEXT} vence mañana.`],
        ['pago-57-day', '2026-11-02T15:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'two tandas, soonest first, each opening its own payments',
      held({
        4: [pay({ due_date: '2026-02-08' }), pay({ id: 58, status: 'paid', due_date: '2026-02-01' })],
        9: [
          {
            id: 70,
            round_number: 2,
            amount: 99.5,
            status: 'late',
            due_date: '2026-01-30',
          },
        ],
      }),
      NOW,
      [
        ['pago-70-late', '2026-02-01T15:00:00.000Z', 'Tu aportación de $99.50 MXN de Oficina (Ronda #2) está vencida.'],
        ['pago-57-eve', '2026-02-07T15:00:00.000Z', `${TEXT} vence mañana.`],
        ['pago-57-day', '2026-02-08T15:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'a tanda no longer in the list: its held payments remind of nothing',
      held({ 4: [pay({ due_date: '2026-02-08' })] }, [OFICINA]),
      NOW,
      [],
    ],
    [
      'a payment without a status reads as pending, as on its card',
      familia(
        pay({ status: undefined, due_date: '2026-02-02' }),
        pay({ id: 58, status: null, due_date: '2026-02-02' }),
      ),
      '2026-02-01T15:30:00Z',
      [
        ['pago-57-day', '2026-02-02T15:00:00.000Z', `${TEXT} vence hoy.`],
        ['pago-58-day', '2026-02-02T15:00:00.000Z', `${TEXT} vence hoy.`],
      ],
    ],
    [
      'a cancelled or completed tanda reminds of nothing, whatever payments it holds',
      held({ 4: [pay({ due_date: '2026-02-08' })], 9: [pay({ id: 70, due_date: '2026-02-08' })] }, [
        { ...FAMILIA, status: 'cancelled' },
        { ...OFICINA, status: 'completed' },
      ]),
      NOW,
      [],
    ],
    [
      'a payment of the wrong shape fails alone',
      familia(
        pay({ id: 'x', due_date: '2026-02-02' }),
        pay({ id: 58, amount: '150.00', due_date: '2026-02-02' }),
        pay({ id: 59, due_date: '2026-02-02' }),
      ),
      '2026-02-01T15:30:00Z',
      [['pago-59-day', '2026-02-02T15:00:00.000Z', `${TEXT} vence hoy.`]],
    ],
    [
      'the payout: at 10:00 on the day of the member’s round, beside the payments',
      held({ 4: [pay({ due_date: '2026-02-02' })] }, [FAMILIA], { 4: myRoundOn({ due_date: '2026-02-06' }) }),
      '2026-02-01T15:30:00Z',
      [
        ['pago-57-day', '2026-02-02T15:00:00.000Z', `${TEXT} vence hoy.`],
        ['cobro-4-44', '2026-02-06T15:00:00.000Z', PAYOUT_TEXT],
      ],
    ],
    [
      'the payout of a round already closed, past, or in a cancelled tanda: nothing',
      held({}, [FAMILIA, { ...OFICINA, status: 'cancelled' }], {
        4: myRoundOn({ due_date: '2026-02-06', status: 'closed' }),
        9: myRoundOn({ id: 94, due_date: '2026-02-06' }),
      }),
      NOW,
      [],
    ],
    ['the payout’s day gone by', held({}, [FAMILIA], { 4: myRoundOn({ due_date: '2026-01-31' }) }), NOW, []],
    [
      'no round of the member’s, or one without a readable date',
      held({}, [FAMILIA, OFICINA], {
        4: myRoundOn({ due_date: '2026-02-06', is_my_turn: 'true' }),
        9: myRoundOn({ due_date: 'el viernes' }),
      }),
      NOW,
      [],
    ],
  ])('%s', (_label, data, now, expected) => {
    const schedule = reminderSchedule(data, new Date(now), NEW_YORK);
    expect(schedule.map((r) => [r.id, r.at.toISOString(), r.body])).toEqual(expected);
  });

  test('a reminder names its tanda from the detail when no list is held, and opens its payments', () => {
    const data: HeldData = {
      ...familia(pay({ due_date: '2026-02-02' })),
      tandas: null,
      details: new Map([[4, FAMILIA]]),
    };
    const [first] = reminderSchedule(data, new Date('2026-02-01T15:30:00Z'), NEW_YORK);
    expect(first).toEqual(
      expect.objectContaining({
        title: 'Recordatorio de pago',
        body: `${TEXT} vence hoy.`,
        url: '/tandas/4/payments',
      }),
    );
  });

  test('the payout’s reminder opens the member’s round', () => {
    const data = held({}, [FAMILIA], { 4: myRoundOn({ due_date: '2026-02-06' }) });
    expect(reminderSchedule(data, new Date(NOW), NEW_YORK)).toEqual([
      expect.objectContaining({ title: 'Tu cobro', body: PAYOUT_TEXT, url: '/tandas/4/rounds/44' }),
    ]);
  });
});

test("the phone's own clock sets the local hour of the day, in whatever zone it runs", () => {
  const at = LOCAL_CLOCK.at({ year: 2026, month: 3, day: 8 }, 10);
  expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2026, 2, 8, 10, 0]);
  expect(LOCAL_CLOCK.dayOf(new Date(2026, 10, 1, 23, 59))).toEqual({
    year: 2026,
    month: 11,
    day: 1,
  });
});
