import { RecordFieldError } from '@/core/records';

import { accountLines, dueNote, paymentRowModel, summaryChips } from './payment_model';

const withStatus = (...codes: unknown[]) => codes.map((status, index) => ({ id: index, status }));
const chipsOf = (...codes: unknown[]) =>
  summaryChips(withStatus(...codes)).map((chip) => `${chip.label} ${chip.count}`);

describe('summary chips', () => {
  test.each<[string, unknown[], string[]]>([
    ['no payments', [], ['Pagados 0', 'Pendientes 0']],
    ['only paid', ['paid', 'paid', 'paid'], ['Pagados 3', 'Pendientes 0']],
    ['one in review', ['paid', 'review', 'pending'], ['Pagados 1', 'Pendientes 1', 'En revisión 1']],
    ['one late', ['late', 'pending'], ['Pagados 0', 'Pendientes 1', 'Tardíos 1']],
    // Late after review, whatever the order of the records.
    [
      'late and review',
      ['late', 'review', 'late', 'paid'],
      ['Pagados 1', 'Pendientes 0', 'En revisión 1', 'Tardíos 2'],
    ],
    // Exact codes only: a missing status, another spelling or another type counts nowhere.
    ['odd statuses', [undefined, null, 'Paid', 'PAID', ' pending', 'refunded', 1], ['Pagados 0', 'Pendientes 0']],
  ])('%s', (_label, codes, expected) => {
    expect(chipsOf(...codes)).toEqual(expected);
  });

  // A cancelled tanda owes nothing: what was left open is counted apart, in grey.
  test.each<[string, unknown[], string[]]>([
    ['open ones', ['paid', 'late', 'pending', 'late'], ['Pagados 1', 'Cancelados 3']],
    ['one in review', ['review', 'paid'], ['Pagados 1', 'Cancelados 0', 'En revisión 1']],
    ['odd statuses', [undefined, 'Late', 'refunded'], ['Pagados 0', 'Cancelados 0']],
  ])('in a cancelled tanda, %s', (_label, codes, expected) => {
    const chips = summaryChips(withStatus(...codes), true);
    expect(chips.map((chip) => `${chip.label} ${chip.count}`)).toEqual(expected);
    expect(chips.map((chip) => chip.color)).not.toContain('#EF4444');
    expect(chips.map((chip) => chip.color)).not.toContain('#F59E0B');
  });

  test("the colours: green, amber, the screen's own purple, red", () => {
    expect(summaryChips(withStatus('review', 'late')).map((chip) => chip.color)).toEqual([
      '#10B981',
      '#F59E0B',
      '#A855F7',
      '#EF4444',
    ]);
  });
});

describe('payment row', () => {
  const FULL = {
    id: 57,
    status: 'late',
    round_number: 3,
    due_date: '2026-10-12',
    paid_at: '2026-10-13 09:30',
    method: 'Transferencia SPEI',
    amount: 99.5,
    comprobante_url: 'http://127.0.0.1/r/abc.jpg',
  };

  test('every line of a full record', () => {
    expect(paymentRowModel(FULL)).toEqual({
      status: 'late',
      badge: 'late',
      title: 'Ronda #3',
      dueLine: 'Límite: 2026-10-12',
      paidLine: 'Pagado: 2026-10-13 09:30 · Transferencia SPEI',
      amount: '$99.50',
      receiptUrl: 'http://127.0.0.1/r/abc.jpg',
      inReview: false,
      open: true,
      receiptLine: 'Comprobante no aceptado. Puedes enviar uno nuevo.',
      receiptColor: '#F59E0B',
      // Late with a receipt: it was not accepted, so it is not offered to the organizer again.
      whatsAppLabel: 'Contactar al admin por WhatsApp',
    });
  });

  test('what stands in for missing fields', () => {
    const row = paymentRowModel({ id: 1, round_number: 2, paid_at: '2026-01-01' });
    expect(row).toMatchObject({
      status: 'pending',
      open: true,
      dueLine: 'Límite: ',
      paidLine: 'Pagado: 2026-01-01 · ',
      amount: '$0.00',
      receiptUrl: null,
      whatsAppLabel: 'Contactar al admin por WhatsApp',
    });
    expect(paymentRowModel({ id: 1, round_number: 2, comprobante_url: '' }).receiptUrl).toBeNull();
    expect(paymentRowModel({ id: 1, round_number: 2 }).paidLine).toBeNull();
  });

  test.each<[string, boolean, boolean, string]>([
    ['pending', true, false, 'Comprobante no aceptado. Puedes enviar uno nuevo.'],
    ['late', true, false, 'Comprobante no aceptado. Puedes enviar uno nuevo.'],
    ['review', false, true, 'Esperando aprobación'],
    ['paid', false, false, 'Comprobante aprobado ✓'],
    ['cancelled', false, false, 'Comprobante adjunto'],
    ['Pending', false, false, 'Comprobante adjunto'],
  ])('status %s: open %p, in review %p, %s', (status, open, inReview, receiptLine) => {
    expect(paymentRowModel({ ...FULL, status })).toMatchObject({ open, inReview, receiptLine });
  });

  test.each<[string, boolean, unknown]>([
    ['late', true, { label: 'Cancelado', color: '#A1A1AA' }],
    ['pending', true, { label: 'Cancelado', color: '#A1A1AA' }],
    ['paid', true, 'paid'],
    ['review', true, 'review'],
    ['late', false, 'late'],
  ])('a %s payment, its tanda cancelled: %p, shows the badge %p', (status, cancelled, badge) => {
    expect(paymentRowModel({ ...FULL, status }, cancelled).badge).toEqual(badge);
  });

  test.each([
    [500, '$500.00'],
    [99.5, '$99.50'],
    [1.005, '$1.01'],
    [1_000_000, '$1000000.00'],
  ])('amount %p reads %p', (amount, expected) => {
    expect(paymentRowModel({ ...FULL, amount }).amount).toBe(expected);
  });

  test('the round as sent, in its text form', () => {
    expect(paymentRowModel({ ...FULL, round_number: '4' }).title).toBe('Ronda #4');
    expect(paymentRowModel({ ...FULL, round_number: 4.5 }).title).toBe('Ronda #4.5');
  });

  test.each([
    ['status', 3],
    ['amount', '150.00'],
    ['comprobante_url', 12],
    ['due_date', false],
  ])('a %s of the wrong type fails the row', (key, value) => {
    expect(() => paymentRowModel({ ...FULL, [key]: value })).toThrow(RecordFieldError);
  });
});

describe('the account in one tanda', () => {
  const TODAY = { year: 2026, month: 11, day: 16 };
  const p = (status: string | null, amount: number | null, due_date = '2026-11-20') => ({
    id: 1,
    status,
    amount,
    due_date,
  });
  test.each([
    [
      'cents summed exactly: 249.50 three times',
      [p('paid', 249.5), p('paid', 249.5), p('paid', 249.5)],
      false,
      [
        ['Pagado', '$748.50 · 3 pagos'],
        ['Por pagar', '$0.00 · 0 pagos'],
      ],
    ],
    [
      'sub-cent amounts: 0.075 three times reads $0.23',
      [p('pending', 0.075), p('pending', 0.075), p('late', 0.075)],
      false,
      [
        ['Pagado', '$0.00 · 0 pagos'],
        ['Por pagar', '$0.23 · 3 pagos'],
        ['Vencido', '$0.08 · 1 pago', true],
      ],
    ],
    [
      'late: marked late, or pending past its date; no status reads as pending',
      [p('late', 100, '2026-11-30'), p('pending', 50, '2026-11-15'), p(null, 25), p('pending', 10, 'pronto')],
      false,
      [
        ['Pagado', '$0.00 · 0 pagos'],
        ['Por pagar', '$185.00 · 4 pagos'],
        ['Vencido', '$150.00 · 2 pagos', true],
      ],
    ],
    [
      'in review apart; an unknown status counts nowhere; a missing amount as 0',
      [p('review', 300), p('Paid', 999), p('paid', null), p('pending', 200)],
      false,
      [
        ['Pagado', '$0.00 · 1 pago'],
        ['Por pagar', '$200.00 · 1 pago'],
        ['En revisión', '$300.00 · 1 pago'],
      ],
    ],
    [
      'a cancelled tanda: nothing left to pay',
      [p('paid', 500), p('pending', 500, '2026-11-01'), p('review', 500)],
      true,
      [
        ['Pagado', '$500.00 · 1 pago'],
        ['En revisión', '$500.00 · 1 pago'],
      ],
    ],
  ])('%s', (_case, payments, cancelled, expected) => {
    const lines = accountLines(payments, TODAY, cancelled).map((line) =>
      line.late ? [line.label, line.value, true] : [line.label, line.value],
    );
    expect(lines).toEqual(expected);
  });

  test('an amount of the wrong type throws: the card fails alone', () => {
    expect(() => accountLines([{ id: 1, status: 'paid', amount: '249.50' }], TODAY, false)).toThrow();
  });
});

describe("the organizer's decision on a receipt, where the service sends it", () => {
  const WITH_RECEIPT = { id: 9, round_number: 3, comprobante_url: 'http://127.0.0.1:9/r.jpg' };
  const NOT_ACCEPTED = 'Comprobante no aceptado. Puedes enviar uno nuevo.';

  test.each<[string, unknown, unknown, unknown, string]>([
    // What it says holds over the guess from the payment's status.
    [
      'rejected, with its reason',
      'pending',
      'rejected',
      'La foto no se lee.',
      'Tu organizador no aceptó el comprobante: La foto no se lee.',
    ],
    ['rejected, a blank reason', 'late', 'rejected', '  ', NOT_ACCEPTED],
    ['rejected, no reason', 'pending', 'rejected', null, NOT_ACCEPTED],
    ['still in review on an open payment', 'pending', 'review', null, 'Esperando aprobación'],
    ['approved on an open payment', 'late', 'approved', null, 'Comprobante aprobado ✓'],
    ['a reason without a refusal is not told', 'review', 'review', 'Ignorar', 'Esperando aprobación'],
    // Absent, null or a code it does not know: the guess from the status, as without the field.
    ['absent', 'pending', undefined, undefined, NOT_ACCEPTED],
    ['null', 'review', null, null, 'Esperando aprobación'],
    ['unknown', 'paid', 'waiting', null, 'Comprobante aprobado ✓'],
    ['a name of the object prototype', 'pending', 'constructor', null, NOT_ACCEPTED],
  ])('%s', (_label, status, decision, reason, line) => {
    const row = paymentRowModel({ ...WITH_RECEIPT, status, comprobante_status: decision, rejection_reason: reason });
    expect(row.receiptLine).toBe(line);
  });

  test("the organizer's name when the service sends it; a turned-down receipt is not sent again", () => {
    const rejected = { ...WITH_RECEIPT, status: 'pending', comprobante_status: 'rejected', rejection_reason: 'Monto.' };
    const row = paymentRowModel(rejected, false, 'Rosa Díaz');
    expect(row).toMatchObject({
      receiptLine: 'Rosa Díaz no aceptó el comprobante: Monto.',
      open: true,
      whatsAppLabel: 'Contactar al admin por WhatsApp',
    });
    expect(paymentRowModel({ ...rejected, comprobante_status: 'approved' }).whatsAppLabel).toBe(
      'Enviar comprobante por WhatsApp',
    );
  });

  test.each([
    ['comprobante_status', 7],
    ['comprobante_status', { code: 'rejected' }],
    ['rejection_reason', ['borrosa']],
  ])('a %s of the wrong type fails the row', (key, value) => {
    const rejected = { ...WITH_RECEIPT, status: 'pending', comprobante_status: 'rejected' };
    expect(() => paymentRowModel({ ...rejected, [key]: value })).toThrow(RecordFieldError);
  });
});

describe("when an open payment is due, in the summary's words", () => {
  const TODAY = { year: 2026, month: 10, day: 14 };
  test.each<[string, Record<string, unknown>, { text: string; overdue: boolean } | null]>([
    ['two days late', { status: 'late', due_date: '2026-10-12' }, { text: 'venció hace 2 días', overdue: true }],
    ['due today', { status: 'pending', due_date: '2026-10-14' }, { text: 'vence hoy', overdue: false }],
    ['due in five days', { status: 'pending', due_date: '2026-10-19' }, { text: 'vence en 5 días', overdue: false }],
    // Past its date while still pending: overdue all the same.
    ['past its date, not yet marked late', { due_date: '2026-10-13' }, { text: 'venció ayer', overdue: true }],
    ['no date', { status: 'late', due_date: null }, { text: 'sin fecha límite', overdue: true }],
    ['in review: nothing owed now', { status: 'review', due_date: '2026-10-12' }, null],
    ['paid', { status: 'paid', due_date: '2026-10-12' }, null],
  ])('%s', (_label, fields, expected) => {
    expect(dueNote({ id: 1, round_number: 2, ...fields }, TODAY)).toEqual(expected);
  });
});
