import AR from 'country-flag-icons/string/3x2/AR';
import CL from 'country-flag-icons/string/3x2/CL';
import CO from 'country-flag-icons/string/3x2/CO';
import EC from 'country-flag-icons/string/3x2/EC';
import ES from 'country-flag-icons/string/3x2/ES';
import GT from 'country-flag-icons/string/3x2/GT';
import MX from 'country-flag-icons/string/3x2/MX';
import PE from 'country-flag-icons/string/3x2/PE';
import US from 'country-flag-icons/string/3x2/US';
import VE from 'country-flag-icons/string/3x2/VE';

import { flagCode, type DrawnFlag } from './flag_code';

// One module per flag, so that only the login's ten countries ship (a few kB in all, loaded with
// the country sheet).
const SVGS: Readonly<Record<string, string>> = { AR, CL, CO, EC, ES, GT, MX, PE, US, VE };

/** The flag drawn as SVG (3:2), for a flag emoji of the login's countries; null for another. */
export function flagSvg(emoji: string): string | null {
  return SVGS[flagCode(emoji)] ?? null;
}

/** The flag emoji with its drawing, if it has one. */
export function drawnFlag(emoji: string): DrawnFlag {
  return { emoji, svg: flagSvg(emoji) };
}
