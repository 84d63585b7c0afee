import { isJsonObject } from '../records';
import { textForm } from '../text_form';
import { HttpFailure } from './http_failure';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
export const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';
export const OUTSIDE_SERVICE_CODE = 'ERR_ANSWER_OUTSIDE_SERVICE';
export const ANSWER_TOO_LARGE_CODE = 'ERR_ANSWER_TOO_LARGE';
export const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';
export const CANCELLED_CODE = 'ERR_CANCELED';
export const NETWORK_CODE = 'ERR_NETWORK';
/** An answer of status 4xx, 5xx (or any other outside 2xx). */
export const BAD_REQUEST_CODE = 'ERR_BAD_REQUEST';
export const BAD_RESPONSE_CODE = 'ERR_BAD_RESPONSE';

export function answerTooLargeText(maxBytes: number): string {
  return `La respuesta del servidor es demasiado grande (más de ${Math.round(maxBytes / (1024 * 1024))} MB).`;
}

const CONNECTION_ERROR_CODES = new Set([
  NETWORK_CODE,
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
export function failureKind(error: HttpFailure): FailureKind {
  const code = error.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (code === SEND_TIMEOUT_CODE) return 'sendTimeout';
  if (code === CANCELLED_CODE) return 'cancelled';
  if (error.answer !== undefined) return 'badResponse';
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

/** The JSON body of the answer that came with a failure, if one came. */
export function answerBody(error: unknown): unknown {
  return error instanceof HttpFailure ? error.answer?.data : undefined;
}

/** The seconds of an answer's "retry-after" (a number of seconds), or null. */
export function retryAfterSeconds(error: unknown): number | null {
  if (!(error instanceof HttpFailure)) return null;
  const value: unknown = error.answer?.headers['retry-after'];
  const seconds = typeof value === 'string' && /^[0-9]+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(seconds) ? seconds : null;
}

/** The status of the answer that came with a failure, if one came. */
export function answerStatus(error: unknown): number | null {
  return error instanceof HttpFailure && error.answer !== undefined ? error.answer.status : null;
}

// The texts our client gives its own failures; query screens show them as they are.
export function failureMessage(kind: FailureKind, error: HttpFailure): string {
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
      return statusMeaning(error.answer?.status);
    case 'cancelled':
      return 'La solicitud se canceló.';
    default:
      return error.message;
  }
}

const NO_SERVER_TEXT = 'Sin conexión con el servidor. Verifica tu red.';
const NO_CONNECT_TEXT = 'No se pudo conectar al servidor.';

export type ParsedApiError = { text: string; byKind: boolean };

/** `parseApiError` with the rule that answered: whether the failure's kind decided it. */
export function parseApiErrorDetailed(error: unknown): ParsedApiError {
  if (!(error instanceof HttpFailure)) return { text: textForm(error), byKind: false };
  const body: unknown = error.answer?.data;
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
  if (kind === 'badResponse') return { text: statusMeaning(error.answer?.status), byKind: false };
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
  if (!(error instanceof HttpFailure) || error.answer !== undefined) return false;
  return failureKind(error) !== 'cancelled';
}
