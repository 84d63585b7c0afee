const MAX_PHONE_DIGITS = 10;

export type FieldValue = { text: string; selection: { start: number; end: number } };

/** Only the digits 0 to 9, in order. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Groups up to ten digits 2-4-4, as in "55 1234 5678". */
export function groupPhoneDigits(digits: string): string {
  const kept = digits.slice(0, MAX_PHONE_DIGITS);
  const groups = [kept.slice(0, 2), kept.slice(2, 6), kept.slice(6)].filter((g) => g.length > 0);
  return groups.join(' ');
}

/**
 * The digits of a pasted or filled text, without the selected country's code: an autofill of
 * the full number ("+52 55 1234 5678") brings the code in front of the national number. Only
 * a text that starts with "+" and that code is cut; any other keeps all its digits.
 */
function nationalDigits(text: string, dialCode: string): string {
  const digits = digitsOf(text);
  const code = digitsOf(dialCode);
  if (code.length === 0 || !text.trimStart().startsWith('+')) return digits;
  const written = text
    .trimStart()
    .slice(1)
    .replace(/[\s().-]/g, '');
  return written.startsWith(code) ? digits.slice(code.length) : digits;
}

/**
 * The edit hook of the phone field: keeps the digits (those after the selected country's code
 * when the text starts with "+" and that code), groups them, caps them at ten and puts the
 * caret at the end. An edit that leaves no digit empties the field.
 */
export function phoneFormatter(proposed: FieldValue, dialCode = ''): FieldValue {
  const digits = nationalDigits(proposed.text, dialCode);
  if (digits.length === 0) return { text: '', selection: proposed.selection };
  const text = groupPhoneDigits(digits);
  return { text, selection: { start: text.length, end: text.length } };
}
