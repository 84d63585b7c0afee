/*
 * Checks what the "Cómo pagar" card gets from a tanda's `payment_instructions`: which rows, in
 * what order, what a row shows against what it copies, and when there is no model at all. The
 * cases spread `TANDA` and add their own instructions, so only those vary. Blank or null fields
 * read as not sent, while fields of the wrong type must throw `RecordFieldError`.
 */
import { RecordFieldError } from '@/core/records';

import { howToPayModel } from './payment_instructions';

const TANDA = { id: 1, name: 'Tanda' };
const FULL = {
  method: 'transfer',
  bank: 'BBVA México',
  clabe: '012650001234567895',
  account_holder: 'Rosa Díaz',
  reference: 'CENTRO-31',
  note: 'El mismo día.',
};
/**
 * Drops `unchecked` from the rows, and gives undefined when the model is null.
 */
const rowsOf = (instructions: unknown) =>
  howToPayModel({ ...TANDA, payment_instructions: instructions })?.rows.map((row) => [row.label, row.value, row.copy]);

describe('"Cómo pagar"', () => {
  test('every detail, the CLABE in groups and copied as its digits', () => {
    expect(howToPayModel({ ...TANDA, payment_instructions: FULL })).toEqual({
      method: 'Transferencia bancaria',
      note: 'El mismo día.',
      rows: [
        { label: 'Banco', value: 'BBVA México', copy: 'BBVA México', unchecked: false },
        { label: 'Titular', value: 'Rosa Díaz', copy: 'Rosa Díaz', unchecked: false },
        { label: 'CLABE', value: '0126 5000 1234 5678 95', copy: '012650001234567895', unchecked: false },
        { label: 'Referencia', value: 'CENTRO-31', copy: 'CENTRO-31', unchecked: false },
      ],
    });
  });

  test.each([
    ['transfer', 'Transferencia bancaria'],
    ['cash', 'Efectivo'],
    ['oxxo', 'Depósito en OXXO'],
    ['Depósito en ventanilla', 'Depósito en ventanilla'],
    ['constructor', 'constructor'],
    [null, null],
  ])('the method %p reads %p', (method, label) => {
    // The note keeps the model from being null when the method is, so `?.method` reads null and
    // not undefined. "constructor" must come back as sent: a plain lookup in the label table would
    // find the inherited member.
    expect(howToPayModel({ ...TANDA, payment_instructions: { method, note: 'x' } })?.method).toBe(label);
  });

  test('a CLABE that does not check out is shown and copied as sent, and marked', () => {
    // The digits of `FULL` with the last one changed from 5 to 4. The hyphens stay in both value
    // and copy, since nothing is regrouped once the check fails.
    const model = howToPayModel({ ...TANDA, payment_instructions: { clabe: '0126-5000-1234-5678-94' } });
    expect(model?.rows).toEqual([
      { label: 'CLABE', value: '0126-5000-1234-5678-94', copy: '0126-5000-1234-5678-94', unchecked: true },
    ]);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['an object of nothing but nulls and blanks', { method: null, bank: '  ', clabe: null }],
  ])('%s: no card', (_label, instructions) => {
    expect(howToPayModel({ ...TANDA, payment_instructions: instructions })).toBeNull();
    expect(howToPayModel(TANDA)).toBeNull();
  });

  test('only what was sent, in the card order', () => {
    // The reference is given before the bank: row order comes from the model, not from the keys.
    expect(rowsOf({ reference: 'R-1', bank: 'Banorte' })).toEqual([
      ['Banco', 'Banorte', 'Banorte'],
      ['Referencia', 'R-1', 'R-1'],
    ]);
  });

  test.each([
    ['the instructions as text', 'transferir a...'],
    ['the instructions as a list', [FULL]],
    ['a CLABE as a number', { clabe: 12650001234567895 }],
    ['a bank as an object', { bank: { name: 'BBVA' } }],
  ])('%s fails the card alone', (_label, instructions) => {
    expect(() => howToPayModel({ ...TANDA, payment_instructions: instructions })).toThrow(RecordFieldError);
  });
});
