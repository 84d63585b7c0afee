import { RecordFieldError } from '@/core/records';

import { paidCount, paymentTileModel, payoutModel, roundDetailModel, roundTileModel } from './round_models';

describe('round tile', () => {
  test('reads the round and says it in the order shown', () => {
    expect(
      roundTileModel({ id: 31, round_number: 3, beneficiary_name: 'Ana', due_date: '2024-03-15', is_my_turn: true }, 7),
    ).toEqual({
      location: '/tandas/7/rounds/31',
      number: '#3',
      beneficiary: 'Ana',
      dueDate: '2024-03-15',
      status: 'pending',
      mine: true,
      spokenName: 'Ronda 3, Ana, 2024-03-15, Pendiente, tu turno',
    });
  });

  test.each([false, null, 1, 'true', undefined])('is_my_turn %p is not the member round', (value) => {
    const tile = roundTileModel({ id: 1, round_number: 2, status: 'closed', is_my_turn: value }, 7);
    expect(tile.mine).toBe(false);
    expect(tile.spokenName).toBe('Ronda 2, —, Cerrada');
    expect(tile.dueDate).toBe('');
  });

  test('a beneficiary that is a number cannot be read', () => {
    expect(() => roundTileModel({ id: 1, round_number: 2, beneficiary_name: 5 }, 7)).toThrow(TypeError);
  });
});

describe('payments received', () => {
  test.each([
    [['paid', 'paid', 'review', undefined, 'pending'], '2 / 5'],
    [[], '0 / 0'],
    [['Paid', 'late'], '0 / 2'],
  ])('%j → %s', (statuses, count) => {
    expect(paidCount(statuses.map((status) => (status === undefined ? {} : { status })))).toBe(count);
  });
});

describe('round detail card', () => {
  test('reads the round, with its own stand-ins', () => {
    expect(roundDetailModel({ round_number: 3, payments: null })).toEqual({
      title: 'Ronda #3',
      status: '',
      mine: false,
      beneficiary: '—',
      dueDate: '—',
      received: '0 / 0',
      spokenName: 'Ronda #3, Beneficiario —, Fecha límite —, Pagos recibidos 0 / 0',
    });
    const mine = roundDetailModel({
      round_number: 4,
      status: 'open',
      is_my_turn: true,
      beneficiary_name: 'Ana',
      due_date: 'el 15',
      payments: [{ status: 'paid' }, { status: 'late' }],
    });
    expect(mine).toMatchObject({ mine: true, received: '1 / 2', dueDate: 'el 15' });
    expect(mine.spokenName).toBe('Ronda #4, Abierta, Beneficiario Ana, Fecha límite el 15, Pagos recibidos 1 / 2');
  });

  test.each([{ payments: { a: 1 } }, { status: 7 }])('%j cannot be read', (fields) => {
    expect(() => roundDetailModel({ round_number: 1, ...fields })).toThrow(TypeError);
  });

  test('an element of the payments that is no object is counted nowhere', () => {
    expect(
      roundDetailModel({ round_number: 1, payments: [3, null, { status: 'paid' }, { status: 'late' }] }).received,
    ).toBe('1 / 2');
  });
});

describe('payment tile', () => {
  test.each([
    [
      { participant: 'Ana', is_me: true, amount: 125.5, paid_at: '2024-03-01 10:00', status: 'paid' },
      'Ana (yo)',
      true,
      '2024-03-01 10:00',
      '$125.50',
      'paid',
      'Ana (yo), 2024-03-01 10:00, $125.50, Pagado',
    ],
    [
      { participant: 'Beto', is_me: 'true', amount: 500 },
      'Beto',
      false,
      null,
      '$500',
      'pending',
      'Beto, $500, Pendiente',
    ],
    [{ is_me: true }, '— (yo)', true, null, '$0', 'pending', '— (yo), $0, Pendiente'],
  ])('%j', (payment, name, mine, paidAt, amount, status, spokenName) => {
    expect(paymentTileModel(payment)).toEqual({ name, mine, paidAt, amount, status, spokenName });
  });

  test('an amount sent as text cannot be read', () => {
    expect(() => paymentTileModel({ amount: '500' })).toThrow(TypeError);
    for (const item of [null, 7, 'Ana', []]) expect(() => paymentTileModel(item)).toThrow(TypeError);
  });
});

describe('the payout, where the service tells it', () => {
  const ROUND = { id: 5, round_number: 2, beneficiary_name: 'Ana López' };
  test.each<[string, object, string | null, object | null]>([
    [
      'sent to me, with its day',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: '2026-05-02T10:00:00-06:00' },
      null,
      { line: 'Tu organizador envió tu tanda el 02/05/2026', canConfirm: true, confirmed: false },
    ],
    [
      'sent to me, by a named organizer',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: '2026-05-02' },
      'Rosa',
      { line: 'Rosa envió tu tanda el 02/05/2026', canConfirm: true },
    ],
    [
      'sent to another',
      { is_my_turn: false, payout_status: 'sent', paid_out_at: '2026-05-02' },
      null,
      { line: 'Tu organizador envió la tanda el 02/05/2026', canConfirm: false },
    ],
    ['sent, no day', { is_my_turn: true, payout_status: 'sent' }, null, { line: 'Tu organizador envió tu tanda' }],
    [
      'sent, a day in another shape',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: 'ayer' },
      null,
      { line: 'Tu organizador envió tu tanda el ayer' },
    ],
    [
      'confirmed',
      { is_my_turn: false, payout_status: 'confirmed' },
      null,
      { line: 'Recibido por Ana López ✓', canConfirm: false, confirmed: true },
    ],
    [
      'confirmed, my own',
      { is_my_turn: true, payout_status: 'confirmed' },
      null,
      { canConfirm: false, confirmed: true },
    ],
    ['pending', { is_my_turn: true, payout_status: 'pending' }, null, null],
    ['absent', { is_my_turn: true }, null, null],
    ['null', { is_my_turn: true, payout_status: null, paid_out_at: null }, null, null],
    ['a code it does not know', { is_my_turn: true, payout_status: 'Sent' }, null, null],
  ])('%s', (_label, fields, organizer, expected) => {
    const payout = payoutModel({ ...ROUND, ...fields }, organizer);
    if (expected === null) expect(payout).toBeNull();
    else expect(payout).toMatchObject(expected);
  });

  test.each([
    ['payout_status', true],
    ['paid_out_at', 20260502],
  ])('a %s of the wrong type fails the panel', (key, value) => {
    expect(() => payoutModel({ ...ROUND, payout_status: 'sent', [key]: value }, null)).toThrow(RecordFieldError);
  });
});
