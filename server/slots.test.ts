import net from 'node:net';

import type { MyPaymentRecord, TandaRecord } from '../contract';
import {
  getJson,
  jpegOfSize,
  multipartBody,
  signIn,
  startTestServer,
  uploadReceipt,
  type FormPart,
  type TestServer,
  eventually,
} from './test_support';

const SLOTS = 8;
const MAX_BYTES = 256 * 1024;

let server: TestServer;
let token: string;
let payment: number;

beforeEach(async () => {
  server = await startTestServer({
    maxUploadBytes: MAX_BYTES,
    limits: {
      uploadsAtOnce: SLOTS,
      // One member's uploads fill every place here, and a full service answers without a wait.
      uploadsPerMember: 2 * SLOTS,
      uploadQueueMs: 50,
      headersTimeoutMs: 400,
      requestTimeoutMs: 1500,
      idleTimeoutMs: 700,
    },
  });
  token = await signIn(server);
  const open: number[] = [];
  for (const tanda of await getJson<TandaRecord[]>(server, token, '/tandas')) {
    const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tanda.id}/my-payments`);
    open.push(...payments.filter((p) => p.status === 'pending' || p.status === 'late').map((p) => p.id));
  }
  const first = open[0];
  if (first === undefined) throw new Error('the demo member has an open payment');
  payment = first;
});

afterEach(async () => {
  await server.close();
});

/** Uploads of a file that is no image: 503 while every slot is taken, else refused as unreadable (422). */
async function probe(count: number): Promise<number[]> {
  const garbage = new TextEncoder().encode('no soy una foto');
  const replies = await Promise.all(
    Array.from({ length: count }, () => uploadReceipt(server, token, payment, [{ field: 'imagen', value: garbage }])),
  );
  return replies.map((reply) => reply.status);
}

/** An upload whose head and first part of the body are sent; the socket stays open. */
async function startUpload(): Promise<net.Socket> {
  const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(MAX_BYTES - 1024) }]);
  const url = new URL(server.baseUrl);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => {});
  socket.write(
    `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
  );
  socket.write(form.body.subarray(0, 20_000));
  return socket;
}

describe('every way an upload stream ends gives its slot back', () => {
  test.each<{ name: string; end: (socket: net.Socket) => void }>([
    { name: 'a reset connection', end: (socket) => socket.resetAndDestroy() },
    { name: 'a half-closed connection', end: (socket) => socket.end() },
    { name: 'an idle connection closed by its time-out', end: () => {} },
    {
      name: 'a trickle closed by the request time-out',
      end: (socket) => {
        const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), 100);
        socket.once('close', () => clearInterval(timer));
      },
    },
  ])('$name', async ({ end }) => {
    const sockets = await Promise.all(Array.from({ length: SLOTS }, startUpload));
    await eventually(async () => (await probe(1))[0] === 503);
    sockets.forEach(end);
    // Once the connections are gone, eight uploads at once are all read: none is told to come back.
    await eventually(async () => (await probe(SLOTS)).every((status) => status === 422));
    sockets.forEach((socket) => socket.destroy());
  });
});

describe('a refused form gives its slot back', () => {
  const text = new TextEncoder().encode('no soy una foto');
  test.each<{ name: string; parts: FormPart[] }>([
    { name: 'a file that is no image', parts: [{ field: 'imagen', value: text }] },
    { name: 'a file over the size limit', parts: [{ field: 'imagen', value: jpegOfSize(MAX_BYTES + 1) }] },
    {
      name: 'two files',
      parts: [
        { field: 'imagen', value: text },
        { field: 'imagen', value: text },
      ],
    },
    { name: 'the file under another name', parts: [{ field: 'foto', value: text }] },
  ])('$name', async ({ parts }) => {
    for (let i = 0; i < SLOTS; i += 1) {
      expect((await uploadReceipt(server, token, payment, parts)).status).toBe(422);
    }
    expect(await probe(SLOTS)).toEqual(Array.from({ length: SLOTS }, () => 422));
  });
});
