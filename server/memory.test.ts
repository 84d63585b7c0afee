import fs from 'node:fs';
import net from 'node:net';

import {
  endSpawnedServices,
  jpegOfSize,
  makeTempDir,
  multipartBody,
  residentBytes,
  send,
  signIn,
  spawnService,
  type ServiceProcess,
} from './test_support';

const HELD = 50;
const MB = 1024 * 1024;
/** Nothing sent and nothing refused for this long: the service is stuck, not slow. */
const STALLED_MS = 20_000;

let dataDir: string;
let service: ServiceProcess;
beforeAll(async () => {
  dataDir = makeTempDir('memory');
  service = await spawnService(dataDir);
});
afterAll(async () => {
  await endSpawnedServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function openPayment(token: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  for (const tanda of (await send(service.baseUrl, { path: '/api/v1/tandas', headers })).json<{ id: number }[]>()) {
    const payments = (await send(service.baseUrl, { path: `/api/v1/tandas/${tanda.id}/my-payments`, headers })).json<
      { id: number; status: string }[]
    >();
    const open = payments.find((p) => p.status === 'pending');
    if (open) return open.id;
  }
  throw new Error('the demo member has no pending payment');
}

test(`${HELD} uploads held just short of their end keep the service's memory bounded`, async () => {
  const token = await signIn(service);
  const payment = await openPayment(token);
  // Just under the 5 MB limit, all but the last bytes sent: each would sit whole in memory.
  const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(5 * MB - 32 * 1024) }]);
  const head =
    `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
  const url = new URL(service.baseUrl);
  const before = residentBytes(service.pid);

  const sockets: net.Socket[] = [];
  // Turned away: answered 503, or closed by the service before the body's end (a refused
  // connection may be reset before its answer is read while its sender is still writing).
  const turnedAway = new Set<net.Socket>();
  for (let i = 0; i < HELD; i += 1) {
    const socket = net.connect(Number(url.port), url.hostname);
    socket.on('error', () => {});
    socket.once('data', (chunk: Buffer) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 503')) turnedAway.add(socket);
    });
    socket.once('close', () => turnedAway.add(socket));
    socket.write(head);
    socket.write(form.body.subarray(0, form.body.length - 1024));
    sockets.push(socket);
  }
  // Memory is sampled until the refusals are all in, however long a loaded machine takes to send
  // them, and for a few samples more while the uploads let in sit in memory. It stops early only
  // when nothing moves any more (no refusal and no byte sent for a long while).
  let peak = before;
  let samplesAfter = 4;
  let moved = performance.now();
  let queued = Infinity;
  let refusals = 0;
  while (samplesAfter > 0) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    peak = Math.max(peak, residentBytes(service.pid));
    const stillQueued = sockets.reduce((sum, socket) => sum + socket.writableLength, 0);
    if (stillQueued < queued || turnedAway.size > refusals) {
      [moved, queued, refusals] = [performance.now(), stillQueued, turnedAway.size];
    } else if (performance.now() - moved > STALLED_MS) break;
    if (turnedAway.size >= HELD - 10) samplesAfter -= 1;
  }
  const refused = turnedAway.size;
  sockets.forEach((socket) => socket.destroy());

  // Without a bound the 50 images alone take 250 MB; with it, a few are read and the rest refused.
  expect((peak - before) / MB).toBeLessThan(120);
  expect(refused).toBeGreaterThanOrEqual(HELD - 10);
  // And the service still answers.
  expect(
    (await send(service.baseUrl, { path: '/api/v1/me', headers: { authorization: `Bearer ${token}` } })).status,
  ).toBe(200);
}, 300_000);
