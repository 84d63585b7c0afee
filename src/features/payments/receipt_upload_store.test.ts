import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { getAdapter, type AxiosAdapter } from 'axios';

import { ApiClient } from '@/core/http/api_client';
import { tokenStore } from '@/test/memory_secure_storage';
import { testBaseUrl } from '@/test/test_base_url';

import {
  ReceiptUploadStore,
  ReceiptUploadState,
  INITIAL_RECEIPT_UPLOAD_STATE,
  KEPT_PHOTO_TEXT,
} from './receipt_upload_store';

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

function watch(uploads: ReceiptUploadStore): ReceiptUploadState[] {
  const states: ReceiptUploadState[] = [];
  uploads.store.subscribe((state) => states.push(state));
  return states;
}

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

describe('ReceiptUploadState.copyWith', () => {
  test('holds exactly what is given: texts not given are none', () => {
    const failed = new ReceiptUploadState(false, 'falló', null);
    expect(failed.copyWith({ isLoading: true })).toEqual(new ReceiptUploadState(true, null, null));
    expect(failed.copyWith({ isLoading: false, successMessage: 'ok' })).toEqual(
      new ReceiptUploadState(false, null, 'ok'),
    );
    expect(INITIAL_RECEIPT_UPLOAD_STATE).toEqual(new ReceiptUploadState(false, null, null, null));
  });
});

describe('uploadReceipt', () => {
  test('sends one part "imagen" with the photo and publishes uploading, then the message', async () => {
    service.answer({ raw: JSON.stringify({ message: 'Comprobante recibido.' }) });
    tokenStore.set('tk');
    const uploads = new ReceiptUploadStore();
    const states = watch(uploads);
    await expect(uploads.uploadReceipt(photo(), 57)).resolves.toBe(true);

    expect(states[0]).toEqual(new ReceiptUploadState(true, null, null, { paymentId: 57, sent: 0, total: null }));
    expect(states.at(-1)).toEqual(new ReceiptUploadState(false, null, 'Comprobante recibido.', null));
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
    const uploads = new ReceiptUploadStore();
    await expect(uploads.uploadReceipt(photo(), 3)).resolves.toBe(true);
    expect(uploads.state).toEqual(new ReceiptUploadState(false, null, null));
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
    const uploads = new ReceiptUploadStore();
    await expect(uploads.uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(uploads.state).toEqual(new ReceiptUploadState(false, text, null));
  });

  test('no connection says the send failed and the photo is kept; a failing token read its own text', async () => {
    const uploads = new ReceiptUploadStore();
    await service.close();
    await expect(uploads.uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(uploads.state.error).toBe(
      'No se pudo enviar tu comprobante. Guardamos la foto: toca “Reintentar envío” para mandarla otra vez.',
    );
    expect(uploads.kept.get(9)).not.toBeNull();

    tokenStore.failNextRead(new Error('Almacén bloqueado.'));
    await expect(uploads.uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(uploads.state.error).toBe('Almacén bloqueado.');
  });

  test('a new upload clears the last failure at once, before its request goes out', async () => {
    service.answer({ status: 422, raw: '{"message":"No."}' });
    const uploads = new ReceiptUploadStore();
    await uploads.uploadReceipt(photo(), 9);
    service.answer({ raw: '{"message":"Sí."}' });
    const states = watch(uploads);
    const upload = uploads.uploadReceipt(photo(), 9);
    expect(states).toEqual([new ReceiptUploadState(true, null, null, { paymentId: 9, sent: 0, total: null })]);
    expect(service.received).toHaveLength(1);
    await upload;
    expect(uploads.state.successMessage).toBe('Sí.');
  });

  test('a slow upload is not cut by the connect or receive limits and reports its progress', async () => {
    const size = 3 * 1024 * 1024;
    service.answer({ raw: '{"message":"ok"}', readDelayMs: 25 });
    const uploads = new ReceiptUploadStore();
    const states = watch(uploads);
    const started = Date.now();
    await expect(uploads.uploadReceipt(photo(new Uint8Array(size).fill(7)), 4)).resolves.toBe(true);

    expect(Date.now() - started).toBeGreaterThan(3 * LIMIT_MS);
    expect(service.received[0]?.body.length).toBeGreaterThan(size);
    const progress = states.flatMap((s) => (s.progress ? [s.progress] : []));
    const sent = progress.map((p) => p.sent);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    // From nothing known to the whole body; the node client hands a Blob over in one piece.
    expect(progress[0]).toEqual({ paymentId: 4, sent: 0, total: null });
    const last = progress.at(-1);
    expect(last?.paymentId).toBe(4);
    expect(last?.total).toBeGreaterThan(size);
    expect(last?.sent).toBe(last?.total);
    expect(uploads.state).toEqual(new ReceiptUploadState(false, null, 'ok'));
  });

  test('progress is published as the transport reports it: 25, 60 and 100 of 100', async () => {
    // The platform's transport reports the body in pieces; Node's hands a Blob over in one.
    const node = getAdapter('http');
    const inPieces: AxiosAdapter = (config) => {
      for (const loaded of [25, 60, 100]) {
        config.onUploadProgress?.({ loaded, total: 100, bytes: loaded, lengthComputable: true });
      }
      return node({ ...config, onUploadProgress: undefined });
    };
    const usual = axios.defaults.adapter;
    axios.defaults.adapter = inPieces;
    const uploads = new ReceiptUploadStore();
    const states = watch(uploads);
    try {
      await expect(uploads.uploadReceipt(photo(), 4)).resolves.toBe(true);
    } finally {
      axios.defaults.adapter = usual;
    }
    expect(states.flatMap((s) => (s.progress ? [s.progress] : []))).toEqual([
      { paymentId: 4, sent: 0, total: null },
      { paymentId: 4, sent: 25, total: 100 },
      { paymentId: 4, sent: 60, total: 100 },
      { paymentId: 4, sent: 100, total: 100 },
    ]);
  });

  test('a reset ends an upload under way without publishing anything after it', async () => {
    const releaseAnswer = service.hold();
    const uploads = new ReceiptUploadStore();
    const upload = uploads.uploadReceipt(photo(), 9);
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    uploads.reset();
    const after = watch(uploads);
    releaseAnswer();
    await expect(upload).resolves.toBe(false);
    expect(after).toEqual([]);
    expect(uploads.state).toBe(INITIAL_RECEIPT_UPLOAD_STATE);
  });
});

describe('beginPreparing', () => {
  test('busy from the pick on, cleared texts; the release frees only its own hold', () => {
    const uploads = new ReceiptUploadStore();
    uploads.store.setState(INITIAL_RECEIPT_UPLOAD_STATE.copyWith({ isLoading: false, error: 'falló antes' }), true);
    const release = uploads.beginPreparing();
    expect(uploads.state).toMatchObject({ isLoading: true, error: null, successMessage: null, progress: null });
    release();
    expect(uploads.state).toMatchObject({ isLoading: false, error: null });

    // Once an upload took over (it publishes its progress), a late release changes nothing.
    const late = uploads.beginPreparing();
    uploads.store.setState(
      uploads.state.copyWith({ isLoading: true, progress: { paymentId: 57, sent: 0, total: null } }),
      true,
    );
    late();
    expect(uploads.state.isLoading).toBe(true);
  });

  test('a release after a sign-out publishes nothing', () => {
    const uploads = new ReceiptUploadStore();
    const release = uploads.beginPreparing();
    uploads.reset();
    const seen: ReceiptUploadState[] = [];
    uploads.store.subscribe((state) => seen.push(state));
    release();
    expect(seen).toEqual([]);
    expect(uploads.state).toBe(INITIAL_RECEIPT_UPLOAD_STATE);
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
      const uploads = new ReceiptUploadStore();
      const picked = photo();
      service.answer(failure);
      await expect(uploads.uploadReceipt(picked, 57)).resolves.toBe(false);
      const kept = uploads.kept.get(57);
      expect(kept).toBe(picked);

      service.answer({ raw: '{"message":"Recibido"}' });
      await expect(uploads.uploadReceipt(kept ?? photo(new Uint8Array([0])), 57)).resolves.toBe(true);
      expect(service.received).toHaveLength(2);
      const [first, second] = service.received.map((r) => withoutBoundary(r.body));
      // The same part, byte for byte: the photo, its name and type; only the boundary differs.
      expect(second).toBe(first);
      expect(carries(service.received[1]?.body ?? Buffer.alloc(0), PHOTO)).toBe(true);
      expect(uploads.kept.get(57)).toBeNull();
    },
  );

  test('is kept when no answer came at all, and goes at sign-out', async () => {
    const uploads = new ReceiptUploadStore();
    testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    await expect(uploads.uploadReceipt(photo(), 8)).resolves.toBe(false);
    expect(uploads.kept.get(8)).not.toBeNull();
    uploads.reset();
    expect(uploads.kept.get(8)).toBeNull();
  });

  test('goes once its payment is no longer open; the photos of open ones stay', () => {
    const uploads = new ReceiptUploadStore();
    uploads.kept.keep(1, photo());
    uploads.kept.keep(2, photo());
    uploads.kept.keep(3, photo());
    uploads.kept.keepOnly(new Set([2]));
    expect([1, 2, 3].map((id) => uploads.kept.get(id) !== null)).toEqual([false, true, false]);
  });
});

function withoutBoundary(body: Buffer): string {
  const text = body.toString('latin1');
  const boundary = /^--([^\r\n]+)/.exec(text)?.[1] ?? '';
  return text.replaceAll(boundary, 'BOUNDARY');
}
