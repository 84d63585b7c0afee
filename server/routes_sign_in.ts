import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { API } from '../contract';
import { tokenLifetimeStart, type ApiDeps } from './api_deps';
import { routeOf } from './api_route';
import { answerError, ApiError } from './errors';
import { MESSAGES } from './messages';
import { SignInCounter } from './sign_in_counter';
import { hashToken, newToken } from './tokens';

function phoneRejection(): ApiError {
  return new ApiError(422, MESSAGES.phoneNotRegistered, { phone: [MESSAGES.phoneNotRegistered] });
}

const tooManySignIns = (): ApiError => new ApiError(429, MESSAGES.tooManySignIns);

/** An unreadable body is answered like an unknown number, in the shape the app's sign-in reads. */
function answerSignInError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  // Answered here rather than thrown on: a rethrown failure reached the scope's handler with
  // the route's success serializer still chosen under load.
  if (error instanceof ApiError || status >= 500 || status < 400) {
    answerError(error, request, reply);
    return;
  }
  const refusal = phoneRejection();
  reply.code(refusal.statusCode).send(refusal.body());
}

/** The sign-in: a phone number for a new token. */
export const signInRoutes: FastifyPluginAsyncTypebox<ApiDeps> = async (scope, deps) => {
  const { store, limits, now } = deps;
  // The phone number is the only credential: without these, a script walks a range of numbers
  // and collects every member's token, name and e-mail in seconds. Counted per number alone, so
  // that tokens minted for one number stay few whatever addresses ask.
  const perPhone = new SignInCounter(limits.signInsPerPhone, limits.signInPhoneWindowMs, () => now().getTime());

  scope.route({
    ...routeOf(API.signIn),
    config: {
      rateLimit: {
        max: limits.signInsPerClient,
        timeWindow: limits.signInClientWindowMs,
        // Counted before the body is read, so a flood costs as little as possible.
        hook: 'onRequest',
        errorResponseBuilder: () => tooManySignIns(),
      },
    },
    errorHandler: answerSignInError,
    handler: async (request, reply) => {
      const member = store.memberByPhone(request.body.phone);
      // Unknown numbers are not counted here (the per-client limit holds them), so that a flood of
      // them cannot push a counted number out of the limiter's store.
      if (!member) throw phoneRejection();
      const waitSeconds = perPhone.take(member.id);
      if (waitSeconds !== null) {
        reply.header('retry-after', String(waitSeconds));
        throw tooManySignIns();
      }
      const token = newToken();
      const rules = {
        cap: limits.tokensPerMember,
        idleBefore: new Date(now().getTime() - limits.idleTokenMs),
        notBefore: tokenLifetimeStart(deps),
      };
      if (!(await store.saveToken(member.id, hashToken(token), now(), rules))) {
        throw new ApiError(429, MESSAGES.tooManySessions);
      }
      return { token, user: member.record };
    },
  });
};
