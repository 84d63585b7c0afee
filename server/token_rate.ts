import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { ApiError } from './errors';
import type { ServiceLimits } from './limits';
import { MESSAGES } from './messages';

/**
 * A hook that counts each token's requests in a window, after the token is checked: a member
 * reading by hand, or the app's summary of ten thousand tandas, stays far below it; a script
 * reading as fast as the service answers is answered 429 until the window ends.
 */
export function perTokenRate(
  scope: FastifyInstance,
  limits: Pick<ServiceLimits, 'readsPerToken' | 'readsPerTokenWindowMs'>,
  tokenHashOf: (request: FastifyRequest) => string | undefined,
): onRequestHookHandler {
  return scope.rateLimit({
    max: limits.readsPerToken,
    timeWindow: limits.readsPerTokenWindowMs,
    // The token is known here; a request without one never gets this far.
    keyGenerator: (request) => `token:${tokenHashOf(request) ?? request.ip}`,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManyRequests),
  });
}
