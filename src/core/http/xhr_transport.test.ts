import { failureKind } from './failures';
import { HttpFailure } from './http_failure';
import type { Progress, TransportRequest } from './transport';
import { xhrTransport } from './xhr_transport';

type Handler = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

/** The platform's XMLHttpRequest as far as the carrier uses it; each test plays the exchange. */
class FakeXhr {
  static HEADERS_RECEIVED = 2;
  static last: FakeXhr | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  rawHeaders = '';
  aborted = false;
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** The answer's head, then its body in these pieces, then its end. */
  answer(status: number, rawHeaders: string, pieces: string[], finalUrl: string) {
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.readyState = FakeXhr.HEADERS_RECEIVED;
    this.onreadystatechange?.();
    for (const piece of pieces) {
      this.responseText += piece;
      this.onprogress?.({ loaded: this.responseText.length, total: 0, lengthComputable: false });
    }
    this.responseURL = finalUrl;
    this.onload?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

function sent(overrides: Partial<TransportRequest> = {}) {
  const controller = new AbortController();
  const uploads: Progress[] = [];
  const downloads: Progress[] = [];
  const exchange = xhrTransport({
    method: 'POST',
    url: 'http://127.0.0.1:9/api/v1/payments/4/comprobante',
    headers: { Authorization: 'Bearer abc', Accept: 'application/json' },
    body: 'foto',
    signal: controller.signal,
    onUploadProgress: (p) => uploads.push(p),
    onDownloadProgress: (p) => downloads.push(p),
    ...overrides,
  }).catch((e: unknown) => e);
  const xhr = FakeXhr.last;
  if (xhr === null) throw new Error('no request was made');
  return { exchange, xhr, controller, uploads, downloads };
}

describe('XMLHttpRequest carries the upload', () => {
  test('the request as given; the progress both ways; the answer with its headers and final address', async () => {
    const { exchange, xhr, uploads, downloads } = sent();
    expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:9/api/v1/payments/4/comprobante']);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer abc', Accept: 'application/json' });
    expect(xhr.sent).toBe('foto');
    xhr.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true });
    xhr.upload.onprogress?.({ loaded: 4, total: 0, lengthComputable: false });
    xhr.answer(
      201,
      'Content-Type: application/json\r\nContent-Length: 15\r\nSet-Cookie: a\r\nset-cookie: b\r\n',
      ['{"message":', '"ok"}'],
      'http://127.0.0.1:9/api/v1/payments/4/comprobante',
    );
    expect(await exchange).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json', 'content-length': '15', 'set-cookie': 'a, b' },
      text: '{"message":"ok"}',
      finalUrl: 'http://127.0.0.1:9/api/v1/payments/4/comprobante',
    });
    expect(uploads).toEqual([{ loaded: 2, total: 4 }, { loaded: 4 }]);
    expect(downloads).toEqual([
      { loaded: 0, total: 15 },
      { loaded: 11, total: 15 },
      { loaded: 16, total: 15 },
    ]);
  });

  test.each<[string, string, (x: ReturnType<typeof sent>) => void]>([
    ['no answer', 'connectionError', ({ xhr }) => xhr.onerror?.()],
    ['a cancel from the caller (sign-out)', 'cancelled', ({ controller }) => controller.abort()],
  ])('%s fails as %s', async (_case, kind, end) => {
    const exchange = sent();
    end(exchange);
    const error = await exchange.exchange;
    expect(error).toBeInstanceOf(HttpFailure);
    expect(failureKind(error as HttpFailure)).toBe(kind);
    expect(exchange.xhr.aborted).toBe(kind === 'cancelled');
  });

  test('a signal already aborted sends nothing', async () => {
    FakeXhr.last = null;
    const controller = new AbortController();
    controller.abort();
    const error = await xhrTransport({
      method: 'POST',
      url: 'http://127.0.0.1:9/api/v1/payments/4/comprobante',
      headers: {},
      signal: controller.signal,
    }).catch((e: unknown) => e);
    expect(failureKind(error as HttpFailure)).toBe('cancelled');
    expect(FakeXhr.last).toBeNull();
  });
});
