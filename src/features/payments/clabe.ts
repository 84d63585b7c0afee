// A CLABE (Mexico's 18-digit interbank account number) ends in a check digit over the 17 before it.

const WEIGHTS = [3, 7, 1] as const;
const CLABE_LENGTH = 18;

/** The check digit of a CLABE's first 17 digits: weights 3, 7, 1 in turn, each product mod 10. */
function clabeCheckDigit(first17: string): number {
  let sum = 0;
  for (let index = 0; index < first17.length; index += 1) {
    sum += (Number(first17[index]) * (WEIGHTS[index % 3] ?? 1)) % 10;
  }
  return (10 - (sum % 10)) % 10;
}

/** A CLABE as the app shows it: its digits in groups when it checks out, else exactly as sent. */
export type ClabeReading = { checked: true; digits: string; grouped: string } | { checked: false; asSent: string };

/** Spaces and dashes as the organizer wrote them are no part of the number; nothing else is taken out. */
export function readClabe(sent: string): ClabeReading {
  const digits = sent.replace(/[\s-]/g, '');
  const valid =
    /^[0-9]+$/.test(digits) &&
    digits.length === CLABE_LENGTH &&
    clabeCheckDigit(digits.slice(0, CLABE_LENGTH - 1)) === Number(digits[CLABE_LENGTH - 1]);
  if (!valid) return { checked: false, asSent: sent };
  return { checked: true, digits, grouped: (digits.match(/.{1,4}/g) ?? []).join(' ') };
}
