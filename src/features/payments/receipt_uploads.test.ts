import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClient, MutationObserver } from '@tanstack/react-query';

import { ApiClient } from '@/core/http/api_client';
import { plantTransport, type Transport } from '@/core/http/transport';
import type { ReceiptFile } from '@/core/server_api';
import { paymentKeys } from '@/shared/queries/payments';
import { roundKeys } from '@/shared/queries/rounds';
import { tokenStore } from '@/test/memory_secure_storage';
import { monotonicMs } from '@/test/monotonic_clock';
import { nodeTransport } from '@/test/node_transport';
import { testBaseUrl } from '@/test/test_base_url';

import { receiptUploadMutation } from './receipt_upload_mutation';
import {
  createReceiptUploads,
  KEPT_PHOTO_TEXT,
  UPLOAD_FAILED_TEXT,
  UploadFailure,
  type ReceiptUploads,
  type UploadProgress,
} from './receipt_uploads';

// Short limits, so that an upload slower than both shows that neither cuts it.
const DOWN = 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.';
const LIMIT_MS = 300;
// The service's address comes from the test server (jest.setup.ts).
jest.mock('@/core/http/time_limits', () => ({
  ...jest.requireActual<typeof import('@/core/http/time_limits')>('@/core/http/time_limits'),
  CONNECT_TIMEOUT_MS: 300,
  RECEIVE_TIMEOUT_MS: 300,
}));

type Received = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Answer = { status?: number; raw: string; readDelayMs?: number };

/** The service as far as an upload goes: keeps each body's raw bytes, reads slowly on request. */
async function uploadServer() {
  const received: Received[] = [];
  let answer: Answer = { raw: '{}' };
  let release: (() => void) | null = null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    const { readDelayMs } = answer;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (readDelayMs) {
        req.pause();
        setTimeout(() => req.resume(), readDelayMs);
      }
    });
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const send = () => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(answer.raw);
      };
      if (release === null) send();
      else release = send;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`,
    received,
    answer: (next: Answer) => {
      answer = next;
    },
    /** Holds the next answer until the returned function is called. */
    hold: () => {
      release = () => {};
      return () => release?.();
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let service: Awaited<ReturnType<typeof uploadServer>>;
beforeEach(async () => {
  service = await uploadServer();
  testBaseUrl.current = service.url;
  tokenStore.reset();
  ApiClient.resetInstance();
});
afterEach(() => service.close());

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x80, 0x00, 0xfe, 0xff, 0xd9]);
const photo = (bytes: Uint8Array<ArrayBuffer> = PHOTO) => ({ blob: new Blob([bytes], { type: 'image/jpeg' }) });

const TANDA = 3;

/** The uploads of one app scope and one member's client, as the rows use them. */
function scope() {
  const uploads = createReceiptUploads();
  // No garbage-collection timers (as the app's own client): none may outlive the test file.
  const client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const progress: (UploadProgress | null)[] = [];
  uploads.progress.subscribe((next) => progress.push(next));
  /** One upload as a row starts it: a mutation of its own, the photo made ready inside it. */
  const observe = () => new MutationObserver(client, receiptUploadMutation(uploads, TANDA));
  const upload = (file: ReceiptFile | (() => Promise<ReceiptFile>), paymentId: number) =>
    observe().mutate({ paymentId, photo: typeof file === 'function' ? file : async () => file });
  return { uploads, client, progress, observe, upload };
}

/** The outcome the row gets from the mutation: the service's message, or the failure's text. */
const outcome = (upload: Promise<string | null>) =>
  upload.then(
    (message) => ({ message }),
    (failure: unknown) => ({ failure: failure instanceof UploadFailure ? failure.message : failure }),
  );

/** A promise settled from outside, when the test says so. */
function later<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

const keptOf = (uploads: ReceiptUploads, paymentId: number) => uploads.kept.getState().photoOf(paymentId);

/** The parts of a multipart body, each with its header block and its raw bytes. */
function parts(received: Received) {
  const boundary = /boundary=(.+)$/.exec(received.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('no boundary');
  const chunks: Buffer[] = [];
  let rest = received.body;
  for (let at = rest.indexOf(`--${boundary}`); at >= 0; at = rest.indexOf(`--${boundary}`)) {
    chunks.push(rest.subarray(0, at));
    rest = rest.subarray(at + boundary.length + 2);
  }
  return chunks.slice(1).map((chunk) => {
    const split = chunk.indexOf('\r\n\r\n');
    return { head: chunk.subarray(0, split).toString(), bytes: chunk.subarray(split + 4, chunk.length - 2) };
  });
}

describe('the receipt upload', () => {
  test('sends one part "imagen" with the photo; its progress from nothing known to none; the message is its outcome', async () => {
    service.answer({ raw: JSON.stringify({ message: 'Comprobante recibido.' }) });
    tokenStore.set('tk');
    const { upload, progress } = scope();
    await expect(outcome(upload(photo(), 57))).resolves.toEqual({ message: 'Comprobante recibido.' });

    expect(progress[0]).toEqual({ paymentId: 57, sent: 0, total: null });
    expect(progress.at(-1)).toBeNull();
    const [request] = service.received;
    expect(request?.path).toBe('/api/v1/payments/57/comprobante');
    expect(request?.headers.authorization).toBe('Bearer tk');
    const [part, ...others] = parts(request as Received);
    expect(others).toHaveLength(0);
    expect(part?.head).toMatch(/content-disposition: form-data; name="imagen"; filename="comprobante_57\.jpg"/i);
    expect(part?.head).toMatch(/content-type: image\/jpeg/i);
    expect(new Uint8Array(part?.bytes ?? [])).toEqual(PHOTO);
  });

  test.each([
    ['without "message"', '{"ok":true}'],
    ['with "message" null', '{"message":null}'],
  ])('a success %s ends with no message', async (_label, raw) => {
    service.answer({ raw });
    const { upload } = scope();
    await expect(outcome(upload(photo(), 3))).resolves.toEqual({ message: null });
  });

  test.each([
    ['a rejection with one member', 401, '{"message":"Unauthenticated."}', 'message: Unauthenticated.'],
    [
      'a rejection with message and errors',
      422,
      '{"message":"La imagen no es válida.","errors":{"imagen":["Debe ser JPEG o PNG."]}}',
      'message: La imagen no es válida.\nerrors: {imagen: [Debe ser JPEG o PNG.]}',
    ],
    [
      'a rejection whose keys look like numbers, in the order sent',
      422,
      '{"message":"m","2":{"b":1,"1":[true]}}',
      'message: m\n2: {b: 1, 1: [true]}',
    ],
    [
      'a rejection with nested values and numbers',
      413,
      '{"limite":5242880,"tipos":["jpeg",null]}',
      'limite: 5242880\ntipos: [jpeg, null]',
    ],
    // No body a member can read: what the status means, and that the photo waits to go again.
    [
      'a rejection whose body is an HTML page',
      502,
      '<html><body>Bad Gateway</body></html>',
      `${DOWN} ${KEPT_PHOTO_TEXT}`,
    ],
    ['a rejection with an empty body', 500, '', `${DOWN} ${KEPT_PHOTO_TEXT}`],
    ['a rejection whose body is null', 500, 'null', `${DOWN} ${KEPT_PHOTO_TEXT}`],
    ['a rejection whose body is an empty object', 503, '{}', `${DOWN} ${KEPT_PHOTO_TEXT}`],
    [
      'a rejection whose body is a list',
      422,
      '["x"]',
      `El servidor no pudo atender la solicitud. Intenta de nuevo. ${KEPT_PHOTO_TEXT}`,
    ],
    ['a success with an empty body', 200, '', 'La respuesta del servidor no es un objeto.'],
    ['a success whose body is a list', 201, '[{"message":"ok"}]', 'La respuesta del servidor no es un objeto.'],
    [
      'a success whose message is not a text',
      200,
      '{"message":5}',
      'El mensaje de la respuesta del servidor no es un texto.',
    ],
  ])('%s fails with its text', async (_label, status, raw, text) => {
    service.answer({ status, raw });
    const { upload, progress } = scope();
    await expect(outcome(upload(photo(), 9))).resolves.toEqual({ failure: text });
    expect(progress.at(-1)).toBeNull();
  });

  test('no connection says the send failed and the photo is kept; a failing token read its own text', async () => {
    const { upload, uploads } = scope();
    await service.close();
    await expect(outcome(upload(photo(), 9))).resolves.toEqual({
      failure: 'No se pudo enviar tu comprobante. Guardamos la foto: toca “Reintentar envío” para mandarla otra vez.',
    });
    expect(keptOf(uploads, 9)).not.toBeNull();

    tokenStore.failNextRead(new Error('Almacén bloqueado.'));
    await expect(outcome(upload(photo(), 9))).resolves.toEqual({ failure: 'Almacén bloqueado.' });
  });

  test('a new upload of the row clears its last failure at once, before its request goes out', async () => {
    service.answer({ status: 422, raw: '{"message":"No."}' });
    const { observe } = scope();
    const row = observe();
    await row.mutate({ paymentId: 9, photo: async () => photo() }).catch(() => {});
    expect(row.getCurrentResult()).toMatchObject({ status: 'error', error: new UploadFailure('message: No.') });
    service.answer({ raw: '{"message":"Sí."}' });
    const upload = row.mutate({ paymentId: 9, photo: async () => photo() });
    expect(row.getCurrentResult()).toMatchObject({ status: 'pending', error: null });
    expect(service.received).toHaveLength(1);
    await upload;
    expect(row.getCurrentResult()).toMatchObject({ status: 'success', data: 'Sí.' });
  });

  test('a slow upload is not cut by the connect or receive limits and reports its progress', async () => {
    const size = 3 * 1024 * 1024;
    service.answer({ raw: '{"message":"ok"}', readDelayMs: 25 });
    const { upload, progress } = scope();
    const started = monotonicMs();
    await expect(outcome(upload(photo(new Uint8Array(size).fill(7)), 4))).resolves.toEqual({ message: 'ok' });

    expect(monotonicMs() - started).toBeGreaterThan(3 * LIMIT_MS);
    expect(service.received[0]?.body.length).toBeGreaterThan(size);
    const sending = progress.flatMap((p) => (p ? [p] : []));
    const sent = sending.map((p) => p.sent);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    // From nothing known to the whole body.
    expect(sending[0]).toEqual({ paymentId: 4, sent: 0, total: null });
    const last = sending.at(-1);
    expect(last?.paymentId).toBe(4);
    expect(last?.total).toBeGreaterThan(size);
    expect(last?.sent).toBe(last?.total);
    expect(progress.at(-1)).toBeNull();
  });

  test('progress is published as the transport reports it: 25, 60 and 100 of 100', async () => {
    // The platform's transport reports the body in pieces of its own.
    const inPieces: Transport = (request) => {
      for (const loaded of [25, 60, 100]) request.onUploadProgress?.({ loaded, total: 100 });
      return nodeTransport({ ...request, onUploadProgress: undefined });
    };
    const usual = plantTransport(inPieces);
    const { upload, progress } = scope();
    try {
      await expect(outcome(upload(photo(), 4))).resolves.toEqual({ message: null });
    } finally {
      plantTransport(usual);
    }
    expect(progress).toEqual([
      { paymentId: 4, sent: 0, total: null },
      { paymentId: 4, sent: 25, total: 100 },
      { paymentId: 4, sent: 60, total: 100 },
      { paymentId: 4, sent: 100, total: 100 },
      null,
    ]);
  });

  test('a reset ends an upload under way: nothing is published or kept after it', async () => {
    const releaseAnswer = service.hold();
    const { upload, uploads, progress } = scope();
    const sending = outcome(upload(photo(), 9));
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    uploads.reset();
    const published = progress.length;
    releaseAnswer();
    await expect(sending).resolves.toMatchObject({ failure: expect.any(String) });
    expect(progress.slice(published)).toEqual([]);
    expect(uploads.progress.getState()).toBeNull();
    expect(keptOf(uploads, 9)).toBeNull();
  });

  test('an accepted upload marks the tanda’s payments and round details stale; a failed one nothing', async () => {
    const { upload, client } = scope();
    const held = [paymentKeys.mine(TANDA), roundKeys.detail(TANDA, 1), paymentKeys.mine(TANDA + 1)];
    for (const key of held) client.setQueryData(key, []);
    const stale = () => held.map((key) => client.getQueryState(key)?.isInvalidated);
    service.answer({ status: 422, raw: '{"message":"No."}' });
    await upload(photo(), 9).catch(() => {});
    expect(stale()).toEqual([false, false, false]);
    service.answer({ raw: '{}' });
    await upload(photo(), 9);
    expect(stale()).toEqual([true, true, false]);
  });
});

describe('from the pick on', () => {
  test('pending while the photo is made ready; one that cannot be made ready sends and keeps nothing', async () => {
    const { observe, uploads, client } = scope();
    const scaled = later<ReceiptFile>();
    const row = observe();
    const upload = outcome(row.mutate({ paymentId: 5, photo: () => scaled.promise }));
    expect(client.isMutating()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received).toHaveLength(0);
    scaled.resolve(photo());
    await expect(upload).resolves.toEqual({ message: null });
    expect(client.isMutating()).toBe(0);

    const failing = outcome(row.mutate({ paymentId: 5, photo: () => Promise.reject(new Error('decode failed')) }));
    await expect(failing).resolves.toEqual({ failure: UPLOAD_FAILED_TEXT });
    expect(service.received).toHaveLength(1);
    expect(keptOf(uploads, 5)).toBeNull();
  });

  test('a sign-out while the photo is made ready: it goes nowhere', async () => {
    const { upload, uploads } = scope();
    const scaled = later<ReceiptFile>();
    let scaling = false;
    const sending = outcome(
      upload(() => {
        scaling = true;
        return scaled.promise;
      }, 5),
    );
    while (!scaling) await new Promise((resolve) => setTimeout(resolve, 5));
    uploads.reset();
    scaled.resolve(photo());
    await expect(sending).resolves.toEqual({ failure: UPLOAD_FAILED_TEXT });
    expect(service.received).toHaveLength(0);
    expect(keptOf(uploads, 5)).toBeNull();
  });

  test('one upload at a time: a second one started beside it waits for the first to end', async () => {
    const releaseAnswer = service.hold();
    const { upload, client } = scope();
    const first = upload(photo(), 1);
    const second = upload(photo(), 2);
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Well within the receive limit: the first's answer is only held back a moment.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.received.map((r) => r.path)).toEqual(['/api/v1/payments/1/comprobante']);
    expect(client.isMutating()).toBe(2);
    releaseAnswer();
    await first;
    while (service.received.length === 1) await new Promise((resolve) => setTimeout(resolve, 10));
    releaseAnswer();
    await second;
    expect(service.received.map((r) => r.path)).toEqual([
      '/api/v1/payments/1/comprobante',
      '/api/v1/payments/2/comprobante',
    ]);
  });
});

describe('the photo of a failed upload', () => {
  /** The photo's bytes inside a multipart body, as the service received them. */
  const carries = (body: Buffer, bytes: Uint8Array) => body.includes(Buffer.from(bytes));

  test.each<[string, Answer]>([
    ['the service refused it', { status: 503, raw: '{"message":"Ocupado"}' }],
    ['a rejection of the photo', { status: 422, raw: '{"message":"No."}' }],
  ])(
    'is kept when %s, and a retry sends the very same bytes; after the success it is gone',
    async (_label, failure) => {
      const { upload, uploads } = scope();
      const picked = photo();
      service.answer(failure);
      await expect(outcome(upload(picked, 57))).resolves.toMatchObject({ failure: expect.any(String) });
      const kept = keptOf(uploads, 57);
      expect(kept).toBe(picked);

      service.answer({ raw: '{"message":"Recibido"}' });
      await expect(outcome(upload(kept ?? photo(new Uint8Array([0])), 57))).resolves.toEqual({ message: 'Recibido' });
      expect(service.received).toHaveLength(2);
      const [first, second] = service.received.map((r) => withoutBoundary(r.body));
      // The same part, byte for byte: the photo, its name and type; only the boundary differs.
      expect(second).toBe(first);
      expect(carries(service.received[1]?.body ?? Buffer.alloc(0), PHOTO)).toBe(true);
      expect(keptOf(uploads, 57)).toBeNull();
    },
  );

  test('is kept when no answer came at all, and goes at sign-out', async () => {
    const { upload, uploads } = scope();
    testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    await upload(photo(), 8).catch(() => {});
    expect(keptOf(uploads, 8)).not.toBeNull();
    uploads.reset();
    expect(keptOf(uploads, 8)).toBeNull();
  });

  test('goes once its payment is no longer open; the photos of open ones stay', () => {
    const { uploads } = scope();
    for (const id of [1, 2, 3]) uploads.kept.getState().keep(id, photo());
    uploads.kept.getState().keepOnly(new Set([2]));
    expect([1, 2, 3].map((id) => keptOf(uploads, id) !== null)).toEqual([false, true, false]);
  });
});

function withoutBoundary(body: Buffer): string {
  const text = body.toString('latin1');
  const boundary = /^--([^\r\n]+)/.exec(text)?.[1] ?? '';
  return text.replaceAll(boundary, 'BOUNDARY');
}
