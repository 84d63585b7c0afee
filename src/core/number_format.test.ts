import { formatPesos, roundHalfAwayFromZero } from './number_format';

describe('rounding halves away from zero', () => {
  test.each([
    [249.5, 0, 250],
    [249.49, 0, 249],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [255 * 0.3, 0, 77],
    [1_000_000, 0, 1_000_000],
    // Leftovers of float sums and huge values print with an exponent.
    [0.1 + 0.2 - 0.3, 2, 0],
    [-1e-7, 2, 0],
    [1.5e-7, 7, 2e-7],
    [1e21, 0, 1e21],
  ])('%d to %d places is %d', (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });
});

test.each([
  [500, 0, '$500'],
  [249.5, 0, '$250'],
  [1_000_000, 0, '$1000000'],
  [1500, 2, '$1500.00'],
  [0.125, 2, '$0.13'],
  [0, 0, '$0'],
  [0.1 + 0.2 - 0.3, 2, '$0.00'],
])('formatPesos(%d, %d) is %s', (amount, places, text) => {
  expect(formatPesos(amount, places as 0 | 2)).toBe(text);
});

// Short amounts: whole pesos stay whole, centavos are never rounded away.
test.each([
  [500, '$500'],
  [249.5, '$249.50'],
  [249.49, '$249.49'],
  [125.5, '$125.50'],
  [0.125, '$0.13'],
  [249.999, '$250'],
  [1_000_000, '$1000000'],
  [1_000_000.05, '$1000000.05'],
  [0, '$0'],
  [0.1 + 0.2, '$0.30'],
])('formatPesos(%d, cents-if-any) is %s', (amount, text) => {
  expect(formatPesos(amount, 'cents-if-any')).toBe(text);
});
