import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { getAdapter, type AxiosAdapter } from 'axios';

import { ApiClient } from '@/core/http/api_client';
import { tokenStore } from '@/test/memory_secure_storage';
import { testBaseUrl } from '@/test/test_base_url';

import {
  createReceiptUploadStore,
  INITIAL_RECEIPT_UPLOAD_STATE,
  KEPT_PHOTO_TEXT,
  type ReceiptUploadState,
  type ReceiptUploadStore,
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

// The upload state alone, without the kept photos and the actions.
const stateOf = ({ isLoading, error, successMessage, progress }: ReceiptUploadState): ReceiptUploadState => ({
  isLoading,
  error,
  successMessage,
  progress,
});

function watch(uploads: ReceiptUploadStore): ReceiptUploadState[] {
  const states: ReceiptUploadState[] = [];
  uploads.subscribe((state) => states.push(stateOf(state)));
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

describe('uploadReceipt', () => {
  test('sends one part "imagen" with the photo and publishes uploading, then the message', async () => {
    service.answer({ raw: JSON.stringify({ message: 'Comprobante recibido.' }) });
    tokenStore.set('tk');
    const uploads = createReceiptUploadStore();
    const states = watch(uploads);
    await expect(uploads.getState().uploadReceipt(photo(), 57)).resolves.toBe(true);

    expect(states[0]).toEqual({
      isLoading: true,
      error: null,
      successMessage: null,
      progress: { paymentId: 57, sent: 0, total: null },
    });
    expect(states.at(-1)).toEqual({
      isLoading: false,
      error: null,
      successMessage: 'Comprobante recibido.',
      progress: null,
    });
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
    const uploads = createReceiptUploadStore();
    await expect(uploads.getState().uploadReceipt(photo(), 3)).resolves.toBe(true);
    expect(stateOf(uploads.getState())).toEqual({
      isLoading: false,
      error: null,
      successMessage: null,
      progress: null,
    });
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
    const uploads = createReceiptUploadStore();
    await expect(uploads.getState().uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(stateOf(uploads.getState())).toEqual({
      isLoading: false,
      error: text,
      successMessage: null,
      progress: null,
    });
  });

  test('no connection says the send failed and the photo is kept; a failing token read its own text', async () => {
    const uploads = createReceiptUploadStore();
    await service.close();
    await expect(uploads.getState().uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(uploads.getState().error).toBe(
      'No se pudo enviar tu comprobante. Guardamos la foto: toca “Reintentar envío” para mandarla otra vez.',
    );
    expect(uploads.getState().kept.getState().photoOf(9)).not.toBeNull();

    tokenStore.failNextRead(new Error('Almacén bloqueado.'));
    await expect(uploads.getState().uploadReceipt(photo(), 9)).resolves.toBe(false);
    expect(uploads.getState().error).toBe('Almacén bloqueado.');
  });

  test('a new upload clears the last failure at once, before its request goes out', async () => {
    service.answer({ status: 422, raw: '{"message":"No."}' });
    const uploads = createReceiptUploadStore();
    await uploads.getState().uploadReceipt(photo(), 9);
    service.answer({ raw: '{"message":"Sí."}' });
    const states = watch(uploads);
    const upload = uploads.getState().uploadReceipt(photo(), 9);
    expect(states).toEqual([
      { isLoading: true, error: null, successMessage: null, progress: { paymentId: 9, sent: 0, total: null } },
    ]);
    expect(service.received).toHaveLength(1);
    await upload;
    expect(uploads.getState().successMessage).toBe('Sí.');
  });

  test('a slow upload is not cut by the connect or receive limits and reports its progress', async () => {
    const size = 3 * 1024 * 1024;
    service.answer({ raw: '{"message":"ok"}', readDelayMs: 25 });
    const uploads = createReceiptUploadStore();
    const states = watch(uploads);
    const started = Date.now();
    await expect(uploads.getState().uploadReceipt(photo(new Uint8Array(size).fill(7)), 4)).resolves.toBe(true);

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
    expect(stateOf(uploads.getState())).toEqual({
      isLoading: false,
      error: null,
      successMessage: 'ok',
      progress: null,
    });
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
    const uploads = createReceiptUploadStore();
    const states = watch(uploads);
    try {
      await expect(uploads.getState().uploadReceipt(photo(), 4)).resolves.toBe(true);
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
    const uploads = createReceiptUploadStore();
    const upload = uploads.getState().uploadReceipt(photo(), 9);
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    uploads.getState().reset();
    const after = watch(uploads);
    releaseAnswer();
    await expect(upload).resolves.toBe(false);
    expect(after).toEqual([]);
    expect(stateOf(uploads.getState())).toEqual(INITIAL_RECEIPT_UPLOAD_STATE);
  });
});

describe('beginPreparing', () => {
  test('busy from the pick on, cleared texts; the release frees only its own hold', () => {
    const uploads = createReceiptUploadStore();
    uploads.setState({ ...INITIAL_RECEIPT_UPLOAD_STATE, error: 'falló antes' });
    const release = uploads.getState().beginPreparing();
    expect(stateOf(uploads.getState())).toMatchObject({
      isLoading: true,
      error: null,
      successMessage: null,
      progress: null,
    });
    release();
    expect(stateOf(uploads.getState())).toMatchObject({ isLoading: false, error: null });

    // Once an upload took over (it publishes its progress), a late release changes nothing.
    const late = uploads.getState().beginPreparing();
    uploads.setState({
      isLoading: true,
      error: null,
      successMessage: null,
      progress: { paymentId: 57, sent: 0, total: null },
    });
    late();
    expect(uploads.getState().isLoading).toBe(true);
  });

  test('a release after a sign-out publishes nothing', () => {
    const uploads = createReceiptUploadStore();
    const release = uploads.getState().beginPreparing();
    uploads.getState().reset();
    const seen: ReceiptUploadState[] = [];
    uploads.subscribe((state) => seen.push(stateOf(state)));
    release();
    expect(seen).toEqual([]);
    expect(stateOf(uploads.getState())).toEqual(INITIAL_RECEIPT_UPLOAD_STATE);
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
      const uploads = createReceiptUploadStore();
      const picked = photo();
      service.answer(failure);
      await expect(uploads.getState().uploadReceipt(picked, 57)).resolves.toBe(false);
      const kept = uploads.getState().kept.getState().photoOf(57);
      expect(kept).toBe(picked);

      service.answer({ raw: '{"message":"Recibido"}' });
      await expect(uploads.getState().uploadReceipt(kept ?? photo(new Uint8Array([0])), 57)).resolves.toBe(true);
      expect(service.received).toHaveLength(2);
      const [first, second] = service.received.map((r) => withoutBoundary(r.body));
      // The same part, byte for byte: the photo, its name and type; only the boundary differs.
      expect(second).toBe(first);
      expect(carries(service.received[1]?.body ?? Buffer.alloc(0), PHOTO)).toBe(true);
      expect(uploads.getState().kept.getState().photoOf(57)).toBeNull();
    },
  );

  test('is kept when no answer came at all, and goes at sign-out', async () => {
    const uploads = createReceiptUploadStore();
    testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    await expect(uploads.getState().uploadReceipt(photo(), 8)).resolves.toBe(false);
    expect(uploads.getState().kept.getState().photoOf(8)).not.toBeNull();
    uploads.getState().reset();
    expect(uploads.getState().kept.getState().photoOf(8)).toBeNull();
  });

  test('goes once its payment is no longer open; the photos of open ones stay', () => {
    const uploads = createReceiptUploadStore();
    uploads.getState().kept.getState().keep(1, photo());
    uploads.getState().kept.getState().keep(2, photo());
    uploads.getState().kept.getState().keep(3, photo());
    uploads
      .getState()
      .kept.getState()
      .keepOnly(new Set([2]));
    expect([1, 2, 3].map((id) => uploads.getState().kept.getState().photoOf(id) !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

function withoutBoundary(body: Buffer): string {
  const text = body.toString('latin1');
  const boundary = /^--([^\r\n]+)/.exec(text)?.[1] ?? '';
  return text.replaceAll(boundary, 'BOUNDARY');
}
