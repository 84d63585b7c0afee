import { heldAgeText, heldBannerText } from './held_age';

const MIN = 60_000;

test.each([
  [0, 'hace un momento'],
  [-5 * MIN, 'hace un momento'],
  [NaN, 'hace un momento'],
  [59_999, 'hace un momento'],
  [MIN, 'hace 1 min'],
  [59 * MIN + 59_000, 'hace 59 min'],
  [60 * MIN, 'hace 1 h'],
  [23 * 60 * MIN + 59 * MIN, 'hace 23 h'],
  [24 * 60 * MIN, 'hace 1 día'],
  [6.9 * 24 * 60 * MIN, 'hace 6 días'],
])('data fetched %d ms ago: "%s"', (age, words) => {
  expect(heldAgeText(age)).toBe(words);
});

test('the banner says why the data is held and how old it is', () => {
  expect(heldBannerText('offline', 5 * MIN)).toBe('Sin conexión · Datos de hace 5 min');
  expect(heldBannerText('unanswered', 2 * 60 * MIN)).toBe('No pudimos contactar a Tolmi · Datos de hace 2 h');
});
