import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { tokenStore } from '@/test/memory_secure_storage';
import { testBaseUrl } from '@/test/test_base_url';
import { startTestServer, type TestServer } from '@/test/test_server';

import { ApiClient, createServiceClient } from './api_client';
import { failureKind, parseApiError } from './failures';
import { HttpFailure } from './http_failure';
import { plantTransport } from './transport';

describe('the shared client', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ 'GET /me': { body: { name: 'Ana' } } });
    testBaseUrl.current = server.baseURL;
    tokenStore.reset();
    ApiClient.resetInstance();
  });
  afterEach(() => server.close());

  test('no token: no Authorization header, even when the caller set one', async () => {
    await ApiClient.instance.get('/me', { headers: { Authorization: 'Bearer viejo' } });
    const [seen] = server.requests('GET /me');
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers.accept).toBe('application/json');
  });

  test('the token is read anew for every request; an empty one still gives "Bearer "', async () => {
    const sent: unknown[] = [];
    for (const token of ['abc', '', null]) {
      tokenStore.set(token);
      const response = await ApiClient.instance.get('/me');
      sent.push(response.sent.headers.Authorization);
    }
    // The client (like HTTP itself) trims the blank after the scheme: "Bearer " leaves as "Bearer".
    expect(sent).toEqual(['Bearer abc', 'Bearer', undefined]);
    expect(server.requests('GET /me').map((r) => r.headers.authorization)).toEqual(['Bearer abc', 'Bearer', undefined]);
  });

  test('paths are appended to the base path, JSON bodies sent as JSON', async () => {
    server.route('POST /login', { body: { ok: true } });
    await ApiClient.instance.post('/login', { phone: '+525512345678' });
    const [seen] = server.requests('POST /login');
    expect(seen?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen?.body ?? '')).toEqual({ phone: '+525512345678' });
  });

  test('one client until reset, a new one after', () => {
    const first = ApiClient.instance;
    expect(ApiClient.instance).toBe(first);
    ApiClient.resetInstance();
    expect(ApiClient.instance).not.toBe(first);
  });

  test('a failing token read fails the request', async () => {
    tokenStore.failNextRead(new Error('almacén roto'));
    await expect(ApiClient.instance.get('/me')).rejects.toThrow('almacén roto');
    expect(server.seen).toHaveLength(0);
  });

  test('an error status is a failure with its body and a text of our own', async () => {
    server.route('GET /tandas', { status: 401, body: { message: 'No autenticado.' } });
    const error: unknown = await ApiClient.instance.get('/tandas').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(failureKind(error as HttpFailure)).toBe('badResponse');
    expect((error as HttpFailure).message).toBe('Tu sesión terminó. Vuelve a iniciar sesión.');
    expect(parseApiError(error)).toBe('No autenticado.');
  });

  test('a server that is not there is a connection error', async () => {
    await server.close();
    const error = await ApiClient.instance.get('/me').catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('No se pudo conectar al servidor.');
  });
});

describe('the token goes to the service only', () => {
  const servers: http.Server[] = [];
  const seen: { server: string; authorization: string | undefined }[] = [];
  const listen = async (name: string) => {
    const server = http.createServer((req, res) => {
      seen.push({ server: name, authorization: req.headers.authorization });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  let service = '';
  let other = '';
  beforeAll(async () => {
    service = await listen('service');
    other = await listen('other');
  });
  beforeEach(() => {
    seen.length = 0;
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))));

  test.each([
    ['a path of the service', () => '/me', 'service', 'Bearer abc'],
    ['the service by its absolute address', () => `${service}/api/v1/me`, 'service', 'Bearer abc'],
    ['another origin', () => `${other}/api/v1/me`, 'other', undefined],
    ['a receipt on the service origin, outside the API', () => `${service}/receipts/abc.jpg`, 'service', undefined],
    ['a way out of the API by dot segments', () => `${service}/api/v1/../../receipts/a.jpg`, 'service', undefined],
  ])('%s', async (_case, url, server, authorization) => {
    const shared = createServiceClient({
      baseURL: `${service}/api/v1`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      readToken: async () => 'abc',
    });
    await shared.get(url(), { headers: { Authorization: 'Bearer puesto-por-quien-llama' } });
    expect(seen).toEqual([{ server, authorization }]);
  });
});

describe('redirects do not carry the token', () => {
  let server: http.Server;
  let origin: string;
  const seen: { path: string; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
      if ((req.url ?? '').startsWith('/api/v1/')) {
        res.writeHead(301, { Location: '/elsewhere' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"id":1}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    seen.length = 0;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const client = () =>
    createServiceClient({
      baseURL: `${origin}/api/v1`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      readToken: async () => 'abc',
    });

  test('a redirect to the same origin outside the API is not followed with the token', async () => {
    const error = await client()
      .get('/me')
      .catch((e: unknown) => e);
    expect(failureKind(error as HttpFailure)).toBe('badResponse');
    expect(seen).toEqual([{ path: '/api/v1/me', authorization: 'Bearer abc' }]);
  });

  // Where the platform follows redirects itself (the browser's and React Native's
  // XMLHttpRequest), the answer's final address is what tells.
  test.each([
    ['outside the API on the same origin', false, () => `${origin}/elsewhere`],
    ['another origin', false, () => 'http://127.0.0.2:1/api/v1/me'],
    ['inside the API', true, () => `${origin}/api/v1/me/`],
  ])('an answer that finally came from %s is handed on: %p', async (_case, handed, final) => {
    const usual = plantTransport(async () => ({ status: 200, headers: {}, text: '{"id":1}', finalUrl: final() }));
    const followed = client();
    plantTransport(usual);
    const outcome = await followed.get('/me').then(
      (response) => response.data as unknown,
      (e: unknown) => e,
    );
    if (handed) expect(outcome).toEqual({ id: 1 });
    else expect(parseApiError(outcome)).toBe('Error de red: La respuesta llegó de una dirección fuera del servicio.');
  });
});

/** Every text reachable from a value through its own properties (an Error's are not enumerable). */
function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.getOwnPropertyNames(value).flatMap((key) => [
    key,
    ...textsIn((value as Record<string, unknown>)[key], seen),
  ]);
}

describe('a refused token is told only for a 401', () => {
  let server: TestServer;
  const refused: string[] = [];
  beforeEach(async () => {
    server = await startTestServer();
    testBaseUrl.current = server.baseURL;
    tokenStore.reset();
    ApiClient.resetInstance();
    refused.length = 0;
    ApiClient.onRefused((token) => refused.push(token));
  });
  afterEach(async () => {
    ApiClient.onRefused(null);
    await server.close();
  });

  test.each<[number, string | null, string[]]>([
    [401, 'tok-a', ['tok-a']],
    // Not allowed, not found, too many, broken: the token still holds.
    [403, 'tok-a', []],
    [404, 'tok-a', []],
    [429, 'tok-a', []],
    [500, 'tok-a', []],
    // A request that carried no token refused nothing.
    [401, null, []],
  ])('%i to a request with token %s: told %j', async (status, token, told) => {
    tokenStore.set(token);
    server.route('GET /tandas/7', { status, body: { message: 'No.' } });
    const error = await ApiClient.instance.get('/tandas/7').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(refused).toEqual(told);
    // The failure goes to screens and logs: it holds nothing of the token.
    expect(textsIn(error).filter((t) => t.includes('tok-a'))).toEqual([]);
  });
});
