import {
  BAD_REQUEST_CODE,
  BAD_RESPONSE_CODE,
  CANCELLED_CODE,
  failureKind,
  parseApiError,
  statusMeaning,
} from './failures';
import { HttpFailure } from './http_failure';

function failure(code: string | undefined, response?: { status: number; data: unknown }, message = 'boom') {
  return new HttpFailure(message, code, response ? { ...response, headers: {} } : undefined);
}

const UNHANDLED = 'El servidor no pudo atender la solicitud. Intenta de nuevo.';

describe('parseApiError', () => {
  const bad = (data: unknown) => failure(BAD_REQUEST_CODE, { status: 422, data }, 'Request failed');
  test.each([
    ['message over errors', bad({ message: 'Sin saldo', errors: { phone: ['otro'] } }), 'Sin saldo'],
    ['a message that is not text', bad({ message: 42 }), '42'],
    ['first of a list in errors', bad({ errors: { phone: ['primero', 'segundo'], x: ['y'] } }), 'primero'],
    ['errors entry as text', bad({ errors: { phone: 'solo texto' } }), 'solo texto'],
    ['a null errors entry', bad({ errors: { phone: null } }), 'null'],
    ['a null first item', bad({ errors: { phone: [null] } }), 'null'],
    ['message null falls to errors', bad({ message: null, errors: { phone: ['de errors'] } }), 'de errors'],
    ['both null: the kind rules', bad({ message: null, errors: null }), UNHANDLED],
    ['a list body: the kind rules', bad(['x']), UNHANDLED],
    ['a text body: the kind rules', bad('x'), UNHANDLED],
    ['errors not a map', bad({ errors: ['a'] }), UNHANDLED],
    ['errors an empty map', bad({ errors: {} }), UNHANDLED],
    ['errors with an empty list', bad({ errors: { phone: [] } }), UNHANDLED],
    ['connect timeout', failure('ERR_CONNECT_TIMEOUT'), 'Sin conexión con el servidor. Verifica tu red.'],
    ['receive timeout', failure('ERR_RECEIVE_TIMEOUT'), 'Sin conexión con el servidor. Verifica tu red.'],
    ['connection error', failure('ERR_NETWORK'), 'No se pudo conectar al servidor.'],
    ['refused', failure('ECONNREFUSED'), 'No se pudo conectar al servidor.'],
    [
      'a message body wins over a timeout kind',
      Object.assign(failure('ERR_RECEIVE_TIMEOUT', { status: 500, data: { message: 'x' } })),
      'x',
    ],
    ['cancelled', failure(CANCELLED_CODE), 'Error de red: boom'],
    ['no message', failure(undefined, undefined, ''), 'Error de red: null'],
    ['not an HTTP failure', new TypeError('no es un mapa'), 'no es un mapa'],
    ['a thrown text', 'algo', 'algo'],
  ])('%s', (_label, error, expected) => {
    expect(parseApiError(error)).toBe(expected);
  });

  // A member reads what an error status means for them, never its number.
  test.each<[number | undefined, string]>([
    [401, 'Tu sesión terminó. Vuelve a iniciar sesión.'],
    [403, 'No tienes acceso a esta información.'],
    [404, 'No encontramos lo que buscas.'],
    [413, 'Lo que enviaste es demasiado grande.'],
    [422, UNHANDLED],
    [429, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    [500, 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.'],
    [503, 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.'],
  ])('an answer with status %s and no message of its own', (status, expected) => {
    const error = failure(BAD_RESPONSE_CODE, { status: status ?? 0, data: '<html>' });
    expect(statusMeaning(status)).toBe(expected);
    expect(parseApiError(error)).toBe(expected);
    expect(parseApiError(error)).not.toMatch(/estado|\d{3}/);
  });

  test.each([
    ['CERT_HAS_EXPIRED', 'badCertificate'],
    ['ERR_NETWORK', 'connectionError'],
    ['ERR_CANCELED', 'cancelled'],
    ['ESOMETHING', 'other'],
  ])('code %s is of kind %s', (code, kind) => {
    expect(failureKind(failure(code))).toBe(kind);
  });
});
