import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { closeAfterAnswer, hasBody } from './connections';
import { ApiError, notAuthenticated, notFound } from './errors';
import type { ServiceLimits } from './limits';
import { MESSAGES } from './messages';
import type { ReceiptFolder } from './receipts';
import type { MemberRecord, TandaRecord } from './records';
import { SignInCounter } from './sign_in_counter';
import type { Store } from './store';
import { bearerToken, hashToken, newToken } from './tokens';
import { acceptReceipt, refuseOversizeUpload } from './upload';

export interface ApiDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: ServiceLimits;
  now: () => Date;
  /** Uploads whose body is being read right now. */
  uploads: { running: number };
}

interface Signed {
  member: MemberRecord;
  tokenHash: string;
}

type IdParams = { id: string };
type RoundParams = { id: string; roundId: string };

const DECIMAL_ID = /^[0-9]+$/;

/** A path id as a number, or 404 for anything that is not a plain decimal integer. */
function pathId(text: string): number {
  const id = DECIMAL_ID.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

function phoneRejection(): ApiError {
  return new ApiError(422, MESSAGES.phoneNotRegistered, { phone: [MESSAGES.phoneNotRegistered] });
}

function phoneOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('phone' in body)) return null;
  return typeof body.phone === 'string' ? body.phone : null;
}

const TOKEN_USE_STEP_MS = 5 * 60_000;

const tooManySignIns = (): ApiError => new ApiError(429, MESSAGES.tooManySignIns);

export function registerApiRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { store, limits, now } = deps;
  const notBefore = () => new Date(now().getTime() - limits.tokenLifetimeMs);

  // The phone number is the only credential: without these, a script walks a range of numbers
  // and collects every member's token, name and e-mail in seconds. Counted per number alone, so
  // that tokens minted for one number stay few whatever addresses ask.
  const perPhone = new SignInCounter(limits.signInsPerPhone, limits.signInPhoneWindowMs, () => now().getTime());

  app.post(
    '/login',
    {
      config: {
        rateLimit: {
          max: limits.signInsPerClient,
          timeWindow: limits.signInClientWindowMs,
          // Counted before the body is read, so a flood costs as little as possible.
          hook: 'onRequest',
          errorResponseBuilder: () => tooManySignIns(),
        },
      },
      // An unreadable body is answered like an unknown number, in the shape the app's sign-in reads.
      errorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
        const status = error.statusCode ?? 500;
        if (error instanceof ApiError || status >= 500 || status < 400) throw error;
        const refusal = phoneRejection();
        return reply.code(refusal.statusCode).send(refusal.body());
      },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body);
      const member = phone === null ? null : store.memberByPhone(phone);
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
        notBefore: notBefore(),
      };
      if (!(await store.saveToken(member.id, hashToken(token), now(), rules))) {
        throw new ApiError(429, MESSAGES.tooManySessions);
      }
      return { token, user: member };
    },
  );

  // Everything registered in here needs a valid bearer token.
  app.register(async (signedIn) => {
    const signed = new WeakMap<FastifyRequest, Signed>();
    const signedOf = (request: FastifyRequest): Signed => {
      const entry = signed.get(request);
      if (!entry) throw notAuthenticated();
      return entry;
    };
    const memberOf = (request: FastifyRequest): MemberRecord => signedOf(request).member;
    const tandaOf = (request: FastifyRequest<{ Params: IdParams }>): TandaRecord => {
      const tanda = store.tanda(memberOf(request).id, pathId(request.params.id));
      if (!tanda) throw notFound();
      return tanda;
    };

    signedIn.addHook('onRequest', async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const tokenHash = token === null ? null : hashToken(token);
      const owner = tokenHash === null ? null : store.memberByTokenHash(tokenHash, notBefore());
      if (!owner || tokenHash === null) {
        // An upload without a valid token is not read to its end.
        if (hasBody(request.headers)) closeAfterAnswer(reply);
        throw notAuthenticated();
      }
      signed.set(request, { member: owner.member, tokenHash });
      // Kept in the database, a few minutes exact: a restart forgets no device's use.
      const at = now();
      if (at.getTime() - Date.parse(owner.lastUsedAt) >= TOKEN_USE_STEP_MS) store.touchToken(owner.tokenId, at);
    });

    signedIn.post('/logout', async (request) => {
      await store.deleteToken(signedOf(request).tokenHash);
      return { message: MESSAGES.signedOut };
    });

    signedIn.get('/me', async (request) => memberOf(request));

    signedIn.get('/tandas', async (request) => store.tandas(memberOf(request).id));

    signedIn.get<{ Params: IdParams }>('/tandas/:id', async (request) => tandaOf(request));

    signedIn.get<{ Params: IdParams }>('/tandas/:id/rounds', async (request) => {
      const tanda = tandaOf(request);
      return store.rounds(memberOf(request).id, tanda.id);
    });

    signedIn.get<{ Params: RoundParams }>('/tandas/:id/rounds/:roundId', async (request) => {
      const tanda = tandaOf(request);
      const round = store.round(memberOf(request).id, tanda.id, pathId(request.params.roundId));
      if (!round) throw notFound();
      return round;
    });

    signedIn.get<{ Params: IdParams }>('/tandas/:id/my-payments', async (request) => {
      const tanda = tandaOf(request);
      return store.myPayments(memberOf(request).id, tanda.id);
    });

    signedIn.get<{ Params: IdParams }>('/tandas/:id/admin-phone', async (request) => {
      const tanda = tandaOf(request);
      return { phone: store.adminPhone(tanda.id) };
    });

    signedIn.post<{ Params: IdParams }>(
      '/payments/:id/comprobante',
      // After the token check, before a byte of the body is read.
      { onRequest: async (request, reply) => refuseOversizeUpload(request, reply, deps.maxUploadBytes) },
      async (request, reply) => acceptReceipt(request, reply, deps, memberOf(request).id, pathId(request.params.id)),
    );
  });
}
