import type { MemberRecord, TandaRecord } from '@contract';

import {
  asRecord,
  asRecordList,
  flag,
  num,
  objectField,
  optionalNum,
  recordList,
  text,
  type Received,
} from './records';
import { textForm } from './text_form';

/** The fields as a contract would declare them; the values below break the declarations on purpose. */
type Fields = {
  name: string | null;
  empty: string | null;
  absent: string | null;
  counted: string | null;
  amount: number | null;
  quoted: number | null;
  none: number | null;
  lacking: number | null;
  one: boolean;
  yes: boolean;
  no: boolean;
  textTrue: boolean;
  nothing: boolean;
  missing: boolean;
  payments: { id: number }[] | null;
};

describe('value conventions', () => {
  const record: Received<Fields> = {
    name: 'Ana',
    empty: null,
    counted: 150.5,
    amount: 150.5,
    quoted: '150.00',
    none: null,
    one: 1,
    yes: true,
    no: false,
    textTrue: 'true',
    nothing: null,
    payments: null,
  };

  test('texts: null and absent alike, other types refused', () => {
    expect(text(record, 'name')).toBe('Ana');
    expect(text(record, 'empty')).toBeNull();
    expect(text(record, 'absent')).toBeNull();
    expect(() => text(record, 'counted')).toThrow(TypeError);
  });

  test('numbers: JSON numbers only, null counts as 0', () => {
    expect(num(record, 'amount')).toBe(150.5);
    expect(num(record, 'none')).toBe(0);
    expect(num(record, 'lacking')).toBe(0);
    expect(optionalNum(record, 'lacking')).toBeNull();
    expect(() => num(record, 'quoted')).toThrow(TypeError);
  });

  test.each([
    ['yes', true],
    ['no', false],
    ['one', false],
    ['textTrue', false],
    ['nothing', false],
    ['missing', false],
  ] as const)('flag %s is %s', (key, expected) => {
    expect(flag(record, key)).toBe(expected);
  });

  test('a null list of records reads as empty', () => {
    expect(recordList(record, 'payments')).toEqual([]);
  });
});

// Each @ts-expect-error fails the type check once the line it marks compiles: a reader may name
// only what the contract declares, with the reader of its type.
test('readers take the field names and types of the contract', () => {
  const member = asRecord<MemberRecord>({ name: 'Ana', id: 7, tenant: { id: 3, name: 'Ahorro' } });
  // @ts-expect-error the member has no "nmae"
  expect(text(member, 'nmae')).toBeNull();
  // @ts-expect-error nor an id, though this record carries one
  expect(member.id).toBe(7);
  const tenant = objectField(member, 'tenant');
  expect(tenant === null ? null : text(tenant, 'name')).toBe('Ahorro');
  // @ts-expect-error the tenant has no id either
  expect(tenant?.id).toBe(3);
  const tanda = asRecord<TandaRecord>({ id: 1, amount: 500 });
  // @ts-expect-error an amount is a number, not a text
  expect(() => text(tanda, 'amount')).toThrow(TypeError);
  expect(num(tanda, 'amount')).toBe(500);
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
