import { unbrokenDates } from './text_form';

const WJ = '\u2060';

describe('dates kept whole', () => {
  test.each([
    ['Límite: 2026-08-03', `Límite: 2026${WJ}-${WJ}08${WJ}-${WJ}03`],
    [
      'Pagado: 2026-10-13 09:30 · Transferencia SPEI',
      `Pagado: 2026${WJ}-${WJ}10${WJ}-${WJ}13 09:30 · Transferencia SPEI`,
    ],
    // Only hyphens between digits: words with hyphens still break where they may.
    ['Límite: ', 'Límite: '],
    ['pago en línea-efectivo', 'pago en línea-efectivo'],
  ])('%p', (text, expected) => {
    expect(unbrokenDates(text)).toBe(expected);
  });

  test('reads the same once the joiners are taken out', () => {
    expect(unbrokenDates('2026-08-03').replaceAll(WJ, '')).toBe('2026-08-03');
  });
});
