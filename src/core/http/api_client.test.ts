import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { AxiosError, AxiosHeaders, getAdapter, type AxiosAdapter } from 'axios';

import { tokenStore } from '@/test/memory_secure_storage';
import { testBaseUrl } from '@/test/test_base_url';
import { startTestServer, type TestServer } from '@/test/test_server';

import {
  ApiClient,
  createServiceClient,
  failureKind,
  isServiceAddress,
  parseApiError,
  statusMeaning,
} from './api_client';

function failure(code: string | undefined, response?: { status: number; data: unknown }, message = 'boom') {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    message,
    code,
    config,
    undefined,
    response ? { ...response, statusText: '', headers: {}, config } : undefined,
  );
}

const UNHANDLED = 'El servidor no pudo atender la solicitud. Intenta de nuevo.';

describe('parseApiError', () => {
  const bad = (data: unknown) => failure(AxiosError.ERR_BAD_REQUEST, { status: 422, data }, 'Request failed');
  test.each([
    ['message over errors', bad({ message: 'Sin saldo', errors: { phone: ['otro'] } }), 'Sin saldo'],
    ['a message that is not text', bad({ message: 42 }), '42'],
    ['first of a list in errors', bad({ errors: { phone: ['primero', 'segundo'], x: ['y'] } }), 'primero'],
    ['errors entry as text', bad({ errors: { phone: 'solo texto' } }), 'solo texto'],
    ['a null errors entry', bad({ errors: { phone: null } }), 'null'],
    ['a null first item', bad({ errors: { phone: [null] } }), 'null'],
    ['message null falls to errors', bad({ message: null, errors: { phone: ['de errors'] } }), 'de errors'],
    ['both null: the kind rules', bad({ message: null, errors: null }), UNHANDLED],
    ['a list body: the kind rules', bad(['x']), UNHANDLED],
    ['a text body: the kind rules', bad('x'), UNHANDLED],
    ['errors not a map', bad({ errors: ['a'] }), UNHANDLED],
    ['errors an empty map', bad({ errors: {} }), UNHANDLED],
    ['errors with an empty list', bad({ errors: { phone: [] } }), UNHANDLED],
    ['connect timeout', failure('ERR_CONNECT_TIMEOUT'), 'Sin conexión con el servidor. Verifica tu red.'],
    ['receive timeout', failure('ERR_RECEIVE_TIMEOUT'), 'Sin conexión con el servidor. Verifica tu red.'],
    ['connection error', failure('ERR_NETWORK'), 'No se pudo conectar al servidor.'],
    ['refused', failure('ECONNREFUSED'), 'No se pudo conectar al servidor.'],
    [
      'a message body wins over a timeout kind',
      Object.assign(failure('ERR_RECEIVE_TIMEOUT', { status: 500, data: { message: 'x' } })),
      'x',
    ],
    ['cancelled', failure(AxiosError.ERR_CANCELED), 'Error de red: boom'],
    ['no message', failure(undefined, undefined, ''), 'Error de red: null'],
    ['not an HTTP failure', new TypeError('no es un mapa'), 'no es un mapa'],
    ['a thrown text', 'algo', 'algo'],
  ])('%s', (_label, error, expected) => {
    expect(parseApiError(error)).toBe(expected);
  });

  // A member reads what an error status means for them, never its number.
  test.each<[number | undefined, string]>([
    [401, 'Tu sesión terminó. Vuelve a iniciar sesión.'],
    [403, 'No tienes acceso a esta información.'],
    [404, 'No encontramos lo que buscas.'],
    [413, 'Lo que enviaste es demasiado grande.'],
    [422, UNHANDLED],
    [429, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    [500, 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.'],
    [503, 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.'],
  ])('an answer with status %s and no message of its own', (status, expected) => {
    const error = failure(AxiosError.ERR_BAD_RESPONSE, { status: status ?? 0, data: '<html>' });
    expect(statusMeaning(status)).toBe(expected);
    expect(parseApiError(error)).toBe(expected);
    expect(parseApiError(error)).not.toMatch(/estado|\d{3}/);
  });

  test.each([
    ['CERT_HAS_EXPIRED', 'badCertificate'],
    ['ERR_NETWORK', 'connectionError'],
    ['ERR_CANCELED', 'cancelled'],
    ['ESOMETHING', 'other'],
  ])('code %s is of kind %s', (code, kind) => {
    expect(failureKind(failure(code))).toBe(kind);
  });
});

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
      sent.push(response.config.headers.get('Authorization'));
    }
    // Axios (like HTTP itself) trims the blank after the scheme: "Bearer " leaves as "Bearer".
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
    expect(error).toBeInstanceOf(AxiosError);
    expect(failureKind(error as AxiosError)).toBe('badResponse');
    expect((error as AxiosError).message).toBe('Tu sesión terminó. Vuelve a iniciar sesión.');
    expect(parseApiError(error)).toBe('No autenticado.');
  });

  test('a server that is not there is a connection error', async () => {
    await server.close();
    const error = await ApiClient.instance.get('/me').catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('No se pudo conectar al servidor.');
  });
});

describe('time limits', () => {
  let server: http.Server;
  let base: string;
  const sockets = new Set<import('node:net').Socket>();
  let behaviour: (req: http.IncomingMessage, res: http.ServerResponse) => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => behaviour(req, res));
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterEach(() => sockets.forEach((s) => s.destroy()));
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const client = () =>
    createServiceClient({ baseURL: base, connectTimeoutMs: 300, receiveTimeoutMs: 300, readToken: async () => null });
  // For the size checks: limits above the Node adapter's three progress reports a second, so
  // that a busy machine cannot turn a size failure into a time-out.
  const roomyClient = () =>
    createServiceClient({ baseURL: base, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, readToken: async () => null });

  test('a server that never answers a GET runs into a time-out', async () => {
    behaviour = () => {};
    const error = await client()
      .get('/me')
      .catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Sin conexión con el servidor. Verifica tu red.');
  });

  test('a token read that never ends fails the request instead of holding it', async () => {
    let reached = false;
    behaviour = (_req, res) => {
      reached = true;
      res.end('{}');
    };
    const stuck = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
      readToken: () => new Promise<string | null>(() => {}),
    });
    const started = Date.now();
    await expect(stuck.get('/me')).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(reached).toBe(false);
  });

  test('an answer that stalls half way is a receive time-out', async () => {
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"id":');
    };
    const error = await client()
      .get('/tandas')
      .catch((e: unknown) => e);
    expect(failureKind(error as AxiosError)).toBe('receiveTimeout');
    expect(parseApiError(error)).toBe('Sin conexión con el servidor. Verifica tu red.');
  });

  test('an upload sent after a sent body waits for the answer at most the receive limit', async () => {
    behaviour = (req) => req.resume();
    const started = Date.now();
    const error = await client()
      .post('/payments/1/comprobante', Buffer.alloc(1024))
      .catch((e: unknown) => e);
    expect(failureKind(error as AxiosError)).toBe('receiveTimeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a slow upload is not cut: sending has no limit', async () => {
    // The server reads about 25 MB/s, so 32 MB take well over both limits to arrive.
    behaviour = (req, res) => {
      let size = 0;
      let sincePause = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        sincePause += chunk.length;
        if (sincePause >= 1024 * 1024) {
          sincePause = 0;
          req.pause();
          setTimeout(() => req.resume(), 40);
        }
      });
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ size }));
      });
    };
    const body = Buffer.alloc(32 * 1024 * 1024, 1);
    const started = Date.now();
    const slowClient = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 600,
      readToken: async () => null,
    });
    const { data } = await slowClient.post('/payments/1/comprobante', body, {
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(data).toEqual({ size: body.length });
    expect(Date.now() - started).toBeGreaterThan(900);
  }, 30_000);

  test('an answer that trickles a byte at a time meets the overall deadline', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      timer = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(timer));
    };
    // Node's adapter reports progress at most three times a second: the silence limit sits above that.
    const trickled = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 700,
      receiveTimeoutMs: 700,
      answerDeadlineMs: 1500,
      readToken: async () => null,
    });
    const started = Date.now();
    const error = await trickled.get('/tandas', { httpAgent: new http.Agent() }).catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    clearInterval(timer);
    expect(failureKind(error as AxiosError)).toBe('receiveTimeout');
    expect(parseApiError(error)).toBe('Sin conexión con el servidor. Verifica tu red.');
    expect(elapsed).toBeGreaterThanOrEqual(1450);
    expect(elapsed).toBeLessThan(4000);
  });

  test.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('an answer over 10 MB %s fails with the size text', async (_case, announced) => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    behaviour = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(announced ? { 'Content-Length': String(11 * chunk.length) } : {}),
      });
      let sent = 0;
      const more = () => {
        while (sent < 11 && !res.destroyed) {
          sent += 1;
          if (!res.write(chunk)) return res.once('drain', more);
        }
        res.end();
      };
      more();
    };
    const error = await roomyClient()
      .get('/tandas', { httpAgent: new http.Agent() })
      .catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Error de red: La respuesta del servidor es demasiado grande (más de 10 MB).');
  });

  test("the cap holds without axios's own size check, which only its Node adapter has", async () => {
    // As the browser and phone adapters do: the answer's size is left to the app.
    const node = getAdapter('http');
    const sizeBlind: AxiosAdapter = (config) => node({ ...config, maxContentLength: -1 });
    const usual = axios.defaults.adapter;
    axios.defaults.adapter = sizeBlind;
    const blindClient = roomyClient();
    axios.defaults.adapter = usual;
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    // Eleven megabytes, then the answer is held open: only the app's own check can end it as too large.
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const more = () => {
        while (sent < 11 && !res.destroyed) {
          sent += 1;
          if (!res.write(chunk)) return res.once('drain', more);
        }
      };
      more();
    };
    const error = await blindClient.get('/tandas', { httpAgent: new http.Agent() }).catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Error de red: La respuesta del servidor es demasiado grande (más de 10 MB).');
  });

  test('an answer of a few megabytes still arrives', async () => {
    const body = JSON.stringify(Array.from({ length: 20_000 }, (_, id) => ({ id, name: 'x'.repeat(100) })));
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const { data } = await roomyClient().get('/tandas', { httpAgent: new http.Agent() });
    expect(data).toHaveLength(20_000);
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

  test.each([
    ['https://api.tolmi.mx/api/v1/me', true],
    ['https://api.tolmi.mx/api/v1', true],
    ['https://api.tolmi.mx/api/v10/me', false],
    ['https://api.tolmi.mx:8443/api/v1/me', false],
    ['http://api.tolmi.mx/api/v1/me', false],
    ['https://api.tolmi.mx.evil.test/api/v1/me', false],
    ['https://api.tolmi.mx/receipts/a.jpg', false],
    ['//evil.test/api/v1/me', false],
  ])('isServiceAddress(%s) is %p', (url, expected) => {
    expect(isServiceAddress(url, 'https://api.tolmi.mx/api/v1')).toBe(expected);
  });
});

describe('an upload that stops moving', () => {
  let server: http.Server;
  let base: string;
  const sockets = new Set<import('node:net').Socket>();

  beforeAll(async () => {
    // A peer that takes the request and then stops reading: the body backs up in the socket.
    server = http.createServer((req) => req.pause());
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterEach(() => sockets.forEach((s) => s.destroy()));
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('fails within the stall limit, as a send time-out the member is told of', async () => {
    const client = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      uploadStallMs: 1000,
      readToken: async () => null,
    });
    const started = Date.now();
    // Cleared once the race is decided: left running, it would hold the worker for 15 s.
    let guard: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      client.post('/payments/1/comprobante', Buffer.alloc(8 * 1024 * 1024)).catch((e: unknown) => e),
      new Promise((resolve) => {
        guard = setTimeout(() => resolve('still waiting after 15 s'), 15_000);
      }),
    ]).finally(() => clearTimeout(guard));
    expect(outcome).toBeInstanceOf(AxiosError);
    expect(failureKind(outcome as AxiosError)).toBe('sendTimeout');
    expect(parseApiError(outcome)).toBe('Error de red: Se agotó el tiempo para enviar los datos al servidor.');
    // The stall limit and some slack for a loaded machine, far below the 15 s guard.
    expect(Date.now() - started).toBeLessThan(6000);
  }, 20_000);
});

describe('an upload that moves slowly but steadily', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    // Reads 64 KB every 50 ms: far slower than loopback, never still for the stall limit.
    server = http.createServer((req, res) => {
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        req.pause();
        setTimeout(() => req.resume(), 50);
      });
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ size }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  /**
   * Sends the body in 16 KB writes and reports each one the socket has taken, as a phone's
   * stack reports upload progress (axios's Node adapter reports only three times a second).
   */
  const steadyTransport: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      const body = config.data as Buffer;
      const request = http.request(`${config.baseURL ?? ''}${config.url ?? ''}`, {
        method: 'POST',
        headers: { 'content-length': String(body.length), 'content-type': 'application/octet-stream' },
        agent: false,
      });
      const signal = config.signal as AbortSignal | undefined;
      signal?.addEventListener('abort', () => {
        request.destroy();
        reject(new AxiosError('aborted', AxiosError.ERR_CANCELED, config));
      });
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            data: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
            status: response.statusCode ?? 0,
            statusText: '',
            headers: {},
            config,
          }),
        );
      });
      const writeFrom = (at: number) => {
        if (at >= body.length) {
          request.end();
          return;
        }
        const next = Math.min(body.length, at + 16 * 1024);
        request.write(body.subarray(at, next), () => {
          config.onUploadProgress?.({ loaded: next, total: body.length, bytes: next - at, lengthComputable: true });
          writeFrom(next);
        });
      };
      writeFrom(0);
    });

  test('is not cut by a stall limit shorter than it takes, since each step of progress restarts it', async () => {
    const client = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      uploadStallMs: 200,
      transport: steadyTransport,
      readToken: async () => null,
    });
    const body = Buffer.alloc(2 * 1024 * 1024, 1);
    const started = Date.now();
    const { data } = await client.post('/payments/1/comprobante', body);
    expect(data).toEqual({ size: body.length });
    // Many times the stall limit: a timer set once and never restarted would have cut it.
    expect(Date.now() - started).toBeGreaterThan(1000);
  }, 30_000);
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
    expect(failureKind(error as AxiosError)).toBe('badResponse');
    expect(seen).toEqual([{ path: '/api/v1/me', authorization: 'Bearer abc' }]);
  });

  // Where the platform follows redirects itself (the browser's and React Native's
  // XMLHttpRequest), the answer's final address is what tells.
  test.each([
    ['outside the API on the same origin', false, () => `${origin}/elsewhere`],
    ['another origin', false, () => 'http://127.0.0.2:1/api/v1/me'],
    ['inside the API', true, () => `${origin}/api/v1/me/`],
  ])('an answer that finally came from %s is handed on: %p', async (_case, handed, final) => {
    const outcome = await client()
      .get('/me', {
        adapter: async (config) => ({
          data: { id: 1 },
          status: 200,
          statusText: 'OK',
          headers: {},
          config,
          request: { responseURL: final() },
        }),
      })
      .then(
        (response) => response.data as unknown,
        (e: unknown) => e,
      );
    if (handed) expect(outcome).toEqual({ id: 1 });
    else expect(parseApiError(outcome)).toBe('Error de red: La respuesta llegó de una dirección fuera del servicio.');
  });
});
