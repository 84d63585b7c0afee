import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { cleanupAsync } from '@testing-library/react-native';

import { ApiClient } from '@/core/http/api_client';

import { tokenStore } from './memory_secure_storage';
import { testBaseUrl } from './test_base_url';

export type Seen = { method: string; path: string; headers: http.IncomingHttpHeaders; body: string };
/** `reset`: the connection is cut with no answer, as a service that is down does. */
export type Reply = {
  status?: number;
  body?: unknown;
  delayMs?: number;
  raw?: string;
  reset?: boolean;
  headers?: Record<string, string>;
};
/** `params`: the path's ids, for a route written as a template ("GET /tandas/:id"). */
export type Handler = (request: Seen, params: Readonly<Record<string, string>>) => Reply | Promise<Reply>;

/** The ids of `key` ("GET /tandas/:id") in a request's method and path, or null when it is another's. */
function templateParams(key: string, method: string, path: string): Record<string, string> | null {
  const names: string[] = [];
  const pattern = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:([A-Za-z]+)/g, (_whole, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  const match = new RegExp(`^${pattern}$`).exec(`${method} ${path}`);
  if (match === null) return null;
  return Object.fromEntries(names.map((name, index) => [name, match[index + 1] ?? '']));
}

/** A route's reply: the exact "METHOD /path" first, else the first template that matches. */
async function replyOf(table: Record<string, Reply | Handler>, request: Seen): Promise<Reply> {
  const exact = table[`${request.method} ${request.path}`];
  if (exact !== undefined) return typeof exact === 'function' ? exact(request, {}) : exact;
  for (const [key, entry] of Object.entries(table)) {
    if (!key.includes(':')) continue;
    const params = templateParams(key, request.method, request.path);
    if (params !== null) return typeof entry === 'function' ? entry(request, params) : entry;
  }
  return { status: 404, body: { message: 'No encontrado.' } };
}

/**
 * A real HTTP server on 127.0.0.1 for screen and client tests: routes by "METHOD /path" or by a
 * template with ids ("GET /tandas/:id"), records every request it sees.
 */
export async function startTestServer(routes: Record<string, Reply | Handler> = {}) {
  const seen: Seen[] = [];
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  const table: Record<string, Reply | Handler> = { ...routes };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const request: Seen = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(request);
      const reply = await replyOf(table, request);
      const send = () => {
        if (res.destroyed) return;
        if (reply.reset) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(reply.raw ?? JSON.stringify(reply.body ?? null));
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          send();
        }, reply.delayMs);
        delayed.add(timer);
      } else send();
    });
  });
  // Node's client keeps sockets alive and may reuse one just as the server's idle timer (5 s)
  // closes it: a reset that a slow step on a busy machine turns into a failed screen. The
  // sockets are closed with the server instead.
  server.keepAliveTimeout = 10 * 60_000;
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/api/v1`,
    seen,
    route(key: string, reply: Reply | Handler) {
      table[key] = reply;
    },
    requests(key: string) {
      return seen.filter((r) => `${r.method} ${r.path}` === key);
    },
    async close() {
      // A reply still held back must not outlive its test (and keep the worker alive).
      for (const timer of delayed) clearTimeout(timer);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Per test: a fresh server that `ApiClient.instance` talks to, an empty token store and
 * no shared client left from an earlier test.
 */
export function useTestServer(routes: () => Record<string, Reply | Handler> = () => ({})) {
  const holder: { current: TestServer | null } = { current: null };
  beforeEach(async () => {
    holder.current = await startTestServer(routes());
    testBaseUrl.current = holder.current.baseURL;
    tokenStore.reset();
    ApiClient.resetInstance();
  });
  afterEach(async () => {
    // The screen goes before its server: still mounted, its animations would run on unobserved.
    await cleanupAsync();
    await holder.current?.close();
    holder.current = null;
  });
  return () => {
    if (holder.current === null) throw new Error('no test server');
    return holder.current;
  };
}
