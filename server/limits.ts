// How much the service lets one client, one member and one connection take. The defaults sit far
// above what a member does by hand and far below what a script does; tests lower them.

export interface ServiceLimits {
  /** Sign-in attempts from one client address per window. */
  signInsPerClient: number;
  signInClientWindowMs: number;
  /**
   * Sign-in attempts naming one member's number per window, from all addresses together. Only
   * without codes: with them, a stranger would use it to keep the member out.
   */
  signInsPerPhone: number;
  signInPhoneWindowMs: number;
  /** Codes sent for one number to one address per window (sign-ins and resends). */
  codeSendsPerPhoneAndClient: number;
  /** Codes sent to one address per window, whatever the numbers. */
  codeSendsPerClient: number;
  codeSendWindowMs: number;
  /** How long a code is good for, how many tries it takes, and how soon another may be sent. */
  codeLifetimeMs: number;
  codeAttempts: number;
  codeResendMs: number;
  /** A token is refused this long after the sign-in that made it. */
  tokenLifetimeMs: number;
  /**
   * Live tokens one member may hold. With codes, a verified sign-in past it ends the member's
   * least recently used token. Without codes it drops only tokens unused for `idleTokenMs`, and
   * without one the sign-in is refused.
   */
  tokensPerMember: number;
  idleTokenMs: number;
  /** Time to receive the request line and headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included: a photo over a poor link fits well inside. */
  requestTimeoutMs: number;
  /** Silence on a connection before it is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections. Past it a new one takes the place of a waiting socket (not yet sent a
   * whole request, or idle between requests) of the address holding the most of them; only when
   * all are serving a request is the new one answered 503.
   */
  maxConnections: number;
  /**
   * A socket whose request head began less than this ago is never given away for room, and one
   * younger than this only when no older one may go: a member's head may still be on its way.
   */
  connectionYouthMs: number;
  /** An answer that sends nothing for this long waits on its reader: its socket may give way. */
  answerStallMs: number;
  /** Receipt uploads read at once; more wait in line, and are answered 503 if no place comes. */
  uploadsAtOnce: number;
  /** Uploads one member may have read or waiting at once; more are answered 429 at once. */
  uploadsPerMember: number;
  /** How long an upload waits in line for a place before it is answered 503. */
  uploadQueueMs: number;
  /** Uploads that may wait in line; past it one is answered 503 at once. */
  uploadQueueLength: number;
  /** Time to send an upload's body before its rate counts. */
  uploadGraceMs: number;
  /** What an upload's body must average after the grace, else it is cut off with 408. */
  uploadMinBytesPerSecond: number;
  /** Requests one token may make in a window, far past any member's use (see the README). */
  readsPerToken: number;
  readsPerTokenWindowMs: number;
  /** How long a write waits for SQLite's lock before the request is answered 503. */
  busyTimeoutMs: number;
  /**
   * After a refusal sent before the body is read, how long what the client still sends is read
   * and dropped, so that it can read the answer, before the connection is closed.
   */
  refusedBodyDrainMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const DEFAULT_LIMITS: ServiceLimits = {
  signInsPerClient: 30,
  signInClientWindowMs: MINUTE,
  signInsPerPhone: 10,
  signInPhoneWindowMs: 15 * MINUTE,
  codeSendsPerPhoneAndClient: 5,
  codeSendsPerClient: 20,
  codeSendWindowMs: 15 * MINUTE,
  codeLifetimeMs: 10 * MINUTE,
  codeAttempts: 5,
  codeResendMs: MINUTE,
  tokenLifetimeMs: 30 * DAY,
  tokensPerMember: 10,
  idleTokenMs: 7 * DAY,
  // Short: a head is a few hundred bytes, and a socket that has not sent one holds a place.
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
  connectionYouthMs: 1_000,
  answerStallMs: 5_000,
  uploadsAtOnce: 8,
  uploadsPerMember: 2,
  uploadQueueMs: 5_000,
  uploadQueueLength: 64,
  uploadGraceMs: 10_000,
  uploadMinBytesPerSecond: 1024,
  readsPerToken: 20_000,
  readsPerTokenWindowMs: 10 * MINUTE,
  busyTimeoutMs: 100,
  refusedBodyDrainMs: 2_000,
};

export function withDefaults(limits: Partial<ServiceLimits> = {}): ServiceLimits {
  const merged = { ...DEFAULT_LIMITS };
  for (const [key, value] of Object.entries(limits) as [keyof ServiceLimits, number | undefined][]) {
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`El límite ${key} debe ser un número positivo: ${value}`);
    merged[key] = value;
  }
  return merged;
}
