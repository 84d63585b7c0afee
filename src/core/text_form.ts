/** Shown for a missing text. */
export const MISSING_TEXT = '—';

/**
 * The text form of a decoded JSON value or a thrown value. Numbers are JavaScript's own
 * (a 500.0 on the wire was decoded to 500 and reads "500"); objects and lists read as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // A thrown error reads as its message: that is what a member sees in an error panel.
  if (value instanceof Error) return value.message || value.name;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const WORD_JOINER = '\u2060';

/**
 * The text with its dates ("2026-08-03", digits joined by hyphens) kept whole: a line may not
 * break at their hyphens, so a large text size moves a date to the next line instead of
 * splitting it ("Límite: 2026-" / "08-03").
 */
export function unbrokenDates(text: string): string {
  return text.replace(/(\d)-(?=\d)/g, `$1${WORD_JOINER}-${WORD_JOINER}`);
}
