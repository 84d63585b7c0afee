import {
  ANSWER_TOO_LARGE_CODE,
  answerTooLargeText,
  CONNECT_TIMEOUT_CODE,
  RECEIVE_TIMEOUT_CODE,
  SEND_TIMEOUT_CODE,
} from './failures';
import { HttpFailure } from './http_failure';
import type { Progress, Transport, TransportRequest } from './transport';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
// Silence alone is not enough: a server that trickles a byte a second would hold a request
// for ever. The whole answer must arrive within this: from the request for one without a body,
// from the answer's head for one with a body (whose bytes may still be on their way before it).
export const ANSWER_DEADLINE_MS = 30_000;
// Sending has no overall limit (a photo over a poor link takes long), but an upload whose
// progress stops for this long is going nowhere: a black-holed link or a peer that stopped reading.
// Also the wait for the answer to begin once the whole body is handed over (see below).
export const UPLOAD_STALL_MS = 60_000;
// Far above any real list; a bigger answer is a broken or hostile server, not data to hold.
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

function linkSignal(outer: AbortSignal | undefined, controller: AbortController): () => void {
  if (outer === undefined) return () => {};
  const onAbort = () => controller.abort();
  if (outer.aborted) controller.abort();
  else outer.addEventListener('abort', onAbort);
  return () => outer.removeEventListener('abort', onAbort);
}

export type Limits = { connectMs: number; receiveMs: number; deadlineMs: number; maxBytes: number; stallMs: number };

type Expiry = 'connect' | 'stall' | 'receive' | 'deadline' | 'size';

/** The failure to report: the limit that ended the exchange, if one did, else its own. */
function limitFailure(error: unknown, expired: Expiry | null, limits: Limits): unknown {
  if (expired === 'size') return new HttpFailure(answerTooLargeText(limits.maxBytes), ANSWER_TOO_LARGE_CODE);
  if (expired === null) return error;
  const limit: Record<Exclude<Expiry, 'size'>, { ms: number; code: string }> = {
    connect: { ms: limits.connectMs, code: CONNECT_TIMEOUT_CODE },
    stall: { ms: limits.stallMs, code: SEND_TIMEOUT_CODE },
    receive: { ms: limits.receiveMs, code: RECEIVE_TIMEOUT_CODE },
    deadline: { ms: limits.deadlineMs, code: RECEIVE_TIMEOUT_CODE },
  };
  const { ms, code } = limit[expired];
  return new HttpFailure(`timeout of ${ms}ms exceeded`, code);
}

/**
 * No single time limit for the whole exchange, which would also cut a slow upload. Limits
 * instead: until the connection shows life (upload progress or the answer's head); for an
 * upload whose progress stops, and for the answer to begin once its whole body is handed over;
 * for silence while waiting for or receiving the answer; for the whole answer; and for the
 * answer's size. A slow upload that moves has no limit.
 */
export function withTimeLimits(base: Transport, limits: Limits): Transport {
  const { connectMs, receiveMs, deadlineMs, maxBytes, stallMs } = limits;
  return async (request) => {
    const controller = new AbortController();
    const unlink = linkSignal(request.signal, controller);
    // Set from timers and progress handlers, which the compiler's narrowing does not see.
    let expired = null as Expiry | null;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    // A carrier may still report progress after the exchange has ended: the timers those
    // reports would start would outlive the request, and nothing would clear them.
    let over = false;
    const expire = (phase: Expiry) => {
      expired ??= phase;
      controller.abort();
    };
    const connectTimer = setTimeout(() => expire('connect'), connectMs);
    const startDeadline = () => {
      deadlineTimer ??= setTimeout(() => expire('deadline'), deadlineMs);
    };
    const waitForAnswer = (ms = receiveMs) => {
      clearTimeout(receiveTimer);
      receiveTimer = setTimeout(() => expire('receive'), ms);
    };
    // Without a body the request is sent at once; with one, once the upload is through.
    if (request.body === undefined) startDeadline();
    const limited: TransportRequest = {
      ...request,
      signal: controller.signal,
      onUploadProgress: (event: Progress) => {
        if (over) return request.onUploadProgress?.(event);
        clearTimeout(connectTimer);
        clearTimeout(stallTimer);
        // With an unknown total every chunk restarts the wait; otherwise it starts once sent.
        if (event.total === undefined) waitForAnswer();
        else if (event.loaded < event.total) stallTimer = setTimeout(() => expire('stall'), stallMs);
        // Progress counts bytes handed to the system, not bytes that have crossed: a small
        // photo goes to the socket's buffer whole at once, and on a poor link its bytes take many
        // seconds more to arrive, unseen. From here the app cannot tell a body still crossing
        // from a service at work, so the answer may take to begin as long as a send may stand
        // still; its deadline counts from its head.
        else waitForAnswer(Math.max(receiveMs, stallMs));
        request.onUploadProgress?.(event);
      },
      onDownloadProgress: (event: Progress) => {
        if (over) return request.onDownloadProgress?.(event);
        clearTimeout(connectTimer);
        waitForAnswer();
        startDeadline();
        if (event.loaded > maxBytes || (event.total ?? 0) > maxBytes) expire('size');
        request.onDownloadProgress?.(event);
      },
    };
    try {
      const answer = await base(limited);
      // A carrier that reads the answer in one piece tells its size only as it hands it over.
      if (expired !== null) throw new HttpFailure('canceled');
      return answer;
    } catch (error) {
      throw limitFailure(error, expired, limits);
    } finally {
      over = true;
      clearTimeout(connectTimer);
      clearTimeout(stallTimer);
      clearTimeout(receiveTimer);
      clearTimeout(deadlineTimer);
      unlink();
    }
  };
}
