import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { connectionTable } from './connections';
import { bearer, eventually, signIn, startTestServer, type TestServer } from './test_support';

const MB = 1024 * 1024;
const CAP = 16;
const READERS = CAP + 8;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ limits: { maxConnections: CAP, answerStallMs: 300 } });
});
afterEach(async () => {
  await server.close();
});

/** Sockets that ask for the receipt and never read a byte of the answer. */
function stalledReaders(name: string, count: number): net.Socket[] {
  const url = new URL(server.baseUrl);
  return Array.from({ length: count }, (_, i) => {
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: `127.0.3.${i + 1}` });
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET /receipts/${name} HTTP/1.1\r\nHost: tolmi\r\n\r\n`);
    return socket;
  });
}

test('readers that stall on a big receipt hold neither the service nor its memory', async () => {
  const token = await signIn(server);
  // Far more than the system's socket buffers take, so that every answer stalls part way.
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  fs.writeFileSync(path.join(server.receiptsDir, name), crypto.randomBytes(32 * MB));
  const table = connectionTable(server.app.server);
  const before = process.memoryUsage().arrayBuffers;
  const readers = stalledReaders(name, READERS);
  try {
    // Every place is taken by a reader whose answer goes nowhere.
    await eventually(() => (table?.stalledAnswers ?? 0) >= CAP);
    const held = process.memoryUsage().arrayBuffers - before;
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      statuses.push((await server.request({ path: '/api/v1/me', headers: bearer(token) })).status);
    }
    expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
    // A copy of the file per reader would be 512 MB.
    expect(held / MB).toBeLessThan(64);
  } finally {
    readers.forEach((socket) => socket.destroy());
  }
}, 60_000);
