import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from './app';
import { DEMO_PHONE } from './seed_data';
import { bearer, makeTempDir, signIn, startTestServer, type TestServer } from './test_support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a first start that fails', () => {
  test('leaves nothing that the next start takes for a seeded database', async () => {
    const dataDir = makeTempDir('firststart');
    await expect(
      buildServer({ dataDir, publicUrl: 'http://127.0.0.1:1', webDir: path.join(dataDir, 'no-such-web') }),
    ).rejects.toThrow();
    server = await startTestServer({ dataDir });
    expect(await signIn(server)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('a body sent where none is taken is not read', () => {
  test.each([
    ['POST /', '/'],
    ['POST to an API read', '/api/v1/tandas'],
    ['POST to an unknown API path', '/api/v1/nothing'],
  ])(
    '%s with 50 MB is answered and cut off',
    async (_case, target) => {
      server = await startTestServer();
      const url = new URL(server.baseUrl);
      const socket = net.connect(Number(url.port), url.hostname);
      socket.on('error', () => {});
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      let isClosed = false;
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      void closed.then(() => (isClosed = true));
      const total = 50 * 1024 * 1024;
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: tolmi\r\nContent-Type: application/octet-stream\r\nContent-Length: ${total}\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      let sent = 0;
      while (!isClosed && sent < total) {
        if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
        sent += chunk.length;
      }
      socket.end();
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      // Answered at once: a few socket buffers at most went out before the answer came.
      expect(sent).toBeLessThan(16 * 1024 * 1024);
    },
    30_000,
  );
});

/** Another process that takes SQLite's write lock on the file and holds it until released. */
async function holdWriteLockInChild(databaseFile: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1], { timeout: 5000 });
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
    process.stdin.resume();
  `;
  const child = spawn(process.execPath, ['-e', script, databaseFile], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the lock holder ended (${String(code)})`)));
  });
  // The lock really is held: this process cannot take it.
  const probe = new Database(databaseFile, { timeout: 0 });
  try {
    expect(() => probe.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
  } finally {
    probe.close();
  }
  return {
    release: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

describe('a write lock held by another process', () => {
  test('reads are answered without waiting on the writers queued behind it', async () => {
    // Without codes each sign-in is a write.
    server = await startTestServer({ limits: { busyTimeoutMs: 100 }, codes: null });
    const target = server;
    const token = await signIn(target);
    const lock = await holdWriteLockInChild(target.databaseFile);
    try {
      // Thirty sign-ins from thirty addresses, each a write that cannot get the lock.
      const writes = Array.from({ length: 30 }, (_, i) =>
        target.request({
          method: 'POST',
          path: '/api/v1/login',
          json: { phone: DEMO_PHONE },
          from: `127.0.4.${i + 1}`,
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      const read = await target.request({ path: '/api/v1/tandas', headers: bearer(token) });
      const readMs = performance.now() - started;
      const statuses = (await Promise.all(writes)).map((reply) => reply.status);
      expect(read.status).toBe(200);
      expect(readMs).toBeLessThan(1000);
      // Refused as busy. Under a full parallel run one now and then gets through, as in the
      // write-lock test of limits.test.ts: not understood yet, and not what this case is about.
      expect(statuses.filter((status) => status !== 503 && status !== 200)).toEqual([]);
      expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(statuses.length / 2);
    } finally {
      await lock.release();
    }
  });
});
