import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { API, type SignInAnswer } from '../contract';
import { tokenLifetimeStart, type ApiDeps } from './api_deps';
import { routeOf } from './api_route';
import { answerError, ApiError } from './errors';
import type { ServiceLimits } from './limits';
import { MESSAGES } from './messages';
import { Verifications } from './sign_in_codes';
import { SignInCounter } from './sign_in_counter';
import type { KnownMember } from './store';
import { hashToken, newToken } from './tokens';

function phoneRejection(): ApiError {
  return new ApiError(422, MESSAGES.phoneNotRegistered, { phone: [MESSAGES.phoneNotRegistered] });
}

/** A refusal that says when to come back. */
function tooMany(reply: FastifyReply, waitSeconds: number, message: string): ApiError {
  reply.header('retry-after', String(waitSeconds));
  return new ApiError(429, message);
}

// Labels come from the device: kept short and printable, whatever was sent.
const DEVICE_NAME_CHARS = 60;
function deviceLabel(text: string | undefined): string | null {
  const clean = (text ?? '')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return clean === '' ? null : [...clean].slice(0, DEVICE_NAME_CHARS).join('');
}

/** Each sign-in route's own count per client address, before its body is read. */
const perClient = (limits: ServiceLimits) => ({
  rateLimit: {
    max: limits.signInsPerClient,
    timeWindow: limits.signInClientWindowMs,
    hook: 'onRequest' as const,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManySignIns),
  },
});

// An unreadable sign-in body is answered like an unknown number, in the shape the app reads.
// Answered here rather than thrown on: a rethrown failure reached the scope's handler with the
// route's success serializer still chosen under load.
function phoneErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  if (error instanceof ApiError || status >= 500 || status < 400) {
    answerError(error, request, reply);
    return;
  }
  const refusal = phoneRejection();
  reply.code(refusal.statusCode).send(refusal.body());
}

/** What the sign-in routes share: the counters, the pending codes, and how a sign-in ends. */
function signInParts(deps: ApiDeps) {
  const { store, limits, now, codes } = deps;
  const clock = () => now().getTime();
  const perPhone = new SignInCounter(limits.signInsPerPhone, limits.signInPhoneWindowMs, clock);
  const sendsPerClient = new SignInCounter<string>(limits.codeSendsPerClient, limits.codeSendWindowMs, clock, 100_000);
  const sendsPerPhoneAndClient = new SignInCounter<string>(
    limits.codeSendsPerPhoneAndClient,
    limits.codeSendWindowMs,
    clock,
    100_000,
  );
  const pending = new Verifications(limits, clock);

  const mint = async (member: KnownMember, deviceName: string | null): Promise<SignInAnswer> => {
    const token = newToken();
    const at = now();
    const rules = {
      cap: limits.tokensPerMember,
      // Proven by a code, the member's own least recently used device gives way; without a code
      // only one unused for a week may.
      idleBefore: codes ? at : new Date(at.getTime() - limits.idleTokenMs),
      notBefore: tokenLifetimeStart(deps),
      deviceName,
    };
    if (!(await store.saveToken(member.id, hashToken(token), at, rules))) {
      throw new ApiError(429, MESSAGES.tooManySessions);
    }
    return { token, user: member.record };
  };

  /** Counts a code about to go to `memberId` from this address; null when it may go. */
  const sendWait = (memberId: number, address: string): number | null =>
    sendsPerClient.take(address) ?? sendsPerPhoneAndClient.take(`${memberId} ${address}`);

  const deliver = async (request: FastifyRequest, phone: string, code: string): Promise<void> => {
    try {
      await codes?.send({ phone, code });
    } catch (error) {
      // The error alone: neither the number nor the code goes to the log.
      request.log.error({ err: error }, 'code not sent');
      throw new ApiError(503, MESSAGES.codeNotSent);
    }
  };

  return { perPhone, pending, mint, sendWait, deliver };
}

type SignInParts = ReturnType<typeof signInParts>;
type Scope = Parameters<FastifyPluginAsyncTypebox<ApiDeps>>[0];

function registerSignIn(scope: Scope, deps: ApiDeps, parts: SignInParts): void {
  const { store, limits, codes } = deps;
  scope.route({
    ...routeOf(API.signIn),
    config: perClient(limits),
    errorHandler: phoneErrorHandler,
    handler: async (request, reply) => {
      const member = store.memberByPhone(request.body.phone);
      // Unknown numbers are not counted here (the per-client limit holds them), so that a flood of
      // them cannot push a counted number out of a table.
      if (!member) throw phoneRejection();
      const deviceName = deviceLabel(request.body.device_name);
      if (!codes) {
        const wait = parts.perPhone.take(member.id);
        if (wait !== null) throw tooMany(reply, wait, MESSAGES.tooManySignIns);
        return parts.mint(member, deviceName);
      }
      const wait = parts.sendWait(member.id, request.ip);
      if (wait !== null) throw tooMany(reply, wait, MESSAGES.tooManyCodes);
      const phone = member.record.phone ?? request.body.phone;
      const started = parts.pending.start({ id: member.id, phone }, deviceName, codes.channel);
      await parts.deliver(request, phone, started.code);
      return reply.code(202).send({ verification: started.verification });
    },
  });
}

function registerVerify(scope: Scope, deps: ApiDeps, { pending, mint }: SignInParts): void {
  scope.route({
    ...routeOf(API.verifyCode),
    config: perClient(deps.limits),
    handler: async (request, reply) => {
      const outcome = pending.verify(request.body.verification_id, request.body.code);
      switch (outcome.kind) {
        case 'gone':
          throw new ApiError(410, MESSAGES.codeGone);
        case 'locked':
          throw tooMany(reply, outcome.waitSeconds, MESSAGES.tooManyCodeAttempts);
        case 'wrong':
          return reply.code(422).send({ message: MESSAGES.codeWrong, attempts_left: outcome.attemptsLeft });
        case 'verified': {
          const id = request.body.verification_id;
          const member = deps.store.memberById(outcome.memberId);
          if (!member) {
            pending.spend(id);
            throw new ApiError(410, MESSAGES.codeGone);
          }
          try {
            const answer = await mint(member, outcome.deviceName);
            pending.spend(id);
            return answer;
          } catch (error) {
            pending.release(id);
            throw error;
          }
        }
      }
    },
  });
}

function registerResend(scope: Scope, deps: ApiDeps, { pending, sendWait, deliver }: SignInParts): void {
  const channel = deps.codes?.channel;
  if (channel === undefined) return;
  scope.route({
    ...routeOf(API.resendCode),
    config: perClient(deps.limits),
    handler: async (request, reply) => {
      const id = request.body.verification_id;
      const checked = pending.resendCheck(id);
      if (checked.kind === 'gone') throw new ApiError(410, MESSAGES.codeGone);
      if (checked.kind === 'wait') throw tooMany(reply, checked.waitSeconds, MESSAGES.resendTooSoon);
      const wait = sendWait(checked.memberId, request.ip);
      if (wait !== null) throw tooMany(reply, wait, MESSAGES.tooManyCodes);
      const outcome = pending.resend(id, channel);
      if (outcome.kind !== 'ready') throw new ApiError(410, MESSAGES.codeGone);
      await deliver(request, outcome.phone, outcome.code);
      return reply.code(202).send({ verification: outcome.verification });
    },
  });
}

/**
 * POST /login and, when the service asks for codes, its second step. Without codes a number
 * alone signs in, limited per number; with them nothing is minted until the code comes back, and
 * the limits fall on the sends per address, where they cost a stranger and not the member.
 */
export const signInRoutes: FastifyPluginAsyncTypebox<ApiDeps> = async (scope, deps) => {
  const parts = signInParts(deps);
  registerSignIn(scope, deps, parts);
  if (!deps.codes) return;
  registerVerify(scope, deps, parts);
  registerResend(scope, deps, parts);
};
