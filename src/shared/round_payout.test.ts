import { RecordFieldError } from '@/core/records';

import { payoutModel } from './round_payout';

describe('the payout, where the service tells it', () => {
  const ROUND = { id: 5, round_number: 2, beneficiary_name: 'Ana López' };
  test.each<[string, object, string | null, object | null]>([
    [
      'sent to me, with its day',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: '2026-05-02T10:00:00-06:00' },
      null,
      { line: 'Tu organizador envió tu tanda el 02/05/2026', canConfirm: true, confirmed: false },
    ],
    [
      'sent to me, by a named organizer',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: '2026-05-02' },
      'Rosa',
      { line: 'Rosa envió tu tanda el 02/05/2026', canConfirm: true },
    ],
    [
      'sent to another',
      { is_my_turn: false, payout_status: 'sent', paid_out_at: '2026-05-02' },
      null,
      { line: 'Tu organizador envió la tanda el 02/05/2026', canConfirm: false },
    ],
    ['sent, no day', { is_my_turn: true, payout_status: 'sent' }, null, { line: 'Tu organizador envió tu tanda' }],
    [
      'sent, a day in another shape',
      { is_my_turn: true, payout_status: 'sent', paid_out_at: 'ayer' },
      null,
      { line: 'Tu organizador envió tu tanda el ayer' },
    ],
    [
      'confirmed',
      { is_my_turn: false, payout_status: 'confirmed' },
      null,
      { line: 'Recibido por Ana López ✓', canConfirm: false, confirmed: true },
    ],
    [
      'confirmed, my own',
      { is_my_turn: true, payout_status: 'confirmed' },
      null,
      { canConfirm: false, confirmed: true },
    ],
    ['pending', { is_my_turn: true, payout_status: 'pending' }, null, null],
    ['absent', { is_my_turn: true }, null, null],
    ['null', { is_my_turn: true, payout_status: null, paid_out_at: null }, null, null],
    ['a code it does not know', { is_my_turn: true, payout_status: 'Sent' }, null, null],
  ])('%s', (_label, fields, organizer, expected) => {
    const payout = payoutModel({ ...ROUND, ...fields }, organizer);
    if (expected === null) expect(payout).toBeNull();
    else expect(payout).toMatchObject(expected);
  });

  test.each([
    ['payout_status', true],
    ['paid_out_at', 20260502],
  ])('a %s of the wrong type fails the panel', (key, value) => {
    expect(() => payoutModel({ ...ROUND, payout_status: 'sent', [key]: value }, null)).toThrow(RecordFieldError);
  });
});
