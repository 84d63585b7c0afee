import http from 'node:http';
import net from 'node:net';

import { connectionTable } from './connections';
import type { MyPaymentRecord, TandaRecord } from '../contract';
import {
  bearer,
  getJson,
  jpegOfSize,
  multipartBody,
  signIn,
  startTestServer,
  type TestServer,
  eventually,
} from './test_support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function openConnections(target: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    target.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

type Hold = 'idle' | 'slow header' | 'slow body';

/**
 * Sockets from one address that hold the service as an attacker would: opened and kept silent,
 * a head sent a byte at a time, or a sign-in body sent a byte at a time. Each one closed is
 * opened again while the attack lasts.
 */
function attack(target: TestServer, address: string, count: number, hold: Hold): () => void {
  const url = new URL(target.baseUrl);
  let stopped = false;
  const open = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const connectOne = () => {
    if (stopped) return;
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: address });
    open.add(socket);
    socket.on('error', () => {});
    socket.on('connect', () => {
      if (hold === 'slow header') socket.write('GET /api/v1/me HTTP/1.1\r\nHost: tolmi\r\n');
      if (hold === 'slow body') {
        socket.write(
          'POST /api/v1/login HTTP/1.1\r\nHost: tolmi\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":"',
        );
      }
      if (hold === 'idle') return;
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(hold === 'slow header' ? 'x' : '5');
      }, 200);
      timers.add(timer);
      socket.once('close', () => {
        clearInterval(timer);
        timers.delete(timer);
      });
    });
    socket.once('close', () => {
      open.delete(socket);
      setTimeout(connectOne, 10);
    });
  };
  for (let i = 0; i < count; i += 1) connectOne();
  return () => {
    stopped = true;
    timers.forEach((timer) => clearInterval(timer));
    open.forEach((socket) => socket.destroy());
  };
}

const HOLDS: Hold[] = ['idle', 'slow header', 'slow body'];

/** 100 reads by a member on fresh connections: their statuses, 0 for a reset or refusal. */
async function memberReads(target: TestServer, token: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < 100; i += 1) {
    const reply = await target.request({ path: '/api/v1/me', headers: bearer(token) }).catch(() => null);
    statuses.push(reply?.status ?? 0);
  }
  return statuses;
}

describe('many addresses cannot starve a member', () => {
  test.each([
    { name: '17 addresses × 16 sockets', addresses: 17, each: 16 },
    { name: '260 addresses × 1 socket', addresses: 260, each: 1 },
  ])(
    '$name, idle, slow-header and slow-body: a member is served all along',
    async ({ addresses, each }) => {
      server = await startTestServer();
      const token = await signIn(server);
      const stops: (() => void)[] = [];
      try {
        for (let a = 0; a < addresses; a += 1) {
          const address = `127.0.${10 + Math.floor(a / 200)}.${(a % 200) + 1}`;
          stops.push(attack(server, address, each, HOLDS[a % HOLDS.length] ?? 'idle'));
        }
        // The service is full: every socket the attack asked for is open or being turned away.
        await eventually(async () => (await openConnections(server as TestServer)) >= 250);
        const statuses = await memberReads(server, token);
        expect(statuses.filter((status) => status === 200)).toHaveLength(100);
      } finally {
        stops.forEach((stop) => stop());
      }
    },
    60_000,
  );
});

async function openPayment(target: TestServer, token: string): Promise<number> {
  for (const tanda of await getJson<TandaRecord[]>(target, token, '/tandas')) {
    const payments = await getJson<MyPaymentRecord[]>(target, token, `/tandas/${tanda.id}/my-payments`);
    const open = payments.find((p) => p.status === 'pending' || p.status === 'late');
    if (open) return open.id;
  }
  throw new Error('the demo member has an open payment');
}

/** One request over a keep-alive agent; its status, or 0 when it failed. */
function agentRequest(
  target: TestServer,
  agent: http.Agent,
  options: { method?: string; path: string; headers: Record<string, string>; body?: Buffer },
): Promise<number> {
  const url = new URL(target.baseUrl);
  return new Promise((resolve) => {
    const request = http.request(
      { host: url.hostname, port: url.port, agent, method: options.method ?? 'GET', ...options },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(options.body);
  });
}

describe('many members behind one address are served', () => {
  test('200 keep-alive clients on one address, one request at a time each, and a 4 MB upload: no 503', async () => {
    server = await startTestServer();
    const target = server;
    const token = await signIn(target);
    const payment = await openPayment(target, token);
    const NAT = '127.0.0.9';
    const agents = Array.from(
      { length: 200 },
      () => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: NAT }),
    );
    const statuses: number[] = [];
    let uploadStatus = 0;
    const until = performance.now() + 3000;
    try {
      const clients = agents.map(async (agent) => {
        while (performance.now() < until) {
          statuses.push(await agentRequest(target, agent, { path: '/api/v1/me', headers: bearer(token) }));
        }
      });
      const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(4 * 1024 * 1024) }]);
      const uploadAgent = new http.Agent({ localAddress: NAT });
      const upload = agentRequest(target, uploadAgent, {
        method: 'POST',
        path: `/api/v1/payments/${payment}/comprobante`,
        headers: { 'content-type': form.contentType, 'content-length': String(form.body.length), ...bearer(token) },
        body: form.body,
      });
      await Promise.all(clients);
      uploadStatus = await upload;
      uploadAgent.destroy();
    } finally {
      agents.forEach((agent) => agent.destroy());
    }
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    const other = Object.fromEntries([...counts].filter(([status]) => status !== 200));
    // The photo is a comment-padded JPEG: read and checked, it is taken (200).
    expect({ upload: uploadStatus, other }).toEqual({ upload: 200, other: {} });
    expect(counts.get(200)).toBeGreaterThan(1000);
  });
});

describe('an address that lets go of its sockets holds nothing', () => {
  test('served, kept-alive, silent and half-sent sockets, all closed: no count is left behind', async () => {
    server = await startTestServer();
    const target = server;
    const token = await signIn(target);
    const table = connectionTable(target.app.server);
    const from = '127.0.5.1';
    const agent = new http.Agent({ keepAlive: true, maxSockets: 3, localAddress: from });
    const served = await Promise.all(
      [1, 2, 3].map(() => agentRequest(target, agent, { path: '/api/v1/me', headers: bearer(token) })),
    );
    expect(served).toEqual([200, 200, 200]);
    const url = new URL(target.baseUrl);
    const raw = [0, 1, 2].map((i) => {
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
      socket.on('error', () => {});
      if (i > 0) socket.write('GET /api/v1/me HTTP/1.1\r\nHost: tolmi\r\n');
      return socket;
    });
    await eventually(() => table?.waitingOf(from) === 6);
    agent.destroy();
    raw.forEach((socket) => socket.destroy());
    await eventually(() => table?.waitingOf(from) === 0);
    expect(table?.waitingAddresses).toBe(0);
    expect(table?.open).toBe(0);
  });
});

describe('a churn flood does not take a member on a slow link', () => {
  test('300 addresses that reconnect at once when dropped: a head sent in two parts is answered each time', async () => {
    server = await startTestServer();
    const target = server;
    const token = await signIn(target);
    const url = new URL(target.baseUrl);
    let stopped = false;
    const open = new Set<net.Socket>();
    const connectOne = (address: string) => {
      if (stopped) return;
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: address });
      open.add(socket);
      socket.on('error', () => {});
      socket.once('close', () => {
        open.delete(socket);
        connectOne(address);
      });
    };
    /** A read whose head arrives in two parts, as over a slow link: the second 400 ms after the first. */
    const twoPartRead = () =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: '127.0.200.1' });
        let answer = '';
        socket.on('error', () => {});
        socket.on('data', (chunk: Buffer) => {
          answer += chunk.toString('latin1');
          if (answer.includes('\r\n\r\n')) socket.destroy();
        });
        socket.once('close', () => resolve(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'dropped'));
        socket.write('GET /api/v1/me HTTP/1.1\r\nHost: tolmi\r\n', () => {
          setTimeout(() => socket.write(`Authorization: Bearer ${token}\r\n\r\n`), 400);
        });
      });
    try {
      for (let a = 0; a < 300; a += 1) connectOne(`127.0.${10 + Math.floor(a / 200)}.${(a % 200) + 1}`);
      await eventually(async () => (await openConnections(target)) >= 256);
      const outcomes: string[] = [];
      for (let i = 0; i < 15; i += 1) outcomes.push(await twoPartRead());
      expect(outcomes).toEqual(Array.from({ length: 15 }, () => '200'));
    } finally {
      stopped = true;
      open.forEach((socket) => socket.destroy());
    }
  }, 60_000);
});
