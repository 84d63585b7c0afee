/*
 * Turns a failed code check or resend into the Spanish text for the member, chosen by the HTTP
 * status and, where it helps, the attempts left or the wait. The server's own message is not
 * shown.
 */
import { answerBody, answerStatus, isNoAnswer, retryAfterSeconds } from '@/core/http/failures';
import { isJsonObject } from '@/core/records';

const CODE_EXPIRED_MESSAGE = 'Este código ya no sirve: venció o ya se usó. Pide uno nuevo con «Reenviar código».';
const CODE_NO_CONNECTION_MESSAGE = 'Sin conexión. Verifica tu internet e intenta de nuevo.';
const CODE_SERVICE_DOWN_MESSAGE = 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.';
const CODE_FAILED_MESSAGE = 'No pudimos revisar el código. Intenta de nuevo en un momento.';

function wrongCodeText(attemptsLeft: unknown): string {
  // The count comes from the answer's body, so its type is not assured: a missing, negative or
  // fractional value gets the text without a number. Zero passes and reads "Te quedan 0 intentos."
  if (typeof attemptsLeft !== 'number' || !Number.isInteger(attemptsLeft) || attemptsLeft < 0) {
    return 'El código no es correcto. Revísalo e inténtalo de nuevo.';
  }
  if (attemptsLeft === 1) return 'El código no es correcto. Te queda 1 intento.';
  return `El código no es correcto. Te quedan ${attemptsLeft} intentos.`;
}

/** "Espera 2 minutos…": the wait rounded up to whole minutes, at least one. */
function tooManyText(seconds: number | null): string {
  if (seconds === null) return 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
  // 90 seconds give 2 minutes; 0 would give 0 and is raised to 1.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Demasiados intentos. Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} y pide un código nuevo.`;
}

/** What the code step says after its check or its resend failed. */
export function codeFailureMessage(failure: unknown): string {
  const status = answerStatus(failure);
  // Without a status there is nothing to sort by, so only a missing answer is blamed on the
  // connection.
  if (status === null) return isNoAnswer(failure) ? CODE_NO_CONNECTION_MESSAGE : CODE_FAILED_MESSAGE;
  if (status === 422) {
    const body = answerBody(failure);
    return wrongCodeText(isJsonObject(body) ? body.attempts_left : undefined);
  }
  if (status === 410 || status === 404) return CODE_EXPIRED_MESSAGE;
  if (status === 429) return tooManyText(retryAfterSeconds(failure));
  if (status >= 500) return CODE_SERVICE_DOWN_MESSAGE;
  return CODE_FAILED_MESSAGE;
}

/** The service no longer knows this sign-in: a new one is asked for. */
export function isGone(failure: unknown): boolean {
  // The same two statuses that codeFailureMessage calls expired; change them together.
  const status = answerStatus(failure);
  return status === 410 || status === 404;
}
