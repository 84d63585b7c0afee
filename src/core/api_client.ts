import {
  AxiosError,
  create as createAxios,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

import {
  ANSWER_DEADLINE_MS,
  API_BASE_URL,
  CONNECT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  RECEIVE_TIMEOUT_MS,
  UPLOAD_STALL_MS,
} from './api_config';
import { serviceTransport } from './http_transport';
import { isJsonObject } from './records';
import { SecureStorageService } from './secure_storage';
import { textForm } from './text_form';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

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
  /** What carries the requests under these limits; the platform's own unless told (tests). */
  transport?: AxiosAdapter;
  readToken: () => Promise<string | null>;
  /** Told of every 401 to a request that carried a token, with that token. */
  onRefused?: (token: string) => void;
};

const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';
const OUTSIDE_SERVICE_CODE = 'ERR_ANSWER_OUTSIDE_SERVICE';
const ANSWER_TOO_LARGE_CODE = 'ERR_ANSWER_TOO_LARGE';

function answerTooLargeText(maxBytes: number): string {
  return `La respuesta del servidor es demasiado grande (más de ${Math.round(maxBytes / (1024 * 1024))} MB).`;
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const CERTIFICATE_CODE = /^(CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_TLS_)/;

/** The kind of a failure of the HTTP client. */
export function failureKind(error: AxiosError): FailureKind {
  const code = error.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (code === SEND_TIMEOUT_CODE) return 'sendTimeout';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.response) return 'badResponse';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (CONNECTION_ERROR_CODES.has(code)) return 'connectionError';
  return 'other';
}

/** What an answer's error status means for the member, in their words (never the number). */
export function statusMeaning(status: number | undefined): string {
  if (status === undefined) return 'El servidor respondió algo que no entendimos. Intenta de nuevo.';
  if (status === 401) return 'Tu sesión terminó. Vuelve a iniciar sesión.';
  if (status === 403) return 'No tienes acceso a esta información.';
  if (status === 404) return 'No encontramos lo que buscas.';
  if (status === 408) return 'El servidor tardó demasiado en responder. Intenta de nuevo.';
  if (status === 413) return 'Lo que enviaste es demasiado grande.';
  if (status === 429) return 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
  if (status >= 500) return 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.';
  return 'El servidor no pudo atender la solicitud. Intenta de nuevo.';
}

/** The status of the answer that came with a failure, if one came. */
export function answerStatus(error: unknown): number | null {
  return error instanceof AxiosError && error.response !== undefined ? error.response.status : null;
}

// The texts our client gives its own failures; query screens show them as they are.
function failureMessage(kind: FailureKind, error: AxiosError): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'Se agotó el tiempo para conectar con el servidor.';
    case 'receiveTimeout':
      return 'Se agotó el tiempo de espera de la respuesta del servidor.';
    case 'sendTimeout':
      return 'Se agotó el tiempo para enviar los datos al servidor.';
    case 'connectionError':
      return 'No se pudo establecer conexión con el servidor.';
    case 'badCertificate':
      return 'El certificado del servidor no es válido.';
    case 'badResponse':
      return statusMeaning(error.response?.status);
    case 'cancelled':
      return 'La solicitud se canceló.';
    default:
      return error.message;
  }
}

function linkSignal(outer: unknown, controller: AbortController): () => void {
  if (!(outer instanceof Object) || !('aborted' in outer) || !('addEventListener' in outer)) {
    return () => {};
  }
  const signal = outer as AbortSignal;
  const onAbort = () => controller.abort();
  if (signal.aborted) controller.abort();
  else signal.addEventListener('abort', onAbort);
  return () => signal.removeEventListener('abort', onAbort);
}

// Upload progress counts bytes handed to the system, not bytes that left the phone: a
// photo can sit in the socket buffer for many seconds on a poor link. The wait for the
// answer starts only once the body could have crossed even such a link.
const SLOW_LINK_BYTES_PER_SECOND = 16 * 1024;

type Limits = { connectMs: number; receiveMs: number; deadlineMs: number; maxBytes: number; stallMs: number };

// Axios's own size check runs only in Node; the browser and React Native adapters ignore it.
function isAxiosSizeFailure(error: unknown): boolean {
  return error instanceof AxiosError && /maxContentLength/.test(error.message);
}

/**
 * Axios has one `timeout` for the whole exchange, which would also cut a slow upload.
 * Limits instead: until the connection shows life (upload progress or the first response
 * bytes); for an upload whose progress stops; for silence while waiting for or receiving the
 * answer; for the whole answer once the request is sent; and for the answer's size. A slow
 * upload that moves has no limit.
 */
function withTimeLimits(base: AxiosAdapter, limits: Limits): AxiosAdapter {
  const { connectMs, receiveMs, deadlineMs, maxBytes, stallMs } = limits;
  return async (config) => {
    const controller = new AbortController();
    const unlink = linkSignal(config.signal, controller);
    // Set from timers and progress handlers, which the compiler's narrowing does not see.
    let expired = null as 'connect' | 'stall' | 'receive' | 'deadline' | 'size' | null;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    // Axios may still report progress after the exchange has ended (its reports are throttled):
    // the timers those reports start would outlive the request, and nothing would clear them.
    let over = false;
    const expire = (phase: NonNullable<typeof expired>) => {
      expired ??= phase;
      controller.abort();
    };
    const connectTimer = setTimeout(() => expire('connect'), connectMs);
    const startDeadline = (extraMs = 0) => {
      deadlineTimer ??= setTimeout(() => expire('deadline'), deadlineMs + extraMs);
    };
    const waitForAnswer = (drainMs = 0) => {
      clearTimeout(receiveTimer);
      receiveTimer = setTimeout(() => expire('receive'), receiveMs + drainMs);
    };
    // Without a body the request is sent at once; with one, once the upload is through.
    if (config.data === undefined || config.data === null) startDeadline();
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const limited: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      maxContentLength: maxBytes,
      // Node and the browser's fetch follow no redirect; where the platform follows them itself
      // (XMLHttpRequest), the answer's final address is checked below.
      maxRedirects: 0,
      onUploadProgress: (event: AxiosProgressEvent) => {
        if (over) return onUpload?.(event);
        clearTimeout(connectTimer);
        clearTimeout(stallTimer);
        // With an unknown total every chunk restarts the wait; otherwise it starts once sent.
        if (event.total === undefined) waitForAnswer();
        else if (event.loaded < event.total) stallTimer = setTimeout(() => expire('stall'), stallMs);
        else {
          const drainMs = (event.total / SLOW_LINK_BYTES_PER_SECOND) * 1000;
          waitForAnswer(drainMs);
          startDeadline(drainMs);
        }
        onUpload?.(event);
      },
      onDownloadProgress: (event: AxiosProgressEvent) => {
        if (over) return onDownload?.(event);
        clearTimeout(connectTimer);
        waitForAnswer();
        startDeadline();
        if (event.loaded > maxBytes || (event.total ?? 0) > maxBytes) expire('size');
        onDownload?.(event);
      },
    };
    try {
      return await base(limited);
    } catch (error) {
      const request: unknown = error instanceof AxiosError ? error.request : undefined;
      if (expired === 'size' || isAxiosSizeFailure(error)) {
        throw new AxiosError(answerTooLargeText(maxBytes), ANSWER_TOO_LARGE_CODE, config, request);
      }
      if (expired !== null) {
        const limit: Record<typeof expired, { ms: number; code: string }> = {
          connect: { ms: connectMs, code: CONNECT_TIMEOUT_CODE },
          stall: { ms: stallMs, code: SEND_TIMEOUT_CODE },
          receive: { ms: receiveMs, code: RECEIVE_TIMEOUT_CODE },
          deadline: { ms: deadlineMs, code: RECEIVE_TIMEOUT_CODE },
        };
        const { ms, code } = limit[expired];
        throw new AxiosError(`timeout of ${ms}ms exceeded`, code, config, request);
      }
      throw error;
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

/**
 * Whether a request goes to the service itself: its origin and under its base path. An absolute
 * address elsewhere (a receipt on another host, a link from a record) must not get the token.
 */
export function isServiceAddress(target: string, baseURL: string): boolean {
  try {
    const base = new URL(baseURL);
    const url = new URL(target, base);
    const basePath = base.pathname.replace(/\/+$/, '');
    return url.origin === base.origin && (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`));
  } catch {
    return false;
  }
}

/**
 * The address an answer finally came from, where the platform followed redirects itself (the
 * browser's and React Native's XMLHttpRequest report it as responseURL), or null.
 */
function finalAddress(request: unknown): string | null {
  if (typeof request !== 'object' || request === null || !('responseURL' in request)) return null;
  const url = request.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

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

/** Builds a client of the service; the app uses `ApiClient.instance`, tests set short limits. */
export function createServiceClient(options: ClientOptions): AxiosInstance {
  const client = createAxios({
    baseURL: options.baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    adapter: withTimeLimits(options.transport ?? serviceTransport(), {
      connectMs: options.connectTimeoutMs,
      receiveMs: options.receiveTimeoutMs,
      deadlineMs: options.answerDeadlineMs ?? ANSWER_DEADLINE_MS,
      maxBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
      stallMs: options.uploadStallMs ?? UPLOAD_STALL_MS,
    }),
  });
  client.interceptors.request.use(async (config) => {
    if (!isServiceAddress(client.getUri(config), options.baseURL)) {
      config.headers.delete('Authorization');
      return config;
    }
    // Read anew for every request: never copied into the client.
    const token = await readTokenWithin(options.readToken, options.connectTimeoutMs);
    if (token !== null && token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      // A redirect of a service address away from the service (followed by the platform): its
      // answer is not the service's and is not handed to the app.
      const final = finalAddress(response.request);
      if (final !== null && isServiceAddress(client.getUri(response.config), options.baseURL)) {
        if (!isServiceAddress(final, options.baseURL)) {
          throw new AxiosError(
            'La respuesta llegó de una dirección fuera del servicio.',
            OUTSIDE_SERVICE_CODE,
            response.config,
            response.request,
          );
        }
      }
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        error.message = failureMessage(failureKind(error), error);
        const token = refusedToken(error);
        if (token !== null) options.onRefused?.(token);
      }
      return Promise.reject(error);
    },
  );
  return client;
}

// The token a 401 refused: the one its request carried, or null when it carried none.
function refusedToken(error: AxiosError): string | null {
  if (error.response?.status !== 401) return null;
  const header = error.config?.headers?.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

export class ApiClient {
  private static slot: AxiosInstance | null = null;
  private static refusalListener: ((token: string) => void) | null = null;

  /** Who hears of a refused token (the app root ends the sign-in); null for nobody. */
  static onRefused(listener: ((token: string) => void) | null): void {
    ApiClient.refusalListener = listener;
  }

  static get instance(): AxiosInstance {
    if (ApiClient.slot === null) ApiClient.slot = ApiClient.createSharedClient();
    return ApiClient.slot;
  }

  /** Drops the shared client; requests under way on it run to their end. */
  static resetInstance(): void {
    ApiClient.slot = null;
  }

  private static createSharedClient(): AxiosInstance {
    return createServiceClient({
      baseURL: API_BASE_URL,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      readToken: () => SecureStorageService.getToken(),
      onRefused: (token) => ApiClient.refusalListener?.(token),
    });
  }
}

const NO_SERVER_TEXT = 'Sin conexión con el servidor. Verifica tu red.';
const NO_CONNECT_TEXT = 'No se pudo conectar al servidor.';

export type ParsedApiError = { text: string; byKind: boolean };

/** `parseApiError` with the rule that answered: whether the failure's kind decided it. */
export function parseApiErrorDetailed(error: unknown): ParsedApiError {
  if (!(error instanceof AxiosError)) return { text: textForm(error), byKind: false };
  const body: unknown = error.response?.data;
  if (isJsonObject(body)) {
    const message = body.message;
    if (message !== undefined && message !== null) return { text: textForm(message), byKind: false };
    const errors = body.errors;
    if (errors !== undefined && errors !== null) {
      const first = firstErrorText(errors);
      if (first !== null) return { text: first, byKind: false };
    }
  }
  const kind = failureKind(error);
  if (kind === 'connectionTimeout' || kind === 'receiveTimeout') return { text: NO_SERVER_TEXT, byKind: true };
  if (kind === 'connectionError') return { text: NO_CONNECT_TEXT, byKind: true };
  // An answer with an error status says what it means, not its number.
  if (kind === 'badResponse') return { text: statusMeaning(error.response?.status), byKind: false };
  return { text: `Error de red: ${error.message || 'null'}`, byKind: false };
}

// A map of fields to messages; anything else (not a map, empty) falls through to the kind rules.
function firstErrorText(errors: unknown): string | null {
  if (!isJsonObject(errors)) return null;
  const keys = Object.keys(errors);
  if (keys.length === 0) return null;
  const value = errors[keys[0] as string];
  if (Array.isArray(value)) return value.length > 0 ? textForm(value[0]) : null;
  return textForm(value);
}

/** Turns any failure of a server call into one Spanish sentence. */
export function parseApiError(error: unknown): string {
  return parseApiErrorDetailed(error).text;
}

/**
 * True for a failure of the link itself: no answer came (no connection, a time limit). A
 * cancelled request and any answer, whatever its status, are not.
 */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response !== undefined) return false;
  return failureKind(error) !== 'cancelled';
}
