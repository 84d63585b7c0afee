/*
 * Checks the phone field's formatter as a pure function: each case builds the text and caret a
 * field would propose after an edit and compares the whole returned value. The helpers at and edit
 * build those proposals, and caretAtEnd builds the usual expectation. The cases run from typing
 * and pasting without a dial code, through edits in the middle and emptied fields, to texts that
 * carry the selected country's code.
 */
import { phoneFormatter, type FieldValue } from './phone_formatter';

/**
 * The selection is collapsed: start and end are the same caret, by default behind the last
 * character.
 */
const at = (text: string, caret = text.length): FieldValue => ({ text, selection: { start: caret, end: caret } });
const caretAtEnd = (text: string): FieldValue => at(text);

/** The edit of inserting `typed` at `index` (replacing `remove` characters), as the field proposes it. */
function edit(text: string, index: number, typed: string, remove = 0): FieldValue {
  // For example, edit('55 1234', 2, '', 1) removes the space and proposes '551234' with the caret
  // at 2.
  const next = text.slice(0, index) + typed + text.slice(index + remove);
  return at(next, index + typed.length);
}

// Each step feeds the shown text back in, spaces included. The last step proposes eleven digits,
// and the cut at ten drops the 9.
test('typing the digits one by one groups them 2-4-4, and an eleventh changes nothing', () => {
  let shown = '';
  const seen: string[] = [];
  for (const digit of '55123456789') {
    const value = phoneFormatter(edit(shown, shown.length, digit));
    expect(value.selection).toEqual(caretAtEnd(value.text).selection);
    shown = value.text;
    seen.push(shown);
  }
  expect(seen).toEqual([
    '5',
    '55',
    '55 1',
    '55 12',
    '55 123',
    '55 1234',
    '55 1234 5',
    '55 1234 56',
    '55 1234 567',
    '55 1234 5678',
    '55 1234 5678',
  ]);
});

// No dial code is passed here, so even '+52' stays: twelve digits come in, the last two (78) fall
// off, and 52 becomes the first group.
test.each([
  ['dashes and brackets', '(55) 1234-5678', '55 1234 5678'],
  ['a leading plus and the country code', '+52 55 1234 5678', '52 5512 3456'],
  ['letters and dots', 'tel. 55.12.34', '55 1234'],
  ['more than ten digits', '123456789012345', '12 3456 7890'],
])('pasting a number with %s keeps only its digits, grouped, at most ten', (_label, pasted, shown) => {
  expect(phoneFormatter(edit('', 0, pasted))).toEqual(caretAtEnd(shown));
});

// In the last row the proposal is '55 0 5678'; its digits 5505678 regroup to '55 0567 8'.
test.each([
  ['deleting the space after 55 leaves the text as it was', edit('55 1234', 2, '', 1), '55 1234'],
  ['inserting a digit in the middle regroups everything', edit('55 1234', 3, '9'), '55 9123 4'],
  ['deleting a digit in the middle regroups everything', edit('55 1234 5678', 0, '', 1), '51 2345 678'],
  ['replacing a selected group regroups everything', edit('55 1234 5678', 3, '0', 4), '55 0567 8'],
])('%s, with the caret at the end', (_label, proposed, shown) => {
  expect(phoneFormatter(proposed)).toEqual(caretAtEnd(shown));
});

// With no digits the selection passes through untouched, so 'abc' with the caret at 2 gives an
// empty text and still a caret at 2.
test.each([
  ['deleting the last digit', edit('5', 0, '', 1)],
  ['an edit that leaves no digit', at('abc', 2)],
])('%s empties the field and keeps the selection as it came', (_label, proposed) => {
  expect(phoneFormatter(proposed)).toEqual({ text: '', selection: proposed.selection });
});

// The cut happens before the cap at ten. '+502 2345 6789' loses 502 and leaves 23456789, shown as
// '23 4567 89'.
describe('a filled or pasted number with the selected country code', () => {
  test.each([
    ['an autofill of the full Mexican number', '+52 55 1234 5678', '+52', '55 1234 5678'],
    ['the same without spaces', '+525512345678', '+52', '55 1234 5678'],
    ['a US number with brackets and dashes', '+1 (415) 555-0132', '+1', '41 5555 0132'],
    ['a Guatemalan one, code of three digits', '+502 2345 6789', '+502', '23 4567 89'],
    ['leading spaces before the plus', '  +52 55 1234 5678', '+52', '55 1234 5678'],
  ])('%s keeps the digits after the code', (_label, pasted, dialCode, shown) => {
    expect(phoneFormatter(edit('', 0, pasted), dialCode)).toEqual(caretAtEnd(shown));
  });

  // The code is cut only directly behind a leading plus: '+5025512345' goes on with 50, not 52,
  // and '55 12+52' does not start with the plus.
  test.each([
    ['without a plus every digit is kept', '52 55 1234 5678', '+52', '52 5512 3456'],
    ['a plus and another country code keeps every digit', '+34 612 345 678', '+52', '34 6123 4567'],
    ['a code that only starts like the selected one is not cut', '+5025512345', '+52', '50 2551 2345'],
    ['digits typed after a number already there', '55 12' + '+52', '+52', '55 1252'],
  ])('%s', (_label, proposed, dialCode, shown) => {
    expect(phoneFormatter(at(proposed), dialCode)).toEqual(caretAtEnd(shown));
  });

  test('a lone plus and code empties the field', () => {
    expect(phoneFormatter(at('+52'), '+52').text).toBe('');
  });
});
