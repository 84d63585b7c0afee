import { asRecord, asRecordList, flag, num, optionalNum, recordList, text } from './records';
import { textForm } from './text_form';

describe('value conventions', () => {
  const record = {
    name: 'Ana',
    empty: null,
    amount: 150.5,
    quoted: '150.00',
    one: 1,
    yes: true,
    no: false,
    textTrue: 'true',
    payments: null,
  };

  test('texts: null and absent alike, other types refused', () => {
    expect(text(record, 'name')).toBe('Ana');
    expect(text(record, 'empty')).toBeNull();
    expect(text(record, 'absent')).toBeNull();
    expect(() => text(record, 'amount')).toThrow(TypeError);
  });

  test('numbers: JSON numbers only, null counts as 0', () => {
    expect(num(record, 'amount')).toBe(150.5);
    expect(num(record, 'empty')).toBe(0);
    expect(num(record, 'absent')).toBe(0);
    expect(optionalNum(record, 'absent')).toBeNull();
    expect(() => num(record, 'quoted')).toThrow(TypeError);
  });

  test.each([
    ['yes', true],
    ['no', false],
    ['one', false],
    ['textTrue', false],
    ['empty', false],
    ['absent', false],
  ])('flag %s is %s', (key, expected) => {
    expect(flag(record, key)).toBe(expected);
  });

  test('a null list of records reads as empty', () => {
    expect(recordList(record, 'payments')).toEqual([]);
  });
});

describe('answer shapes', () => {
  test('a list must be a bare array of objects', () => {
    expect(asRecordList([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asRecordList([])).toEqual([]);
    expect(() => asRecordList({ data: [{ id: 1 }] })).toThrow(TypeError);
    expect(() => asRecordList([1, 2])).toThrow(TypeError);
    expect(() => asRecordList([{ id: 1 }, null])).toThrow(TypeError);
    expect(() => asRecordList([[{ id: 1 }]])).toThrow(TypeError);
    expect(() => asRecordList('[]')).toThrow(TypeError);
  });

  test('a single record must be a bare object; another layout is accepted as is', () => {
    expect(asRecord({ data: { id: 1 } })).toEqual({ data: { id: 1 } });
    expect(() => asRecord([{ id: 1 }])).toThrow(TypeError);
    expect(() => asRecord('x')).toThrow(TypeError);
    expect(() => asRecord(null)).toThrow(TypeError);
  });
});

test.each([
  ['text', 'hola', 'hola'],
  ['whole real', 500.0, '500'],
  ['real', 249.5, '249.5'],
  ['null', null, 'null'],
  ['flag', true, 'true'],
  ['list', ['a', 1], '["a",1]'],
  ['object', { a: 1 }, '{"a":1}'],
  ['error', new TypeError('mal'), 'mal'],
])('text form of a %s', (_label, value, expected) => {
  expect(textForm(value)).toBe(expected);
});
