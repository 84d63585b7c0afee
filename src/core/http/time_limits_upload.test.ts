import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { monotonicMs } from '@/test/monotonic_clock';

import { createServiceClient } from './api_client';
import { CANCELLED_CODE, failureKind, parseApiError } from './failures';
import { HttpFailure } from './http_failure';
import { plantTransport, type Transport } from './transport';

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
    const started = monotonicMs();
    // Cleared once the race is decided: left running, it would hold the worker for 15 s.
    let guard: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      client.post('/payments/1/comprobante', Buffer.alloc(8 * 1024 * 1024)).catch((e: unknown) => e),
      new Promise((resolve) => {
        guard = setTimeout(() => resolve('still waiting after 15 s'), 15_000);
      }),
    ]).finally(() => clearTimeout(guard));
    expect(outcome).toBeInstanceOf(HttpFailure);
    expect(failureKind(outcome as HttpFailure)).toBe('sendTimeout');
    expect(parseApiError(outcome)).toBe('Error de red: Se agotó el tiempo para enviar los datos al servidor.');
    // The stall limit and some slack for a loaded machine, far below the 15 s guard.
    expect(monotonicMs() - started).toBeLessThan(6000);
  });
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
   * Sends the body in 64 KB writes, one every 50 ms, and reports each one the socket has taken,
   * as a phone's stack reports upload progress.
   */
  const steadyTransport: Transport = (config) =>
    new Promise((resolve, reject) => {
      const body = config.body as Buffer;
      const request = http.request(config.url, {
        method: 'POST',
        headers: { 'content-length': String(body.length), 'content-type': 'application/octet-stream' },
        agent: false,
      });
      config.signal.addEventListener('abort', () => {
        request.destroy();
        reject(new HttpFailure('aborted', CANCELLED_CODE));
      });
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            text: Buffer.concat(chunks).toString('utf8'),
            status: response.statusCode ?? 0,
            headers: {},
            finalUrl: null,
          }),
        );
      });
      const writeFrom = (at: number) => {
        if (at >= body.length) {
          request.end();
          return;
        }
        const next = Math.min(body.length, at + 64 * 1024);
        request.write(body.subarray(at, next), () => {
          config.onUploadProgress?.({ loaded: next, total: body.length });
          // Loopback's buffers would take the whole body at once: a slow link takes a piece at a time.
          setTimeout(() => writeFrom(next), 50);
        });
      };
      writeFrom(0);
    });

  test('is not cut by a stall limit shorter than it takes, since each step of progress restarts it', async () => {
    const usual = plantTransport(steadyTransport);
    const client = createServiceClient({
      baseURL: base,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      uploadStallMs: 200,
      readToken: async () => null,
    });
    plantTransport(usual);
    const body = Buffer.alloc(2 * 1024 * 1024, 1);
    const started = monotonicMs();
    let lastProgress = started;
    const { data } = await client.post('/payments/1/comprobante', body, {
      onUploadProgress: () => {
        lastProgress = monotonicMs();
      },
    });
    expect(data).toEqual({ size: body.length });
    // Progress for many times the stall limit: a timer set once and never restarted would have cut it.
    expect(lastProgress - started).toBeGreaterThan(1000);
  });
});
