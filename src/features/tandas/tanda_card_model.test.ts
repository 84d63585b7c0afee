import { frequencyLabel } from './frequency';
import { amountLine, tandaCardModel } from './tanda_card_model';

describe('amount line', () => {
  // Cents appear only when there are some: 500 stays "$500", while 249.5 becomes "$249.50".
  // Thousands are not grouped. A null frequency leaves an empty label, so the line ends in a space
  // after the dot.
  test.each([
    [500, 'weekly', '$500 MXN · Semanal'],
    [120, 'biweekly', '$120 MXN · Quincenal'],
    [249.5, 'monthly', '$249.50 MXN · Mensual'],
    [249.49, 'monthly', '$249.49 MXN · Mensual'],
    [0.5, 'weekly', '$0.50 MXN · Semanal'],
    [1_000_000, 'monthly', '$1000000 MXN · Mensual'],
    [1_234_567.5, 'monthly', '$1234567.50 MXN · Mensual'],
    [120, 'daily', '$120 MXN · daily'],
    [120, null, '$120 MXN · '],
  ])('%p with %p reads %p', (amount, frequency, expected) => {
    expect(amountLine(amount, frequency)).toBe(expected);
  });
});

describe('frequency labels', () => {
  test.each([
    ['weekly', 'Semanal'],
    ['biweekly', 'Quincenal'],
    ['monthly', 'Mensual'],
    // Exact codes only; anything else is shown as sent, even a name every object has.
    ['Weekly', 'Weekly'],
    [' weekly', ' weekly'],
    ['daily', 'daily'],
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
  ])('%p → %p', (code, label) => {
    expect(frequencyLabel(code)).toBe(label);
  });
});

describe('tanda card', () => {
  test('reads the record, with stand-ins for missing fields', () => {
    expect(
      tandaCardModel({ id: 7, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' }),
    ).toEqual({
      location: '/tandas/7',
      name: 'Tanda Familiar',
      amountLine: '$500 MXN · Semanal',
      status: 'active',
    });
    // A null field and an absent one, here the status, are both read as missing.
    expect(tandaCardModel({ id: 8, name: null, amount: null, frequency: null })).toEqual({
      location: '/tandas/8',
      name: '—',
      amountLine: '$0 MXN · ',
      status: '',
    });
  });

  test.each([
    ['a name that is a number', { name: 42 }],
    ['an amount sent as text', { amount: '150.00' }],
    ['a frequency that is a number', { frequency: 7 }],
    ['a status that is a flag', { status: true }],
  ])('%s cannot be read', (_label, fields) => {
    // The record is otherwise readable, so the error can only come from the one field under test.
    expect(() => tandaCardModel({ id: 1, ...fields })).toThrow(TypeError);
  });
});
