/*
 * Drives receipt uploads against a running test server, and the admission queue on its own, to pin
 * down who is read, who waits and who is turned away. The HTTP tests start a server with the
 * limits they need, sign in and send their requests over raw sockets or the request helper;
 * `server` holds it so that the hook after each test can close it. The last group calls `enter`
 * directly and relies on its running synchronously up to its first wait, so the counts can be
 * inspected without a server.
 */
import net from 'node:net';

import sharp from 'sharp';

import type { MyPaymentRecord, TandaRecord } from '../contract';
import { MESSAGES } from './messages';
import { DEMO_PHONE, OTHER_PHONE } from './seed_data';
import {
  bearer,
  eventually,
  getJson,
  jpegOfSize,
  multipartBody,
  signIn,
  startTestServer,
  uploadReceipt,
  type TestServer,
} from './test_support';
import { UploadAdmission } from './upload_admission';

let server: TestServer | undefined;
// The `UploadAdmission` tests start no server, so there may be nothing to close; clearing the
// variable keeps the hook from closing the same server twice.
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
  throw new Error('the member has an open payment');
}

/** An upload whose head and first bytes go at once, then a byte every 100 ms: its status line. */
async function trickle(target: TestServer, token: string, payment: number) {
  const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(64 * 1024) }]);
  const url = new URL(target.baseUrl);
  const socket = net.connect(Number(url.port), url.hostname);
  // The server closes the connection after a refusal while the timer may still be writing; a
  // socket error without a listener would be thrown and fail the run.
  socket.on('error', () => {});
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.write(
    `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
  );
  let at = 200;
  socket.write(form.body.subarray(0, at));
  const timer = setInterval(() => {
    // Arguments are evaluated left to right, so the first call sends the one byte at index 200 and
    // leaves `at` at 201. At ten bytes a second a 64 KB body needs well over an hour, so it cannot
    // finish within the test.
    if (!socket.destroyed) socket.write(form.body.subarray(at, (at += 1)));
  }, 100);
  return {
    answer: () => Buffer.concat(chunks).toString('utf8'),
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

const GARBAGE = new TextEncoder().encode('no soy una foto');

describe('one member trickling uploads holds no other member back', () => {
  test('eight trickles: two are read and then cut off for their rate, six are refused at once, the other member uploads', async () => {
    // Ten bytes a second earn a trickle only about 10 ms per second (10 * 1000 / 1024), so its
    // deadline stays close to the 600 ms grace. The share per member is not set here: the counts
    // of two and six rest on the server's default.
    server = await startTestServer({ limits: { uploadGraceMs: 600, uploadMinBytesPerSecond: 1024 } });
    // A constant stays narrowed inside the callbacks below, where the compiler would again take
    // `server` as possibly undefined.
    const target = server;
    const attacker = await signIn(target, DEMO_PHONE);
    const member = await signIn(target, OTHER_PHONE);
    const attacked = await openPayment(target, attacker);
    const own = await openPayment(target, member);
    const trickles = await Promise.all(Array.from({ length: 8 }, () => trickle(target, attacker, attacked)));
    try {
      const refusedAtOnce = () => trickles.filter((t) => t.answer().startsWith('HTTP/1.1 429')).length;
      await eventually(() => refusedAtOnce() === 6);
      const refusal = trickles.find((t) => t.answer().startsWith('HTTP/1.1 429'))?.answer() ?? '';
      expect(refusal).toContain(MESSAGES.uploadUnderWay);
      // While the two trickles are read, the other member's uploads are read too.
      expect((await uploadReceipt(target, member, own, [{ field: 'imagen', value: GARBAGE }])).status).toBe(422);
      // The refused text never got as far as `attachReceipt`, so the payment is unchanged and the
      // same id can take a real picture.
      expect((await uploadReceipt(target, member, own, [{ field: 'imagen', value: jpegOfSize(4096) }])).status).toBe(
        200,
      );
      await eventually(() => trickles.filter((t) => t.answer().startsWith('HTTP/1.1 408')).length === 2);
      const cut = trickles.find((t) => t.answer().startsWith('HTTP/1.1 408'))?.answer() ?? '';
      expect(cut).toContain(MESSAGES.uploadTooSlow);
    } finally {
      trickles.forEach((t) => t.stop());
    }
  }, 30_000);

  test('a slow but steady body is read to its end', async () => {
    // The rate is checked every 50 ms, a quarter of the grace, so many checks fall within the
    // sending. Each 2048 bytes received move the deadline 2 s on (2048 * 1000 / 1024).
    server = await startTestServer({ limits: { uploadGraceMs: 200, uploadMinBytesPerSecond: 1024 } });
    const token = await signIn(server);
    const payment = await openPayment(server, token);
    const form = await multipartBody([{ field: 'imagen', value: jpegOfSize(24 * 1024) }]);
    const url = new URL(server.baseUrl);
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.write(
      `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
    );
    // 2 KB every 100 ms: twenty times the floor, over about a second.
    for (let at = 0; at < form.body.length; at += 2048) {
      socket.write(form.body.subarray(at, at + 2048));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The blank line ends the answer's headers, so the status line is complete by then.
    await eventually(() => answer.includes('\r\n\r\n'));
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  }, 30_000);
});

/** A photo of the app's size whose last scan is broken: decoded to its end, then refused. */
async function decodedThenRefused(): Promise<Uint8Array> {
  const photo = await sharp({
    create: {
      width: 1200,
      height: 1600,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // The overwrite keeps the length and sits 200 bytes before the end, so the file starts as a
  // normal JPEG and the damage is met late in the decoding.
  photo.set([0x00, 0xff, 0xd3], photo.length - 200);
  return new Uint8Array(photo);
}

describe('uploads past the places wait their turn', () => {
  test.each([16, 64])(
    '%i uploads at once are all read',
    async (count) => {
      // The share of 100 lies above the largest run, 64 + 8 = 72 uploads by one member, so none is
      // refused with 429 and only the eight places make the others wait.
      server = await startTestServer({ limits: { uploadsAtOnce: 8, uploadsPerMember: 100 } });
      const target = server;
      const token = await signIn(target);
      const payment = await openPayment(target, token);
      // A refused photo is never attached, so every upload can aim at the same payment without
      // changing it for the next.
      const photo = await decodedThenRefused();
      const form = await multipartBody([{ field: 'imagen', value: photo }]);
      const spec = {
        method: 'POST',
        path: `/api/v1/payments/${payment}/comprobante`,
        headers: { 'content-type': form.contentType, ...bearer(token) },
        body: form.body,
      };
      // Every place is held by an upload whose body is not yet whole.
      const held = Array.from({ length: 8 }, () => target.heldRequest(spec, 1000));
      // The places must be taken before the others are sent; otherwise a whole upload could slip
      // into a free one and finish, and the line would not reach `count`.
      await eventually(() => target.app.uploadAdmission.running === 8);
      const queued = Array.from({ length: count }, () => target.request(spec));
      await eventually(() => target.app.uploadAdmission.waiting === count);
      const statuses = await Promise.all([...held.map((h) => h.finish()), ...queued]);
      // Each is read and decoded whole, then refused (422); 503 would be an upload turned away.
      expect(statuses.map((reply) => reply.status)).toEqual(Array.from({ length: count + 8 }, () => 422));
    },
    30_000,
  );
});

describe('one token reads at a bounded rate', () => {
  test('past the limit a token is answered 429 with a message; another token reads on', async () => {
    server = await startTestServer({ limits: { readsPerToken: 40 } });
    const target = server;
    const token = await signIn(target);
    const statuses: number[] = [];
    const headers = new Set<string>();
    for (let i = 0; i < 50; i += 1) {
      const reply = await target.request({ path: '/api/v1/me', headers: bearer(token) });
      statuses.push(reply.status);
      // Each name is kept with its status, so a limit header on a 200 answer would show up as an
      // extra entry.
      Object.keys(reply.headers)
        .filter((name) => name.startsWith('x-ratelimit') || name === 'retry-after')
        .forEach((name) => headers.add(`${reply.status} ${name}`));
    }
    // Only a refusal carries a word about the limit: when to come back.
    expect([...headers]).toEqual(['429 retry-after']);
    expect(statuses).toEqual([...Array.from({ length: 40 }, () => 200), ...Array.from({ length: 10 }, () => 429)]);
    // Another path with the same token is refused too: the count follows the token across routes.
    const refused = await target.request({ path: '/api/v1/tandas', headers: bearer(token) });
    expect(refused.json()).toMatchObject({ message: MESSAGES.tooManyRequests });
    const other = await signIn(target, OTHER_PHONE);
    expect((await target.request({ path: '/api/v1/me', headers: bearer(other) })).status).toBe(200);
  });
});

describe('UploadAdmission', () => {
  const never = new Promise<never>(() => {});
  // Turns either result into a string to compare: an `ApiError` gives its status, a plain error
  // its text, such as "Error: gone". The release of an admitted upload is dropped here, so its
  // place would stay taken.
  const statusOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'admitted',
      (error: { statusCode?: number }) => String(error.statusCode ?? error),
    );

  test('waiters are let in in their order as places come back; one that leaves gives up its turn', async () => {
    const admission = new UploadAdmission({ slots: 1, perMember: 5, queueMs: 10_000, queueLength: 10 });
    const first = await admission.enter(1, never);
    let leave: (error: Error) => void = () => {};
    const leaving = new Promise<never>((_resolve, reject) => (leave = reject));
    leaving.catch(() => {});
    // Neither call is awaited, yet both are in line when `waiting` is read, because `enter` queues
    // its waiter before its first await.
    const second = statusOf(admission.enter(2, leaving));
    const third = admission.enter(3, never);
    expect(admission.waiting).toBe(2);
    leave(new Error('gone'));
    // Awaited before the place is given back, so that the leaver is already out of the line.
    // Otherwise `first()` would hand it the place, which would then have to be passed on.
    expect(await second).toBe('Error: gone');
    first();
    const release = await third;
    expect({ running: admission.running, waiting: admission.waiting }).toEqual({ running: 1, waiting: 0 });
    release();
    // The second call must change nothing; counted twice, it would bring `running` to -1.
    release();
    expect(admission.running).toBe(0);
  });

  // In the first row member 1 has one upload read and one waiting, 2 of 2, so the share refuses
  // although the line has room. In the second, member 2 has none, but the line already holds its
  // one waiter.
  test.each([
    {
      name: "past the member's share, waiting ones included: 429 at once",
      member: 1,
      queueLength: 10,
      expected: '429',
    },
    { name: 'with the line full: 503 at once', member: 2, queueLength: 1, expected: '503' },
  ])('$name', async ({ member, queueLength, expected }) => {
    const admission = new UploadAdmission({ slots: 1, perMember: 2, queueMs: 10_000, queueLength });
    const held = await admission.enter(1, never);
    const waiting = admission.enter(1, never);
    expect(await statusOf(admission.enter(member, never))).toBe(expected);
    // Giving this place back admits the waiter; only then can the promise awaited next resolve to
    // a release.
    held();
    (await waiting)();
    expect({ running: admission.running, waiting: admission.waiting }).toEqual({ running: 0, waiting: 0 });
  });

  test('a waiter that gets no place within its wait is answered 503, and its share comes back', async () => {
    // With a share of one, the last `enter` for member 2 succeeds only if the timed-out wait was
    // taken off that member's count; otherwise it would be refused with 429.
    const admission = new UploadAdmission({ slots: 1, perMember: 1, queueMs: 50, queueLength: 10 });
    const held = await admission.enter(1, never);
    expect(await statusOf(admission.enter(2, never))).toBe('503');
    held();
    (await admission.enter(2, never))();
    expect(admission.running).toBe(0);
  });
});
