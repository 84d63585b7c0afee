// The demo member's own payments cover each state a payment card can be in.
import type { MyPaymentRecord, TandaRecord } from '../contract';
import { getJson, signIn, startTestServer, type TestServer } from './test_support';

type Seen = MyPaymentRecord & { organizerPhone: string | null };

let server: TestServer;
let payments: Seen[];

beforeAll(async () => {
  server = await startTestServer();
  const token = await signIn(server);
  payments = [];
  for (const tanda of await getJson<TandaRecord[]>(server, token, '/tandas')) {
    const base = `/tandas/${tanda.id}`;
    const { phone } = await getJson<{ phone: string | null }>(server, token, `${base}/admin-phone`);
    const own = await getJson<MyPaymentRecord[]>(server, token, `${base}/my-payments`);
    payments.push(...own.map((p) => ({ ...p, organizerPhone: phone })));
  }
});
afterAll(() => server.close());

test.each([
  ['pending', true],
  ['pending', false],
  ['late', true],
  ['late', false],
  ['review', true],
  ['paid', true],
  ['paid', false],
])('a %s payment with a receipt: %p', (status, receipt) => {
  expect(payments.some((p) => p.status === status && (p.comprobante_url !== null) === receipt)).toBe(true);
});

test('open payments under an organizer with a phone and under one without', () => {
  const open = payments.filter((p) => p.status === 'pending' || p.status === 'late');
  expect(open.some((p) => p.organizerPhone !== null)).toBe(true);
  expect(open.some((p) => p.organizerPhone === null)).toBe(true);
});
