/**
 * Rounds to `decimals` places, halves away from zero, on the decimal value the user
 * reads: 1.005 becomes 1.01 although the binary double sits just below it.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  // Trim binary noise (0.3 * 255 = 76.49999…) before shifting the decimal point.
  const magnitude = Number(Math.abs(value).toPrecision(15));
  const rounded = Math.round(shiftDecimalPoint(magnitude, decimals));
  const result = shiftDecimalPoint(rounded, -decimals);
  return result === 0 ? 0 : sign * result;
}

// Through the decimal text, so no binary error is added; the text may already carry an
// exponent (5.55e-17, 1e+21), which is why the shift is added to it rather than appended.
function shiftDecimalPoint(value: number, places: number): number {
  const [digits, exponent = '0'] = String(value).split('e');
  return Number(`${digits}e${Number(exponent) + places}`);
}

/**
 * "$" + amount, point separator, no thousands separator: with 2 decimals always, or, for
 * 'cents-if-any', whole pesos when there are no cents ("$500") and the cents when there are
 * ("$249.50"), so that a short amount never hides centavos. 0 rounds to whole pesos.
 */
export function formatPesos(amount: number, decimals: 0 | 2 | 'cents-if-any'): string {
  if (decimals === 'cents-if-any') {
    const cents = roundHalfAwayFromZero(amount, 2);
    return Number.isInteger(cents) ? `$${cents.toFixed(0)}` : `$${cents.toFixed(2)}`;
  }
  const rounded = roundHalfAwayFromZero(amount, decimals);
  return `$${rounded.toFixed(decimals)}`;
}

// Amounts are summed in millionths of a peso, whole numbers that add up exactly: 0.075 three
// times is 0.225, which rounds to 0.23, where the doubles' sum (0.22499…) would read 0.22.
const PARTS_PER_PESO = 1_000_000;

/** The exact sum of amounts of up to six decimals, to be rounded where it is shown. */
export function sumAmounts(amounts: readonly number[]): number {
  const parts = amounts.reduce((sum, amount) => sum + Math.round(amount * PARTS_PER_PESO), 0);
  return parts / PARTS_PER_PESO;
}
