import { paidCount, paymentTileModel, roundDetailModel, roundTileModel } from './round_models';

describe('round tile', () => {
  // The record has no status, so the tile reads "pending" and speaks "Pendiente"; the 7 is the
  // tanda's id and appears only in the location.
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

  // Only the boolean true counts. The missing due date becomes an empty text, which the spoken
  // name drops, while the missing beneficiary is still spoken as a dash.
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
    // An undefined status becomes a record without the field: it still counts in the total, which
    // is why the first case gives 5. "Paid" with a capital is not "paid".
    expect(paidCount(statuses.map((status) => (status === undefined ? {} : { status })))).toBe(count);
  });
});

describe('round detail card', () => {
  test('reads the round, with its own stand-ins', () => {
    // Unlike in the list tile, a missing status stays empty here, and its empty label leaves the
    // spoken name.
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
    // 3 and null leave both numbers, so two objects remain and one of them is paid.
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
    // A list is refused as well, although `typeof` calls it an object.
    for (const item of [null, 7, 'Ana', []]) expect(() => paymentTileModel(item)).toThrow(TypeError);
  });
});
