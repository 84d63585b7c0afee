/*
 * Checks that each login country has its own drawing, that emojis spell the right codes, and that
 * other flags give null.
 */
import { COUNTRIES } from './countries';
import { FIRST_COUNTRY, FIRST_FLAG, flagCode } from './flag_code';
import { flagSvg } from './flag_svgs';

describe('the drawn flags', () => {
  test.each(COUNTRIES.map((country) => [country.name, country.flag] as const))(
    '%s has its flag drawn',
    (_name, emoji) => {
      expect(flagSvg(emoji)).toMatch(/^<svg [^>]*viewBox=/);
    },
  );

  test.each([
    ['🇲🇽', 'MX'],
    ['🇪🇨', 'EC'],
    ['🇺🇸', 'US'],
  ])('%s spells %s', (emoji, code) => {
    expect(flagCode(emoji)).toBe(code);
  });

  test('the ten flags are ten different drawings', () => {
    expect(new Set(COUNTRIES.map((country) => flagSvg(country.flag))).size).toBe(COUNTRIES.length);
  });

  test('the login’s first country is drawn at the first frame with its own flag', () => {
    expect(FIRST_COUNTRY).toBe(COUNTRIES[0]);
    // FIRST_FLAG takes its drawing from a fixed MX import but its emoji from COUNTRIES[0], so
    // putting another country first would pair the wrong two; this catches it.
    expect(FIRST_FLAG).toEqual({ emoji: FIRST_COUNTRY.flag, svg: flagSvg(FIRST_COUNTRY.flag) });
  });

  test('a flag outside the login’s countries is not drawn', () => {
    expect(flagSvg('🇫🇷')).toBeNull();
  });
});
