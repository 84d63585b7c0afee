/** How much of a body has gone or come: bytes so far, and the whole when known. */
export type Progress = { readonly loaded: number; readonly total?: number };

/** A body the platforms send as it is; anything else the client writes as JSON first. */
export type Body = string | FormData | Blob | ArrayBuffer | Uint8Array;

/** One exchange as the client hands it to what carries it: the address is absolute. */
export type TransportRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Body;
  readonly signal: AbortSignal;
  readonly onUploadProgress?: (progress: Progress) => void;
  /** Told once when the answer's head arrives (loaded 0) and then as its body comes. */
  readonly onDownloadProgress?: (progress: Progress) => void;
};

/** The answer as it arrived: headers by lower-case name, the body as text, where it came from. */
export type TransportAnswer = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
  /** The address the answer finally came from where the platform followed redirects, else null. */
  readonly finalUrl: string | null;
};

/** Carries one exchange; fails with an `HttpFailure` when no answer comes (or it is cancelled). */
export type Transport = (request: TransportRequest) => Promise<TransportAnswer>;

/** A multipart form: the receipt upload's body. */
export function isForm(body: Body | undefined): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

let planted: Transport | null = null;

/**
 * Tests only: what carries the requests of the clients built from now on, in place of the
 * platform's (null puts the platform's back). Returns what was planted before.
 */
export function plantTransport(transport: Transport | null): Transport | null {
  const before = planted;
  planted = transport;
  return before;
}

/** What a test planted, if it planted one. */
export function plantedTransport(): Transport | null {
  return planted;
}
