import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import {
  AdminPhoneSchema,
  MemberSchema,
  MyPaymentSchema,
  RoundDetailSchema,
  RoundSchema,
  SessionSchema,
  TandaSchema,
  UploadAnswerSchema,
  ErrorBodySchema,
  type TandaRecord,
} from '../contract';
import { closeAfterAnswer, hasBody } from './connections';
import { ApiError, notAuthenticated, notFound } from './errors';
import type { ServiceLimits } from './limits';
import { MESSAGES } from './messages';
import type { ReceiptFolder } from './receipts';
import type { KnownMember, Store } from './store';
import { registerSignInRoutes } from './routes_sign_in';
import type { CodeSender } from './sign_in_codes';
import { bearerToken, hashToken } from './tokens';
import { acceptReceipt, refuseOversizeUpload } from './upload';

export interface ApiDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: ServiceLimits;
  now: () => Date;
  /** Uploads whose body is being read right now. */
  uploads: { running: number };
  /** Where sign-in codes go; null signs in with the number alone. */
  codes: CodeSender | null;
}

interface Signed {
  member: KnownMember;
  tokenHash: string;
  tokenId: number;
}

// A path id is a plain decimal integer: "7x", "0x7", "1e3" and " 7" are no ids.
const PathId = Type.String({ pattern: '^[0-9]+$' });
const IdParams = Type.Object({ id: PathId });
const RoundParams = Type.Object({ id: PathId, roundId: PathId });

/** The path id as a number; one past the safe integers is no id either. */
function pathId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** The route's answer on success and, for every refusal, the error body: nothing else is sent. */
function answers<S extends TSchema>(success: S) {
  return { 200: success, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema };
}

/** A request whose path names no id is asking for nothing that exists. */
function notFoundOnBadPath(_errors: unknown, context: string): Error {
  if (context === 'params') return notFound();
  return new ApiError(400, MESSAGES.badRequest);
}

const withId = <S extends TSchema>(success: S) => ({
  schema: { params: IdParams, response: answers(success) },
  schemaErrorFormatter: notFoundOnBadPath,
});

const TOKEN_USE_STEP_MS = 5 * 60_000;

export function registerApiRoutes(scope: FastifyInstance, deps: ApiDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // TypeBox's own checker: a body is taken as sent, never coerced (a list is no phone number).
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const { store, limits, now } = deps;
  const notBefore = () => new Date(now().getTime() - limits.tokenLifetimeMs);

  registerSignInRoutes(app, deps);

  // Everything registered in here needs a valid bearer token.
  app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    const signed = new WeakMap<FastifyRequest, Signed>();
    const signedOf = (request: FastifyRequest): Signed => {
      const entry = signed.get(request);
      if (!entry) throw notAuthenticated();
      return entry;
    };
    const memberOf = (request: FastifyRequest): KnownMember => signedOf(request).member;
    const tandaOf = (request: FastifyRequest & { params: { id: string } }): TandaRecord => {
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
      signed.set(request, { member: owner.member, tokenHash, tokenId: owner.tokenId });
      // Kept in the database, a few minutes exact: a restart forgets no device's use.
      const at = now();
      if (at.getTime() - Date.parse(owner.lastUsedAt) >= TOKEN_USE_STEP_MS) store.touchToken(owner.tokenId, at);
    });

    signedIn.post('/logout', { schema: { response: answers(UploadAnswerSchema) } }, async (request) => {
      await store.deleteToken(signedOf(request).tokenHash);
      return { message: MESSAGES.signedOut };
    });

    signedIn.get('/sessions', { schema: { response: answers(Type.Array(SessionSchema)) } }, async (request) => {
      const { member, tokenId } = signedOf(request);
      return store.sessions(member.id, notBefore()).map((row) => ({
        id: row.id,
        device_name: row.device_name,
        signed_in_at: row.created_at,
        last_used_at: row.last_used_at,
        is_current: row.id === tokenId,
      }));
    });

    signedIn.delete('/sessions/:id', withId(UploadAnswerSchema), async (request) => {
      if (!(await store.deleteSession(memberOf(request).id, pathId(request.params.id)))) throw notFound();
      return { message: MESSAGES.signedOut };
    });

    signedIn.get('/me', { schema: { response: answers(MemberSchema) } }, async (request) => memberOf(request).record);

    signedIn.get('/tandas', { schema: { response: answers(Type.Array(TandaSchema)) } }, async (request) =>
      store.tandas(memberOf(request).id),
    );

    signedIn.get('/tandas/:id', withId(TandaSchema), async (request) => tandaOf(request));

    signedIn.get('/tandas/:id/rounds', withId(Type.Array(RoundSchema)), async (request) => {
      const tanda = tandaOf(request);
      return store.rounds(memberOf(request).id, tanda.id);
    });

    signedIn.get(
      '/tandas/:id/rounds/:roundId',
      {
        schema: { params: RoundParams, response: answers(RoundDetailSchema) },
        schemaErrorFormatter: notFoundOnBadPath,
      },
      async (request) => {
        const tanda = tandaOf(request);
        const round = store.round(memberOf(request).id, tanda.id, pathId(request.params.roundId));
        if (!round) throw notFound();
        return round;
      },
    );

    signedIn.get('/tandas/:id/my-payments', withId(Type.Array(MyPaymentSchema)), async (request) => {
      const tanda = tandaOf(request);
      return store.myPayments(memberOf(request).id, tanda.id);
    });

    signedIn.get('/tandas/:id/admin-phone', withId(AdminPhoneSchema), async (request) => {
      const tanda = tandaOf(request);
      return { phone: store.adminPhone(tanda.id) };
    });

    signedIn.post(
      '/payments/:id/comprobante',
      {
        ...withId(UploadAnswerSchema),
        // After the token check, before a byte of the body is read.
        onRequest: async (request, reply) => refuseOversizeUpload(request, reply, deps.maxUploadBytes),
      },
      async (request, reply) => acceptReceipt(request, reply, deps, memberOf(request).id, pathId(request.params.id)),
    );
  });
}
