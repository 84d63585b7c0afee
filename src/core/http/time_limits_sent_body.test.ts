import { CANCELLED_CODE, failureKind } from './failures';
import { HttpFailure } from './http_failure';
import {
  ANSWER_DEADLINE_MS,
  CONNECT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  RECEIVE_TIMEOUT_MS,
  UPLOAD_STALL_MS,
  withTimeLimits,
  type Limits,
} from './time_limits';
import type { Transport, TransportAnswer } from './transport';

// The app's own limits: 15 s to connect and for silence, 30 s for a whole answer, 60 s of a still send.
const LIMITS: Limits = {
  connectMs: CONNECT_TIMEOUT_MS,
  receiveMs: RECEIVE_TIMEOUT_MS,
  deadlineMs: ANSWER_DEADLINE_MS,
  maxBytes: MAX_ANSWER_BYTES,
  stallMs: UPLOAD_STALL_MS,
};
const PHOTO = 6_400;

/** One step of an exchange: the body handed over so far, the answer's head, a piece of it, or its end. */
type Step = { at: number } & ({ sent: number } | { head: true } | { piece: number } | { answered: true });

/** A carrier that plays `steps` at their times, then waits until it is cancelled. */
function scripted(steps: readonly Step[]): Transport {
  return (request) =>
    new Promise<TransportAnswer>((resolve, reject) => {
      const timers = steps.map((step) =>
        setTimeout(() => {
          if ('sent' in step) request.onUploadProgress?.({ loaded: step.sent, total: PHOTO });
          else if ('head' in step) request.onDownloadProgress?.({ loaded: 0 });
          else if ('piece' in step) request.onDownloadProgress?.({ loaded: step.piece });
          else resolve({ status: 200, headers: {}, text: '{}', finalUrl: null });
        }, step.at),
      );
      request.signal.addEventListener('abort', () => {
        timers.forEach(clearTimeout);
        reject(new HttpFailure('canceled', CANCELLED_CODE));
      });
    });
}

/** What became of an upload played by `steps`, and when, on the test's own clock. */
async function outcomeOf(steps: readonly Step[]): Promise<{ outcome: string; at: number }> {
  const started = jest.now();
  let settled: { outcome: string; at: number } | null = null;
  const send = withTimeLimits(scripted(steps), LIMITS);
  send({
    method: 'POST',
    url: 'http://127.0.0.1:9/api/v1/payments/1/comprobante',
    headers: {},
    body: 'x',
    signal: new AbortController().signal,
  }).then(
    () => (settled = { outcome: 'answered', at: jest.now() - started }),
    (error: unknown) =>
      (settled = {
        outcome: error instanceof HttpFailure ? failureKind(error) : String(error),
        at: jest.now() - started,
      }),
  );
  for (let waited = 0; settled === null && waited < 300_000; waited += 100) await jest.advanceTimersByTimeAsync(100);
  if (settled === null) throw new Error('the upload neither ended nor failed in 5 minutes');
  return settled;
}

// A small photo goes to the system in one piece and its progress is full at once, while its bytes
// may still take many seconds to cross a slow link: the wait for the answer cannot start there.
describe('after the whole body is handed over', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const trickle = (from: number) =>
    Array.from({ length: 40 }, (_, i): Step => ({ at: from + 1000 * (i + 1), piece: i + 1 }));

  test.each<[string, Step[], string, number]>([
    [
      'a small photo whose bytes take 50 s to cross is answered',
      [
        { at: 100, sent: PHOTO },
        { at: 50_000, head: true },
        { at: 50_100, answered: true },
      ],
      'answered',
      50_100,
    ],
    [
      'a slow send that moves, then takes 50 s more to cross, is answered',
      [
        { at: 100, sent: 1_000 },
        { at: 50_000, sent: 3_000 },
        { at: 100_000, sent: PHOTO },
        { at: 150_000, head: true },
        { at: 150_100, answered: true },
      ],
      'answered',
      150_100,
    ],
    [
      'a service that never answers is given up on a minute after the last progress',
      [{ at: 100, sent: PHOTO }],
      'receiveTimeout',
      60_100,
    ],
    [
      'an answer that begins and then falls silent fails at the silence limit',
      [
        { at: 100, sent: PHOTO },
        { at: 40_000, head: true },
      ],
      'receiveTimeout',
      55_000,
    ],
    [
      'an answer that begins and then trickles fails at the deadline counted from its start',
      [{ at: 100, sent: PHOTO }, { at: 10_000, head: true }, ...trickle(10_000)],
      'receiveTimeout',
      40_000,
    ],
    ['a send that stops part way fails at the stall limit', [{ at: 100, sent: 1_000 }], 'sendTimeout', 60_100],
    ['a send that never starts fails at the connect limit', [], 'connectionTimeout', 15_000],
  ])('%s', async (_case, steps, outcome, at) => {
    expect(await outcomeOf(steps)).toEqual({ outcome, at });
  });
});
