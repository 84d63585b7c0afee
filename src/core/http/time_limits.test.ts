import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { monotonicMs } from '@/test/monotonic_clock';
import { nodeTransportOwnConnections } from '@/test/node_transport';

import { createServiceClient } from './api_client';
import { failureKind, parseApiError } from './failures';
import { HttpFailure } from './http_failure';
import { plantTransport, type Progress, type Transport, type TransportRequest } from './transport';

// A carrier can report progress once its exchange has already failed (an answer cut as too
// large goes on reporting the bytes that were on their way).
describe('the time limits end with the exchange', () => {
  let sent: TransportRequest | undefined;
  const failing: Transport = (request) => {
    sent = request;
    return Promise.reject(new HttpFailure('socket hang up', 'ECONNRESET'));
  };
  const clientOver = (transport: Transport) => {
    const usual = plantTransport(transport);
    try {
      return createServiceClient({
        baseURL: 'http://127.0.0.1:9/api/v1',
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
        readToken: async () => null,
      });
    } finally {
      plantTransport(usual);
    }
  };
  const report = (loaded: number, total?: number): Progress => ({ loaded, total });

  test.each([
    ['a download report', (request: TransportRequest) => request.onDownloadProgress?.(report(10))],
    ['an upload report part way', (request: TransportRequest) => request.onUploadProgress?.(report(5, 10))],
    ['an upload report at its end', (request: TransportRequest) => request.onUploadProgress?.(report(10, 10))],
  ])('%s that comes after the failure starts no timer, and still reaches the caller', async (_case, late) => {
    const seen: number[] = [];
    const error = await clientOver(failing)
      .post('/payments/1/comprobante', 'x', {
        onDownloadProgress: (event) => seen.push(event.loaded),
        onUploadProgress: (event) => seen.push(event.loaded),
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    if (sent === undefined) throw new Error('the transport was not reached');
    const timers = jest.spyOn(global, 'setTimeout');
    try {
      late(sent);
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
    expect(seen).toHaveLength(1);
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
  /** A client whose every request has a connection of its own, none that an earlier test cut. */
  const ownConnections = (options: Parameters<typeof createServiceClient>[0]) => {
    const usual = plantTransport(nodeTransportOwnConnections);
    try {
      return createServiceClient(options);
    } finally {
      plantTransport(usual);
    }
  };
  // For the size checks: roomy limits, so that a busy machine cannot turn a size failure into a
  // time-out.
  const roomyClient = () =>
    ownConnections({ baseURL: base, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, readToken: async () => null });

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
    const started = monotonicMs();
    await expect(stuck.get('/me')).rejects.toThrow();
    expect(monotonicMs() - started).toBeLessThan(2000);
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
    expect(failureKind(error as HttpFailure)).toBe('receiveTimeout');
    expect(parseApiError(error)).toBe('Sin conexión con el servidor. Verifica tu red.');
  });

  test('an upload whose body is handed over waits for its answer while its bytes may cross, at most the stall limit', async () => {
    behaviour = (req) => req.resume();
    const started = monotonicMs();
    const error = await ownConnections({
      baseURL: base,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
      uploadStallMs: 900,
      readToken: async () => null,
    })
      .post('/payments/1/comprobante', Buffer.alloc(1024))
      .catch((e: unknown) => e);
    expect(failureKind(error as HttpFailure)).toBe('receiveTimeout');
    // Past the receive limit (its bytes might still be on their way), within the stall limit and slack.
    expect(monotonicMs() - started).toBeGreaterThanOrEqual(850);
    expect(monotonicMs() - started).toBeLessThan(3000);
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
    const started = monotonicMs();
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
    expect(monotonicMs() - started).toBeGreaterThan(900);
  });

  test('an answer that trickles a byte at a time meets the overall deadline', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      timer = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(timer));
    };
    // The silence limit sits well above the trickle's step, so that only the deadline can end it.
    const trickled = ownConnections({
      baseURL: base,
      connectTimeoutMs: 700,
      receiveTimeoutMs: 700,
      answerDeadlineMs: 1500,
      readToken: async () => null,
    });
    const started = monotonicMs();
    const error = await trickled.get('/tandas').catch((e: unknown) => e);
    const elapsed = monotonicMs() - started;
    clearInterval(timer);
    expect(failureKind(error as HttpFailure)).toBe('receiveTimeout');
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
      .get('/tandas')
      .catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Error de red: La respuesta del servidor es demasiado grande (más de 10 MB).');
  });

  test('the cap holds while the answer still comes: no carrier checks the size for the client', async () => {
    const blindClient = roomyClient();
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
    const error = await blindClient.get('/tandas').catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Error de red: La respuesta del servidor es demasiado grande (más de 10 MB).');
  });

  test('an answer of a few megabytes still arrives', async () => {
    const body = JSON.stringify(Array.from({ length: 20_000 }, (_, id) => ({ id, name: 'x'.repeat(100) })));
    behaviour = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const { data } = await roomyClient().get('/tandas');
    expect(data).toHaveLength(20_000);
  });
});
