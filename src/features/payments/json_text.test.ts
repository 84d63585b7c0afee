import { parseJsonInOrder } from '@/core/json_in_order';

import { jsonTextForm, memberLines, plainNumber } from './json_text';

const lines = (body: Record<string, unknown>) => memberLines(body).join('\n');

describe('the text form of decoded JSON', () => {
  test.each([
    ['one member', { message: 'Sin permiso.' }, 'message: Sin permiso.'],
    [
      'message and errors, in the body order',
      { message: 'La imagen no es válida.', errors: { imagen: ['Debe ser JPEG o PNG.'] } },
      'message: La imagen no es válida.\nerrors: {imagen: [Debe ser JPEG o PNG.]}',
    ],
    ['errors standing first', { errors: { imagen: 'x' }, message: 'm' }, 'errors: {imagen: x}\nmessage: m'],
    [
      'nested lists and objects',
      { a: [1, [2, 3], { b: [] }, {}], c: { d: { e: 'f' } } },
      'a: [1, [2, 3], {b: []}, {}]\nc: {d: {e: f}}',
    ],
    [
      'numbers',
      { i: 500, r: 500.5, n: -0.25, big: 1e21, tiny: 1.5e-7 },
      'i: 500\nr: 500.5\nn: -0.25\nbig: 1000000000000000000000\ntiny: 0.00000015',
    ],
    [
      'null, flags and texts with quotes',
      { a: null, b: true, c: false, d: 'dijo "no"' },
      'a: null\nb: true\nc: false\nd: dijo "no"',
    ],
    ['an empty text', { message: '' }, 'message: '],
  ])('%s', (_label, body, expected) => {
    expect(lines(body)).toBe(expected);
  });

  test('a value on its own', () => {
    expect(jsonTextForm([null, 'a, b', { k: 1.25 }])).toBe('[null, a, b, {k: 1.25}]');
  });

  test.each([
    [0, '0'],
    [-0, '0'],
    [123456789012, '123456789012'],
    [2.5e25, '25000000000000000000000000'],
    [-1.234e-9, '-0.000000001234'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plain number %p', (n, expected) => {
    expect(plainNumber(n)).toBe(expected);
  });
});

describe('reading JSON in the order it was written', () => {
  /** Maps back to plain objects, to compare with JSON.parse. */
  const plain = (value: unknown): unknown =>
    value instanceof Map
      ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
      : Array.isArray(value)
        ? value.map(plain)
        : value;

  test.each([
    '{"a":1,"b":[1,2.5,-3e2,"x",null,true,false],"c":{"d":{}},"e":[]}',
    ' [ {"\\u00e9\\n\\"":"\\ud83d\\ude00"} , 0 ] ',
    '"texto"',
    '-0.5e-3',
    'null',
  ])('%s reads as JSON.parse reads it', (text) => {
    expect(plain(parseJsonInOrder(text))).toEqual(JSON.parse(text));
  });

  test('keys that look like numbers keep their place; a repeated key its first place and last value', () => {
    const body = parseJsonInOrder('{"z":1,"10":2,"2":3,"z":4}');
    expect(memberLines(body as ReadonlyMap<string, unknown>)).toEqual(['z: 4', '10: 2', '2: 3']);
    expect(jsonTextForm(parseJsonInOrder('[{"b":1,"0":2}]'))).toBe('[{b: 1, 0: 2}]');
  });

  test.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '01', 'nul', '"a\nb"', '{"a":1} x', '<html>'])(
    '%p is not JSON',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJsonInOrder(text)).toThrow(SyntaxError);
    },
  );
});
