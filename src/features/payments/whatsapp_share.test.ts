import { receiptToSend } from './receipt_standing';
import { phoneDigits, whatsappLinks, whatsappMessage, type Carried } from './whatsapp_share';

const IN_REVIEW = { url: 'https://tolmi.test/r/abc.jpg', approved: false };

describe('the message for the organizer', () => {
  // What the member sends, from the payment's record to the lines, by how the text travels:
  // with the photo in a share sheet, or alone (a WhatsApp link, a browser that shares no files).
  const URL = 'https://tolmi.test/r/abc.jpg';
  const TANDA = 'Tanda: Tanda Familiar';
  const ROUND = 'Ronda #5 · Monto: $500 MXN';
  const CONFIRM = 'Por favor confírmalo cuando puedas.';
  const ABOUT_PAYMENT = ['Hola, te escribo sobre mi pago.', TANDA, ROUND];
  test.each<[string, Record<string, unknown>, Carried, string[]]>([
    ['no receipt', { status: 'pending' }, 'link', ABOUT_PAYMENT],
    ['no receipt, where files are shared', { status: 'late', comprobante_url: '' }, 'photo', ABOUT_PAYMENT],
    [
      'a receipt in review, with its photo',
      { status: 'review', comprobante_url: URL },
      'photo',
      ['Hola, te envío mi comprobante de pago.', TANDA, ROUND, CONFIRM],
    ],
    [
      'a receipt in review, text alone (a browser without file sharing)',
      { status: 'review', comprobante_url: URL },
      'link',
      ['Hola, te envío el enlace a mi comprobante de pago:', TANDA, ROUND, URL, CONFIRM],
    ],
    [
      'an approved one asks for nothing',
      { status: 'paid', comprobante_url: URL },
      'photo',
      ['Hola, te envío mi comprobante de pago.', TANDA, ROUND],
    ],
    // The refused photo is not sent again, neither as a file nor as a link.
    ['one not accepted (pending)', { status: 'pending', comprobante_url: URL }, 'photo', ABOUT_PAYMENT],
    ['one not accepted (late)', { status: 'late', comprobante_url: URL }, 'link', ABOUT_PAYMENT],
  ])('%s', (_label, payment, carried, lines) => {
    const details = { tandaName: 'Tanda Familiar', roundNumber: 5, amount: 500, receipt: receiptToSend(payment) };
    expect(whatsappMessage(details, carried).split('\n')).toEqual(lines);
  });

  test.each([
    [3, 500, 'Ronda #3 · Monto: $500 MXN'],
    [12, 500.5, 'Ronda #12 · Monto: $500.5 MXN'],
    [1, 0.1, 'Ronda #1 · Monto: $0.1 MXN'],
    [2, null, 'Ronda #2 · Monto: $null MXN'],
    ['4', '150.00', 'Ronda #4 · Monto: $150.00 MXN'],
  ])('round %p and amount %p', (round, amount, second) => {
    expect(whatsappMessage({ tandaName: null, roundNumber: round, amount, receipt: IN_REVIEW }, 'photo')).toBe(
      `Hola, te envío mi comprobante de pago.\n${second}\nPor favor confírmalo cuando puedas.`,
    );
  });

  // Two tandas of one organizer: the name tells them apart; the Part's other lines stay as they are.
  test.each([
    ['Tanda Familiar', 'Tanda: Tanda Familiar'],
    ['Oficina · 2026', 'Tanda: Oficina · 2026'],
  ])('names the tanda %p on its own line', (tandaName, line) => {
    expect(
      whatsappMessage({ tandaName, roundNumber: 5, amount: 500, receipt: IN_REVIEW }, 'photo').split('\n'),
    ).toEqual([
      'Hola, te envío mi comprobante de pago.',
      line,
      'Ronda #5 · Monto: $500 MXN',
      'Por favor confírmalo cuando puedas.',
    ]);
  });

  test('is percent-encoded as a URI component in both links, phone digits only', () => {
    const [app, web] = whatsappLinks(
      whatsappMessage({ tandaName: null, roundNumber: 3, amount: 500, receipt: IN_REVIEW }, 'photo'),
      '+52 (55) 1234-5678',
    );
    const text =
      'Hola%2C%20te%20env%C3%ADo%20mi%20comprobante%20de%20pago.%0A' +
      'Ronda%20%233%20%C2%B7%20Monto%3A%20%24500%20MXN%0A' +
      'Por%20favor%20conf%C3%ADrmalo%20cuando%20puedas.';
    expect(app).toBe(`whatsapp://send?phone=525512345678&text=${text}`);
    expect(web).toBe(`https://wa.me/525512345678?text=${text}`);
  });

  test('keeps exactly the unreserved marks', () => {
    const [, web] = whatsappLinks("A-z_0.9!~*'() +&=?/#%", '1');
    expect(web).toBe("https://wa.me/1?text=A-z_0.9!~*'()%20%2B%26%3D%3F%2F%23%25");
  });

  test.each([
    ['+52 (55) 1234-5678', '525512345678'],
    ['0052 55.1234.5678', '00525512345678'],
    ['sin teléfono', ''],
    ['', ''],
    // Digits of other scripts are not ASCII digits.
    ['٥٥ 12', '12'],
  ])('phone %p gives the digits %p', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits);
  });
});
