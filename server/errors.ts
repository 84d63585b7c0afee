import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MESSAGES } from './messages';

export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
}

/** A refusal that the handlers throw; the error handler turns it into its JSON body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): ErrorBody {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const notFound = (): ApiError => new ApiError(404, MESSAGES.notFound);
export const notAuthenticated = (): ApiError => new ApiError(401, MESSAGES.notAuthenticated);
export const busy = (): ApiError => new ApiError(503, MESSAGES.busy);

/** SQLite could not get its lock within the busy timeout: the request may simply be tried again. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

// Framework and parser errors come in English; the app may show message texts, so they are
// replaced by Spanish ones chosen by status.
function messageForStatus(status: number): string {
  switch (status) {
    case 400:
      return MESSAGES.badRequest;
    case 401:
      return MESSAGES.notAuthenticated;
    case 404:
      return MESSAGES.notFound;
    case 413:
      return MESSAGES.payloadTooLarge;
    case 415:
      return MESSAGES.unsupportedMediaType;
    case 429:
      return MESSAGES.tooManySignIns;
    case 503:
      return MESSAGES.busy;
    default:
      return status >= 500 ? MESSAGES.internal : MESSAGES.rejected;
  }
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/** Answers a failure with its status and a Spanish JSON body. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.code(error.statusCode).send(error.body());
    return;
  }
  if (isDatabaseBusy(error)) {
    reply.code(503).header('retry-after', '1').send(busy().body());
    return;
  }
  const status = statusOf(error);
  if (status >= 500) {
    // The error object only; request headers (and so the token) stay out of the log.
    request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  }
  reply.code(status).send({ message: messageForStatus(status) });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}
