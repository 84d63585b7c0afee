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
    ['numbers', { i: 500, r: 500.5, n: -0.25, big: 1e21, tiny: 1.5e-7 }, 'i: 500\nr: 500.5\nn: -0.25\nbig: 1000000000000000000000\ntiny: 0.00000015'],
    ['null, flags and texts with quotes', { a: null, b: true, c: false, d: 'dijo "no"' }, 'a: null\nb: true\nc: false\nd: dijo "no"'],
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
