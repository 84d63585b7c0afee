import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  API,
  ENDPOINTS,
  ErrorBodySchema,
  MemberSchema,
  MyPaymentSchema,
  pathOf,
  RoundSchema,
  SignInAnswerSchema,
  TandaSchema,
  type CodeSentAnswer,
  type EndpointName,
  type MyPaymentRecord,
  type PathArgs,
  type RoundRecord,
  type SessionRecord,
  type SignInAnswer,
  type TandaRecord,
} from '../contract';
import { DEMO_PHONE } from './seed_data';
import {
  askSignIn,
  bearer,
  JPEG_BYTES,
  signIn,
  startTestServer,
  uploadReceipt,
  verifyCode,
  type Reply,
  type TestServer,
} from './test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Where an answer leaves its schema: a field missing, of another type, or one the contract lacks. */
function departures(schema: TSchema, value: unknown): string[] {
  // An error on the answer as a whole has an empty path, so `||` rather than `??` puts "/" in its
  // place.
  return Value.Errors(schema, value).map((error) => `${error.instancePath || '/'} ${error.message}`);
}

function expectConforming(schema: TSchema, reply: Reply, path: string, status = 200): unknown {
  const body = reply.json();
  expect({ path, status: reply.status, departures: departures(schema, body) }).toEqual({
    path,
    status,
    departures: [],
  });
  return body;
}

const codeOf = async (phone: string): Promise<string> => {
  if (!server.codes) throw new Error('the service sent no code');
  return server.codes.lastCode(phone);
};

const ids = (list: unknown): number[] => (list as { id: number }[]).map((record) => record.id);

test('every answer to the demo member is exactly the contract, endpoint by endpoint', async () => {
  const walked = new Set<EndpointName>();
  const conforming = (name: EndpointName, reply: Reply, path: string, status: 200 | 202 | 422 = 200) => {
    walked.add(name);
    const answers: Readonly<Record<number, TSchema>> = API[name].answers;
    const schema = answers[status];
    if (schema === undefined) throw new Error(`${name} declares no ${status}`);
    return expectConforming(schema, reply, `${API[name].method} ${path}`, status);
  };
  const refusal = (reply: Reply, path: string, status: number) =>
    expectConforming(API.verifyCode.answers['4xx'], reply, path, status);

  // The sign-in as the member does it: a code, a resend too soon, a wrong code, the right one.
  const asked = await askSignIn(server, DEMO_PHONE, undefined, 'Pixel 8');
  const { verification } = conforming('signIn', asked, '/login', 202) as CodeSentAnswer;
  const resend = await server.request({
    method: 'POST',
    path: '/api/v1/login/resend',
    json: { verification_id: verification.id },
  });
  refusal(resend, 'POST /login/resend (too soon)', 429);
  walked.add('resendCode');
  const code = await codeOf(DEMO_PHONE);
  const wrong = await verifyCode(server, verification.id, code === '000000' ? '111111' : '000000');
  conforming('verifyCode', wrong, '/login/verify', 422);
  const login = await verifyCode(server, verification.id, code);
  const { token } = conforming('verifyCode', login, '/login/verify') as SignInAnswer;
  refusal(await verifyCode(server, verification.id, code), 'POST /login/verify (spent)', 410);
  const get = async <E extends EndpointName>(name: E, ...params: PathArgs<(typeof ENDPOINTS)[E]>) => {
    const path = pathOf(ENDPOINTS[name], ...params);
    return conforming(name, await server.request({ path: `/api/v1${path}`, headers: bearer(token) }), path);
  };

  await get('me');
  const other = await signIn(server);
  const sessions = (await get('sessions')) as SessionRecord[];
  const otherId = sessions.find((session) => !session.is_current)?.id ?? 0;
  const endPath = pathOf(ENDPOINTS.endSession, { id: otherId });
  const ended = await server.request({ method: 'DELETE', path: `/api/v1${endPath}`, headers: bearer(token) });
  conforming('endSession', ended, endPath);
  expect((await server.request({ path: '/api/v1/me', headers: bearer(other) })).status).toBe(401);
  const tandas = await get('tandas');
  expect(ids(tandas).length).toBeGreaterThan(1);
  const open: { id: number }[] = [];
  const toSettle: string[] = [];
  const sentToMe: { id: number; roundId: number }[] = [];
  for (const id of ids(tandas)) {
    await get('tanda', { id });
    await get('adminPhone', { id });
    const rounds = (await get('rounds', { id })) as RoundRecord[];
    for (const roundId of ids(rounds)) await get('round', { id, roundId });
    for (const round of rounds) {
      if (round.is_my_turn && round.payout_status === 'sent') sentToMe.push({ id, roundId: round.id });
    }
    const payments = (await get('myPayments', { id })) as MyPaymentRecord[];
    open.push(...payments.filter((payment) => payment.status === 'pending' || payment.status === 'late'));
    for (const payment of payments)
      if (['pending', 'late', 'review'].includes(payment.status ?? 'pending')) toSettle.push(`${id}:${payment.id}`);
  }
  // Across tandas: the same open payments as tanda by tanda, each with its own tanda.
  const across = (await get('openPayments')) as { tanda_id: number; id: number }[];
  expect(across.map((payment) => `${payment.tanda_id}:${payment.id}`).sort()).toEqual(toSettle.sort());
  expect(toSettle.length).toBeGreaterThan(2);

  const payment = open[0];
  if (payment === undefined) throw new Error('the demo member has no open payment');
  const upload = await uploadReceipt(server, token, payment.id, [{ field: 'imagen', value: JPEG_BYTES }]);
  conforming('receiptUpload', upload, `/payments/${payment.id}/comprobante`);
  const sent = sentToMe[0];
  if (sent === undefined) throw new Error('the demo member has no payout to confirm');
  const confirmPath = pathOf(ENDPOINTS.confirmPayout, sent);
  const confirmed = await server.request({ method: 'POST', path: `/api/v1${confirmPath}`, headers: bearer(token) });
  conforming('confirmPayout', confirmed, confirmPath);
  const logout = await server.request({ method: 'POST', path: '/api/v1/logout', headers: bearer(token) });
  conforming('signOut', logout, '/logout');
  // A new endpoint of the contract is walked here too.
  expect([...walked].sort()).toEqual(Object.keys(API).sort());
});

test('GET /me names the member and the organization, without an id of either', async () => {
  const token = await signIn(server);
  const me = await server.request({ path: '/api/v1/me', headers: bearer(token) });
  const body = me.json<Record<string, unknown>>();
  expect(Object.keys(body).sort()).toEqual(['email', 'name', 'phone', 'tenant']);
  expect(body.tenant).toEqual({ name: 'Ahorro Solidario Puebla' });
  expect(departures(MemberSchema, body)).toEqual([]);
  // The check itself catches an id planted beside the contract's fields, at either level.
  expect(departures(MemberSchema, { ...body, id: 1 })).not.toEqual([]);
  expect(departures(MemberSchema, { ...body, tenant: { name: 'Ahorro Solidario Puebla', id: 1 } })).not.toEqual([]);
  expect(departures(SignInAnswerSchema, { token, user: { ...body, id: 1 } })).not.toEqual([]);
});

describe('the fields a service may leave out', () => {
  const OPTIONAL = [
    'organizer_name',
    'payment_instructions',
    'payout_status',
    'paid_out_at',
    'comprobante_status',
    'rejection_reason',
  ];
  const without = (record: object) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => !OPTIONAL.includes(key)));

  test('the demo answers, once without them, are the contract too: what a service that sends none answers', async () => {
    const token = await signIn(server);
    const read = async (path: string) =>
      (await server.request({ path: `/api/v1${path}`, headers: bearer(token) })).json<object[]>();
    const told = new Set<string>();
    const check = (schema: TSchema, records: object[]) => {
      for (const record of records) {
        for (const key of OPTIONAL) if (key in record) told.add(key);
        expect(departures(schema, without(record))).toEqual([]);
      }
    };
    const tandas = (await read('/tandas')) as TandaRecord[];
    check(TandaSchema, tandas);
    for (const tanda of tandas) {
      check(RoundSchema, await read(`/tandas/${tanda.id}/rounds`));
      check(MyPaymentSchema, await read(`/tandas/${tanda.id}/my-payments`));
    }
    // Our own service sends every one of them.
    expect([...told].sort()).toEqual([...OPTIONAL].sort());
  });

  test.each([
    [TandaSchema, { organizer_name: 7 }],
    [TandaSchema, { payment_instructions: 'transferir' }],
    [TandaSchema, { payment_instructions: { clabe: 12650001234567895 } }],
    [TandaSchema, { payment_instructions: { bank: 'BBVA', swift: 'BCMRMXMM' } }],
    [RoundSchema, { payout_status: 'paid' }],
    [MyPaymentSchema, { comprobante_status: 'accepted' }],
  ])('present, each keeps to its type: %#', (schema, fields) => {
    const base = Value.Create(schema) as object;
    expect(departures(schema, base)).toEqual([]);
    expect(departures(schema, { ...base, ...fields })).not.toEqual([]);
  });
});

describe('refusals carry the error body', () => {
  // The array in the second row holds a demo member's number: turned into a string it would read
  // as that valid phone, so the 422 shows that the type itself is checked.
  test.each([
    ['an unknown number', { method: 'POST', path: '/api/v1/login', json: { phone: '+520000000000' } }, 422],
    ['a phone that is no text', { method: 'POST', path: '/api/v1/login', json: { phone: ['+525512345678'] } }, 422],
    ['no token', { path: '/api/v1/tandas' }, 401],
  ])('%s', async (_label, spec, status) => {
    const reply = await server.request(spec);
    expect(reply.status).toBe(status);
    expect(departures(ErrorBodySchema, reply.json())).toEqual([]);
  });

  test.each(['/tandas/7x', '/tandas/0x7', '/tandas/1e3', '/tandas/%207', '/tandas/-1', '/tandas/1/rounds/2.0'])(
    'a path id that is no plain decimal integer is not found: %s',
    async (path) => {
      const token = await signIn(server);
      const reply = await server.request({ path: `/api/v1${path}`, headers: bearer(token) });
      expect(reply.status).toBe(404);
      expect(reply.json()).toEqual({ message: 'No encontrado.' });
    },
  );
});
