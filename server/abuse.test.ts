import net from 'node:net';

import type { MyPaymentRecord, TandaRecord } from '../contract';
import { connectionTable } from './connections';
import { DEMO_PHONE } from './seed_data';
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

async function openPayment(target: TestServer, token: string): Promise<number> {
  for (const tanda of await getJson<TandaRecord[]>(target, token, '/tandas')) {
    const payments = await getJson<MyPaymentRecord[]>(target, token, `/tandas/${tanda.id}/my-payments`);
    const open = payments.find((p) => p.status === 'pending' || p.status === 'late');
    if (open) return open.id;
  }
  throw new Error('the demo member has an open payment');
}

function connect(target: TestServer, localAddress?: string): net.Socket {
  const url = new URL(target.baseUrl);
  const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
  socket.on('error', () => {});
  return socket;
}

describe('one client cannot take every connection', () => {
  test('300 sockets held from one address: it keeps only what the cap leaves, a member reads on', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const greedy = Array.from({ length: 300 }, () => connect(server as TestServer, '127.0.0.2'));
    try {
      // The member reads while the 300 are being opened and pushed out.
      const statuses: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        const reply = await server.request({ path: '/api/v1/me', headers: bearer(token) }).catch(() => null);
        statuses.push(reply?.status ?? 0);
      }
      expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
      const table = connectionTable(server.app.server);
      await eventually(() => greedy.filter((socket) => socket.destroyed || socket.closed).length >= 300 - 256);
      expect(table?.waitingOf('127.0.0.2')).toBeLessThanOrEqual(256);
      // The same address gets its connections back once it lets go of them.
      greedy.forEach((socket) => socket.destroy());
      await eventually(() => table?.waitingOf('127.0.0.2') === 0 && table.waitingAddresses <= 1);
      expect((await server.request({ path: '/api/v1/me', headers: bearer(token), from: '127.0.0.2' })).status).toBe(
        200,
      );
    } finally {
      greedy.forEach((socket) => socket.destroy());
    }
  });
});

describe('a body without a token is not read to its end', () => {
  test('an upload of 100 MB without a token is answered 401 and cut off', async () => {
    server = await startTestServer();
    const socket = connect(server);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    socket.write(
      'POST /api/v1/payments/1/comprobante HTTP/1.1\r\nHost: tolmi\r\n' +
        `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${100 * 1024 * 1024}\r\n\r\n`,
    );
    // Sends on while the connection lasts, up to a fifth of what it announced.
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    let sent = 0;
    while (!isClosed && sent < 20 * 1024 * 1024) {
      if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
      sent += chunk.length;
    }
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(sent).toBeLessThan(20 * 1024 * 1024);
  });
});

describe('answers of the API are kept by no cache, whatever the spelling of the path', () => {
  test.each(['/%61pi/v1/me', '/api/v1/%6De', '/%61pi/v1/nothing'])('%s', async (path) => {
    server = await startTestServer();
    const token = await signIn(server);
    const reply = await server.request({ path, headers: bearer(token) });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('uploads refused for lack of a slot', () => {
  /**
   * An upload by a client that reads its answer only once the whole body is sent, as the phone's
   * stack does: its status line and Retry-After, or the error it met.
   */
  function upload(target: TestServer, token: string, payment: number, form: { body: Buffer; contentType: string }) {
    const socket = connect(target);
    socket.pause();
    let answer = '';
    return new Promise<string>((resolve) => {
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.once('end', () => {
        const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'none';
        resolve(`${status} retry-after=${/\r\nretry-after: (\S+)\r\n/i.exec(answer)?.[1] ?? 'none'}`);
      });
      socket.write(
        `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
      );
      socket.write(form.body, (error) => {
        if (!error) socket.resume();
      });
    }).finally(() => socket.destroy());
  }

  test('near 5 MB, each of 20 gets its 503 with Retry-After, none a broken pipe', async () => {
    // Room for 100 MB through loopback on a busy machine; without the drain every one would break.
    server = await startTestServer({
      // The member's own uploads fill the one place, and a full service answers without a wait.
      limits: { uploadsAtOnce: 1, uploadsPerMember: 100, uploadQueueMs: 50, refusedBodyDrainMs: 20_000 },
    });
    const token = await signIn(server);
    const payment = await openPayment(server, token);
    const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(5 * 1024 * 1024 - 32 * 1024) }]);
    // One upload holds the only slot, its body not yet whole.
    const holder = connect(server);
    holder.write(
      `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
    );
    holder.write(form.body.subarray(0, 100_000));
    try {
      await eventually(async () => (await upload(server as TestServer, token, payment, form)).startsWith('503'));
      const seen = await Promise.all(
        Array.from({ length: 20 }, () => upload(server as TestServer, token, payment, form)),
      );
      expect(seen).toEqual(Array.from({ length: 20 }, () => '503 retry-after=5'));
    } finally {
      holder.destroy();
    }
  });
});

describe('without codes, a stranger cannot sign a member out', () => {
  const login = (target: TestServer, phone: string, from?: string) =>
    target.request({ method: 'POST', path: '/api/v1/login', json: { phone }, from });

  test("ten sign-ins with the member's number from ten addresses keep the member's token", async () => {
    server = await startTestServer({ limits: { signInsPerPhone: 10, tokensPerMember: 10 }, codes: null });
    const own = (await login(server, DEMO_PHONE)).json<{ token: string }>().token;
    expect((await server.request({ path: '/api/v1/me', headers: bearer(own) })).status).toBe(200);
    const strangers: number[] = [];
    for (let i = 2; i <= 11; i += 1) strangers.push((await login(server, DEMO_PHONE, `127.0.0.${i}`)).status);
    // The number's own limit counts every address: the tenth stranger waits.
    expect(strangers).toEqual([...Array.from({ length: 9 }, () => 200), 429]);

    expect((await server.request({ path: '/api/v1/me', headers: bearer(own) })).status).toBe(200);
  });

  test('5,000 unknown numbers do not free a limited one', async () => {
    server = await startTestServer({ limits: { signInsPerPhone: 3 }, codes: null });
    for (let i = 0; i < 3; i += 1) expect((await login(server, DEMO_PHONE)).status).toBe(200);
    expect((await login(server, DEMO_PHONE)).status).toBe(429);
    // Ten at a time over kept-alive connections, all from this one address.
    const statuses = new Set<number>();
    for (let i = 0; i < 5000; i += 10) {
      const batch = Array.from({ length: 10 }, async (_, j) => {
        const response = await fetch(`${server?.baseUrl ?? ''}/api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `+5255${String(i + j).padStart(8, '0')}` }),
        });
        await response.arrayBuffer();
        statuses.add(response.status);
      });
      await Promise.all(batch);
    }
    expect([...statuses]).toEqual([422]);
    expect((await login(server, DEMO_PHONE)).status).toBe(429);
  });
});
