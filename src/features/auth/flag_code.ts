import MX from 'country-flag-icons/string/3x2/MX';

import { COUNTRIES, type Country } from './countries';

/** A flag emoji with its drawing (SVG, 3:2), or null where only the emoji can be shown. */
export type DrawnFlag = { emoji: string; svg: string | null };

const REGIONAL_A = 0x1f1e6;

/** The ISO code that a flag emoji spells in regional indicator letters: 🇲🇽 is "MX". */
export function flagCode(emoji: string): string {
  return [...emoji].map((letter) => String.fromCharCode(65 + (letter.codePointAt(0) ?? 0) - REGIONAL_A)).join('');
}

/** The country the login starts with, and its flag: drawn at the first frame, before the others load. */
export const FIRST_COUNTRY = COUNTRIES[0] as Country;
export const FIRST_FLAG: DrawnFlag = { emoji: FIRST_COUNTRY.flag, svg: MX };
