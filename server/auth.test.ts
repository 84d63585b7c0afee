import fs from 'node:fs';

import Database from 'better-sqlite3';

import { DEMO_PHONE, OTHER_PHONE } from './seed_data';
import { askSignIn, bearer, signIn, startTestServer, verifyCode, type TestServer } from './test_support';
import { hashToken } from './tokens';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const PHONE_REFUSAL = {
  message: 'El número no está registrado.',
  errors: { phone: ['El número no está registrado.'] },
};
const NOT_SIGNED_IN = { message: 'No autenticado.' };

describe('POST /login', () => {
  const ANA = {
    name: 'Ana López',
    email: 'ana.lopez@example.com',
    phone: DEMO_PHONE,
    tenant: { name: 'Ahorro Solidario Puebla' },
  };

  test('a registered number is sent a code, and the code gets a fresh token and the member with the tenant', async () => {
    const asked = await askSignIn(server, DEMO_PHONE);
    expect(asked.status).toBe(202);
    const { verification } = asked.json<{ verification: { id: string } }>();
    expect(verification).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      channel: 'sms',
      destination_hint: '•• •••• 5678',
      expires_in: 600,
      resend_in: 60,
    });
    const reply = await verifyCode(server, verification.id, await server.codes!.lastCode(DEMO_PHONE));
    expect(reply.status).toBe(200);
    const body = reply.json<{ token: string; user: unknown }>();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The member's and the organization's ids stay inside the service.
    expect(body.user).toEqual(ANA);
    expect(await signIn(server)).not.toBe(body.token);
  });

  test('without codes a registered number gets a fresh token and the member at once', async () => {
    const plain = await startTestServer({ codes: null });
    try {
      const reply = await askSignIn(plain, DEMO_PHONE);
      expect(reply.status).toBe(200);
      expect(reply.json()).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), user: ANA });
    } finally {
      await plain.close();
    }
  });

  test('a member without organization has a null tenant and email', async () => {
    const token = await signIn(server, OTHER_PHONE);
    const me = await server.request({ path: '/api/v1/me', headers: bearer(token) });
    expect(me.json()).toMatchObject({ phone: OTHER_PHONE, email: null, tenant: null });
  });

  test.each([
    ['an unknown number', { phone: '+525500000000' }],
    ['the number without its dial code', { phone: '5512345678' }],
    ['the number written with spaces', { phone: '+52 55 1234 5678' }],
    ['a number given as a number', { phone: 525512345678 }],
    ['no phone', {}],
    ['a list', [DEMO_PHONE]],
  ])('%s is refused with 422 and the phone error', async (_case, json) => {
    const reply = await server.request({ method: 'POST', path: '/api/v1/login', json });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual(PHONE_REFUSAL);
  });

  test.each([
    ['broken JSON', 'application/json', '{"phone": '],
    ['an empty JSON body', 'application/json', ''],
    ['plain text', 'text/plain', DEMO_PHONE],
    ['an unknown content type', 'application/xml', '<phone/>'],
    ['a body over the size limit', 'application/json', JSON.stringify({ phone: DEMO_PHONE, pad: 'x'.repeat(20_000) })],
  ])('%s gets the same 422 refusal', async (_case, type, body) => {
    const reply = await server.request({
      method: 'POST',
      path: '/api/v1/login',
      headers: { 'content-type': type },
      body,
    });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual(PHONE_REFUSAL);
  });
});

describe('the bearer token', () => {
  const SIGNED_IN_REQUESTS = [
    ['GET', '/api/v1/me'],
    ['GET', '/api/v1/tandas'],
    ['GET', '/api/v1/tandas/1'],
    ['GET', '/api/v1/tandas/1/rounds'],
    ['GET', '/api/v1/tandas/1/rounds/1'],
    ['GET', '/api/v1/tandas/1/my-payments'],
    ['GET', '/api/v1/tandas/1/admin-phone'],
    ['POST', '/api/v1/logout'],
    ['GET', '/api/v1/sessions'],
    ['DELETE', '/api/v1/sessions/1'],
    ['POST', '/api/v1/payments/1/comprobante'],
  ] as const;

  test.each([
    ['no header', undefined],
    ['another scheme', 'Basic YW5hOmFuYQ=='],
    ['a token without its scheme', 'A'.repeat(43)],
    ['an empty bearer', 'Bearer '],
    ['a well-formed token nobody got', `Bearer ${'A'.repeat(43)}`],
    ['a token with a stray character', `Bearer ${'A'.repeat(42)}.`],
  ])('%s gives 401 on every signed-in request', async (_case, authorization) => {
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    for (const [method, path] of SIGNED_IN_REQUESTS) {
      const reply = await server.request({ method, path, headers });
      expect({ path, status: reply.status, body: reply.json() }).toEqual({ path, status: 401, body: NOT_SIGNED_IN });
    }
  });

  test('401 comes before the id check', async () => {
    const reply = await server.request({ path: '/api/v1/tandas/abc' });
    expect(reply.status).toBe(401);
  });

  test('GET /me answers the member of the token', async () => {
    const token = await signIn(server);
    const reply = await server.request({ path: '/api/v1/me', headers: bearer(token) });
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ name: 'Ana López', phone: DEMO_PHONE });
  });

  test('logout revokes only the token it was sent with', async () => {
    const first = await signIn(server);
    const second = await signIn(server);
    // The app sends logout with its JSON content type and no body.
    const logout = await server.request({
      method: 'POST',
      path: '/api/v1/logout',
      headers: { ...bearer(first), 'content-type': 'application/json' },
    });
    expect(logout.status).toBe(200);
    expect(logout.json()).toEqual({ message: expect.any(String) });

    const revoked = await server.request({ path: '/api/v1/me', headers: bearer(first) });
    expect(revoked.status).toBe(401);
    expect(revoked.json()).toEqual(NOT_SIGNED_IN);
    const again = await server.request({ method: 'POST', path: '/api/v1/logout', headers: bearer(first) });
    expect(again.status).toBe(401);
    const other = await server.request({ path: '/api/v1/me', headers: bearer(second) });
    expect(other.status).toBe(200);
  });

  test('the database holds only the hash of a token, never the token', async () => {
    const token = await signIn(server);
    const db = new Database(server.databaseFile, { readonly: true });
    try {
      const hashes = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens').all();
      expect(hashes.map((row) => row.token_hash)).toContain(hashToken(token));
    } finally {
      db.close();
    }
    // The raw files too, write-ahead log included: no copy of the token anywhere.
    for (const file of [server.databaseFile, `${server.databaseFile}-wal`]) {
      if (fs.existsSync(file)) expect(fs.readFileSync(file).includes(token)).toBe(false);
    }
  });
});

describe('unknown addresses of the API', () => {
  test.each([
    ['GET', '/api/v1/nothing'],
    ['GET', '/api/v1/login'],
    ['DELETE', '/api/v1/tandas/1'],
    ['GET', '/api/v2/tandas'],
  ])('%s %s is a JSON 404', async (method, path) => {
    const token = await signIn(server);
    const reply = await server.request({ method, path, headers: bearer(token) });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});
