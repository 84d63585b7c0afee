/*
 * Runs the fetch transport against a replaced global `fetch`, so no test needs a server. The first
 * group calls `fetchTransport` directly and checks the text, progress, redirect setting, failure
 * codes and abort. The second builds a whole service client over it to check the size cap. Each
 * test sets its answer with `answerWith` before it sends, and the real `fetch` returns after each
 * test.
 */
import { createServiceClient } from './api_client';
import { ANSWER_TOO_LARGE_CODE, failureKind, parseApiError } from './failures';
import { fetchTransport } from './fetch_transport';
import { HttpFailure } from './http_failure';
import { plantTransport, type Progress, type TransportRequest } from './transport';

// The platform's fetch stood in: each test says what it answers, built from the answer's parts.
type FakeFetch = (url: string, init: RequestInit) => Promise<Response>;
const realFetch = globalThis.fetch;
function answerWith(fake: FakeFetch) {
  globalThis.fetch = fake as typeof fetch;
}
afterEach(() => {
  globalThis.fetch = realFetch;
});

const encoder = new TextEncoder();

/** A body that comes in these pieces, then ends; or stays open after them, taking no notice of aborts. */
function streamOf(pieces: Uint8Array[], end = true): ReadableStream<Uint8Array> {
  // All pieces are queued at the start. With `end` false, the read after the last piece stays
  // pending for good, so the reader has to stop for a reason of its own.
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      if (end) controller.close();
    },
  });
}

function request(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url: 'http://127.0.0.1:9/api/v1/tandas',
    headers: { Accept: 'application/json' },
    signal: new AbortController().signal,
    ...overrides,
  };
}

/** A Response whose body the platform does not stream (read with `text()` only). */
function unstreamed(text: string, status = 200, headers: Record<string, string> = {}): Response {
  const whole = new Response(text, { status, headers });
  // An own property hides the `body` getter of the prototype, while `text()` still reads the real
  // content.
  return Object.defineProperty(whole, 'body', { value: null });
}

describe('fetch carries an exchange', () => {
  test.each([
    ['streamed in pieces, a letter cut between two', true],
    ['in one piece, where the platform does not stream', false],
  ])('the answer %s: its text, status, headers, and progress from its head on', async (_case, streamed) => {
    const bytes = encoder.encode('[{"name":"Peña"}]');
    // "ñ" is two bytes in UTF-8, 0xC3 0xB1. The first sits at index 12, so `cut` is 13 and the
    // pieces hold 13 and 5 of the 18 bytes. Decoding each piece by itself would spoil the letter.
    const cut = bytes.indexOf(0xc3) + 1;
    answerWith(async () =>
      streamed
        ? new Response(streamOf([bytes.subarray(0, cut), bytes.subarray(cut)]), {
            status: 201,
            headers: { 'Content-Length': String(bytes.length), 'Retry-After': '5' },
          })
        : unstreamed('[{"name":"Peña"}]', 201, { 'Retry-After': '5' }),
    );
    const seen: Progress[] = [];
    const answer = await fetchTransport(request({ onDownloadProgress: (p) => seen.push(p) }));
    expect(answer).toMatchObject({ status: 201, text: '[{"name":"Peña"}]' });
    expect(answer.headers['retry-after']).toBe('5');
    const total = streamed ? bytes.length : undefined;
    // Streamed progress counts bytes: 0, 13, 18 of 18. Read in one piece, it goes from 0 to 17,
    // the length of the text, with no total because that answer has no Content-Length.
    expect(seen).toEqual(
      streamed
        ? [
            { loaded: 0, total },
            { loaded: cut, total },
            { loaded: bytes.length, total },
          ]
        : [
            { loaded: 0, total },
            { loaded: '[{"name":"Peña"}]'.length, total },
          ],
    );
  });

  test('it asks the platform to follow no redirect, with the method, headers and body as given', async () => {
    const calls: [string, RequestInit][] = [];
    answerWith(async (url, init) => {
      calls.push([url, init]);
      return new Response('{}');
    });
    await fetchTransport(request({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }));
    // Exactly one call is allowed. `objectContaining` leaves room for other settings in `init`,
    // but these four must match.
    expect(calls).toEqual([
      [
        'http://127.0.0.1:9/api/v1/tandas',
        expect.objectContaining({
          method: 'POST',
          body: '{"a":1}',
          headers: { 'Content-Type': 'application/json' },
          redirect: 'manual',
        }),
      ],
    ]);
  });

  // `Response.error()` gives the status 0 needed here; the `Response` constructor throws for a
  // status outside 200 to 599.
  test.each<[string, string, () => Promise<Response>]>([
    // What the browser hands over for a redirect it did not follow: an opaque answer of status 0.
    ['a redirect not followed', 'ERR_REDIRECT_REFUSED', async () => Response.error()],
    ['no answer at all', 'ERR_NETWORK', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails with %s', async (_case, code, answer) => {
    answerWith(answer);
    // The rejection becomes a value to inspect. If the call succeeded instead, the `HttpFailure`
    // check below would fail.
    const error = await fetchTransport(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).code).toBe(code);
  });

  test('an abort ends the read of an answer whose stream takes no notice of it', async () => {
    answerWith(async () => new Response(streamOf([encoder.encode('[')], false)));
    const controller = new AbortController();
    const reading = fetchTransport(
      request({
        signal: controller.signal,
        // Progress is first told with 0 at the head of the answer. Waiting for more than 0 puts
        // the abort inside the body read, after "[" has come and while the next read is pending.
        onDownloadProgress: ({ loaded }) => {
          if (loaded > 0) controller.abort();
        },
      }),
    ).catch((e: unknown) => e);
    const error = await reading;
    expect(failureKind(error as HttpFailure)).toBe('cancelled');
  });
});

describe('the size cap over fetch', () => {
  // `createServiceClient` picks its transport while it builds, so planting need only last for that
  // call. The `finally` puts the previous transport back even if building throws.
  const client = () => {
    const usual = plantTransport(fetchTransport);
    try {
      return createServiceClient({
        baseURL: 'http://127.0.0.1:9/api/v1',
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
        maxAnswerBytes: 1024,
        readToken: async () => null,
      });
    } finally {
      plantTransport(usual);
    }
  };

  // The cap is 1024 bytes. Two pieces of 700 pass it at 1400 with the stream still open, so
  // waiting for the end would run into a time limit and a different code. The second answer sends
  // no bytes at all, which leaves its announced 5000 as the only sign of its size.
  test.each<[string, () => Response]>([
    ['streamed and never ending', () => new Response(streamOf([new Uint8Array(700), new Uint8Array(700)], false))],
    ['announced by its length', () => new Response(streamOf([], false), { headers: { 'Content-Length': '5000' } })],
    ['read in one piece, where the platform does not stream', () => unstreamed(' '.repeat(2000))],
  ])('an answer over the cap %s fails as too large', async (_case, answer) => {
    answerWith(async () => answer());
    const error = await client()
      .get('/tandas')
      .catch((e: unknown) => e);
    expect((error as HttpFailure).code).toBe(ANSWER_TOO_LARGE_CODE);
  });

  test('an answer within the cap in one piece arrives, and an error status keeps its body', async () => {
    answerWith(async () => unstreamed('{"message":"Sin saldo"}', 422));
    const error = await client()
      .get('/tandas')
      .catch((e: unknown) => e);
    expect(parseApiError(error)).toBe('Sin saldo');
    // 400 times "1," plus a last 1 and the brackets make 803 characters, under the cap, and 401
    // items once parsed.
    answerWith(async () => unstreamed(`[${'1,'.repeat(400)}1]`));
    const { data } = await client().get('/tandas');
    expect(data).toHaveLength(401);
  });
});
