import { readClabe } from './clabe';

describe('the CLABE check', () => {
  test.each([
    [
      'a valid one',
      '012650001234567895',
      { checked: true, digits: '012650001234567895', grouped: '0126 5000 1234 5678 95' },
    ],
    ['another bank, valid', '072650019876543212', { checked: true, digits: '072650019876543212' }],
    ['with spaces as sent', '012 650 00123456789 5', { checked: true, digits: '012650001234567895' }],
    ['with dashes as sent', '0126-5000-1234-5678-95', { checked: true, digits: '012650001234567895' }],
    // A check digit of 0: (10 − 0) mod 10.
    ['one whose check is 0', '000000000000000000', { checked: true }],
  ])('%s checks out', (_label, sent, expected) => {
    expect(readClabe(sent)).toMatchObject(expected);
  });

  test.each([
    ['a wrong check digit', '012650001234567894'],
    ['17 digits', '01265000123456789'],
    ['19 digits', '0126500012345678950'],
    ['a letter in it', '01265000123456789O'],
    ['dashes around a wrong one', '0726-5001-9876-5432-13'],
    ['nothing but spaces', '   '],
  ])('%s is shown as sent, never corrected', (_label, sent) => {
    expect(readClabe(sent)).toEqual({ checked: false, asSent: sent });
  });
});
