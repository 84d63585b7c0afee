import type { TSchema } from 'typebox';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import {
  AdminPhoneSchema,
  CodeSentAnswerSchema,
  ErrorBodySchema,
  MemberSchema,
  MyPaymentSchema,
  RoundDetailSchema,
  RoundSchema,
  SessionSchema,
  SignInAnswerSchema,
  TandaSchema,
  UploadAnswerSchema,
  WrongCodeSchema,
  type CodeSentAnswer,
  type MyPaymentRecord,
  type SessionRecord,
  type SignInAnswer,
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

test('every answer to the demo member is exactly the contract, route by route', async () => {
  const asked = await askSignIn(server, DEMO_PHONE, undefined, 'Pixel 8');
  const sent = expectConforming(CodeSentAnswerSchema, asked, 'POST /login', 202) as CodeSentAnswer;
  const resend = await server.request({
    method: 'POST',
    path: '/api/v1/login/resend',
    json: { verification_id: sent.verification.id },
  });
  expectConforming(ErrorBodySchema, resend, 'POST /login/resend (too soon)', 429);
  const code = await codeOf(DEMO_PHONE);
  const wrong = await verifyCode(server, sent.verification.id, code === '000000' ? '111111' : '000000');
  expectConforming(WrongCodeSchema, wrong, 'POST /login/verify (wrong)', 422);
  const login = await verifyCode(server, sent.verification.id, code);
  const { token } = expectConforming(SignInAnswerSchema, login, 'POST /login/verify') as SignInAnswer;
  const spent = await verifyCode(server, sent.verification.id, code);
  expectConforming(ErrorBodySchema, spent, 'POST /login/verify (spent)', 410);
  const get = async (schema: TSchema, path: string) =>
    expectConforming(schema, await server.request({ path: `/api/v1${path}`, headers: bearer(token) }), path);

  await get(MemberSchema, '/me');
  const other = await signIn(server);
  const sessions = (await get(Type.Array(SessionSchema), '/sessions')) as SessionRecord[];
  const otherId = sessions.find((session) => !session.is_current)?.id;
  const ended = await server.request({ method: 'DELETE', path: `/api/v1/sessions/${otherId}`, headers: bearer(token) });
  expect((await server.request({ path: '/api/v1/me', headers: bearer(other) })).status).toBe(401);
  expectConforming(UploadAnswerSchema, ended, 'DELETE /sessions/:id');
  const tandas = await get(Type.Array(TandaSchema), '/tandas');
  expect(ids(tandas).length).toBeGreaterThan(1);
  const open: { id: number }[] = [];
  for (const tandaId of ids(tandas)) {
    await get(TandaSchema, `/tandas/${tandaId}`);
    await get(AdminPhoneSchema, `/tandas/${tandaId}/admin-phone`);
    const rounds = await get(Type.Array(RoundSchema), `/tandas/${tandaId}/rounds`);
    for (const roundId of ids(rounds)) await get(RoundDetailSchema, `/tandas/${tandaId}/rounds/${roundId}`);
    const payments = (await get(Type.Array(MyPaymentSchema), `/tandas/${tandaId}/my-payments`)) as MyPaymentRecord[];
    open.push(...payments.filter((payment) => payment.status === 'pending' || payment.status === 'late'));
  }

  const payment = open[0];
  if (payment === undefined) throw new Error('the demo member has no open payment');
  const upload = await uploadReceipt(server, token, payment.id, [{ field: 'imagen', value: JPEG_BYTES }]);
  expectConforming(UploadAnswerSchema, upload, 'POST /payments/:id/comprobante');
  const logout = await server.request({ method: 'POST', path: '/api/v1/logout', headers: bearer(token) });
  expectConforming(UploadAnswerSchema, logout, 'POST /logout');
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

describe('refusals carry the error body', () => {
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
