import { SecureStorageService } from '../secure_storage';
import { BAD_REQUEST_CODE, BAD_RESPONSE_CODE, failureKind, failureMessage, OUTSIDE_SERVICE_CODE } from './failures';
import { HttpFailure } from './http_failure';
import { platformTransport } from './http_transport';
import { API_BASE_URL, isServiceAddress } from './service_address';
import {
  ANSWER_DEADLINE_MS,
  CONNECT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  RECEIVE_TIMEOUT_MS,
  UPLOAD_STALL_MS,
  withTimeLimits,
} from './time_limits';
import { plantedTransport, type Body, type Progress, type Transport } from './transport';

export type ClientOptions = {
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The whole answer must have arrived this long after the request was sent. */
  answerDeadlineMs?: number;
  /** Answers longer than this fail instead of being held in memory. */
  maxAnswerBytes?: number;
  /** An upload whose progress stops this long is given up. */
  uploadStallMs?: number;
  readToken: () => Promise<string | null>;
  /** Told of every 401 to a request that carried a token, with that token. */
  onRefused?: (token: string) => void;
};

export type RequestOptions = {
  method?: string;
  /** A path under the base address, or an absolute address. */
  url: string;
  /** Text, a form, bytes, or anything else, sent as JSON. */
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
  onUploadProgress?: (progress: Progress) => void;
  onDownloadProgress?: (progress: Progress) => void;
  /** How the answer's text becomes its data; JSON where it is JSON, else the text, unless told. */
  readAnswer?: (text: string) => unknown;
};

/** What a request carried when it left: its method, address and headers. */
type SentRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
};

type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>;

/** An answer of 2xx: its data read, with what the request carried. */
type ServiceAnswer = {
  readonly data: unknown;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly sent: SentRequest;
};

export type ServiceClient = {
  request(options: RequestOptions): Promise<ServiceAnswer>;
  get(url: string, options?: CallOptions): Promise<ServiceAnswer>;
  post(url: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>;
};

function readTokenWithin(readToken: () => Promise<string | null>, ms: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No se pudo leer la sesión guardada.')), ms);
    readToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function addressOf(baseURL: string, url: string): string {
  if (ABSOLUTE.test(url)) return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Headers as sent: one of each name whatever its case, values without the blanks around them. */
function mergeHeaders(...sets: (Readonly<Record<string, string | null>> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) {
      for (const held of Object.keys(merged)) if (held.toLowerCase() === name.toLowerCase()) delete merged[held];
      if (value !== null) merged[name] = value.trim();
    }
  }
  return merged;
}

function bodyOf(data: unknown): { body?: Body } {
  if (data === undefined || data === null) return {};
  const sendsAsIs =
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    data instanceof Uint8Array ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData);
  return { body: sendsAsIs ? (data as Body) : JSON.stringify(data) };
}

/** JSON where the text is JSON; else the text as it came (a gateway's page). */
function readJsonOrText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// The token a 401 refused: the one its request carried, or null when it carried none.
function refusedToken(error: HttpFailure, sent: SentRequest): string | null {
  if (error.answer?.status !== 401) return null;
  const header = sent.headers.Authorization;
  return header !== undefined && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/** Builds a client of the service; the app uses `ApiClient.instance`, tests set short limits. */
export function createServiceClient(options: ClientOptions): ServiceClient {
  const transport = withTimeLimits(plantedTransport() ?? platformTransport(), {
    connectMs: options.connectTimeoutMs,
    receiveMs: options.receiveTimeoutMs,
    deadlineMs: options.answerDeadlineMs ?? ANSWER_DEADLINE_MS,
    maxBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
    stallMs: options.uploadStallMs ?? UPLOAD_STALL_MS,
  });
  const request = async (call: RequestOptions): Promise<ServiceAnswer> => {
    const url = addressOf(options.baseURL, call.url);
    const { body } = bodyOf(call.data);
    const sent = await sentRequest(options, call, url, body);
    try {
      return await exchange(transport, options, call, { ...sent, body });
    } catch (error) {
      throw told(error, sent, options);
    }
  };
  return {
    request,
    get: (url, call) => request({ ...call, method: 'GET', url }),
    post: (url, data, call) => request({ ...call, method: 'POST', url, data }),
  };
}

/** The request as it leaves: the token only to the service, read anew for every request. */
async function sentRequest(
  options: ClientOptions,
  call: RequestOptions,
  url: string,
  body: Body | undefined,
): Promise<SentRequest> {
  // A caller's type (a form's, raw bytes') stands over the JSON one; a request without a body has none.
  const base = { Accept: 'application/json', 'Content-Type': body === undefined ? null : 'application/json' };
  let authorization: string | null = null;
  if (isServiceAddress(url, options.baseURL)) {
    // Never copied into the client.
    const token = await readTokenWithin(options.readToken, options.connectTimeoutMs);
    if (token !== null && token !== undefined) authorization = `Bearer ${token}`;
  }
  const headers = mergeHeaders(base, call.headers, { Authorization: authorization });
  return { method: (call.method ?? 'GET').toUpperCase(), url, headers };
}

async function exchange(
  transport: Transport,
  options: ClientOptions,
  call: RequestOptions,
  { body, ...sent }: SentRequest & { body: Body | undefined },
): Promise<ServiceAnswer> {
  const signal = call.signal ?? new AbortController().signal;
  const arrived = await transport({
    ...sent,
    body,
    signal,
    onUploadProgress: call.onUploadProgress,
    onDownloadProgress: call.onDownloadProgress,
  });
  const data = (call.readAnswer ?? readJsonOrText)(arrived.text);
  const { status, headers } = arrived;
  if (status < 200 || status >= 300) {
    const code = status >= 500 ? BAD_RESPONSE_CODE : BAD_REQUEST_CODE;
    throw new HttpFailure(`Request failed with status code ${status}`, code, { status, headers, data });
  }
  // A redirect of a service address away from the service (followed by the platform): its
  // answer is not the service's and is not handed to the app.
  const final = arrived.finalUrl;
  if (final !== null && isServiceAddress(sent.url, options.baseURL) && !isServiceAddress(final, options.baseURL)) {
    throw new HttpFailure('La respuesta llegó de una dirección fuera del servicio.', OUTSIDE_SERVICE_CODE);
  }
  return { data, status, headers, sent };
}

/** A failure with our own text; a refused token is told (and kept out of the failure). */
function told(error: unknown, sent: SentRequest, options: ClientOptions): unknown {
  if (!(error instanceof HttpFailure)) return error;
  error.message = failureMessage(failureKind(error), error);
  const token = refusedToken(error, sent);
  if (token !== null) options.onRefused?.(token);
  return error;
}

export class ApiClient {
  private static slot: ServiceClient | null = null;
  private static refusalListener: ((token: string) => void) | null = null;

  /** Who hears of a refused token (the app root ends the sign-in); null for nobody. */
  static onRefused(listener: ((token: string) => void) | null): void {
    ApiClient.refusalListener = listener;
  }

  static get instance(): ServiceClient {
    if (ApiClient.slot === null) ApiClient.slot = ApiClient.createSharedClient();
    return ApiClient.slot;
  }

  /**
   * Drops the shared client; requests under way on it run to their end. The app never needs
   * it (the client holds nothing of a member: the token is read at every request); it stays for
   * the tests, whose service address changes with each test server and is read when the client
   * is built.
   */
  static resetInstance(): void {
    ApiClient.slot = null;
  }

  private static createSharedClient(): ServiceClient {
    return createServiceClient({
      baseURL: API_BASE_URL,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      readToken: () => SecureStorageService.getToken(),
      onRefused: (token) => ApiClient.refusalListener?.(token),
    });
  }
}
