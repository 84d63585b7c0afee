import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TandaRecord } from '../contract';
import { tokenLifetimeStart, type ApiDeps } from './api_deps';
import { pathId } from './api_route';
import { closeAfterAnswer, hasBody } from './connections';
import { notAuthenticated, notFound } from './errors';
import type { KnownMember } from './store';
import { perTokenRate } from './token_rate';
import { bearerToken, hashToken } from './tokens';

const TOKEN_USE_STEP_MS = 5 * 60_000;

/** Who made a request of the signed-in scope, and the tanda its path names. */
export interface SignedIn {
  memberOf(request: FastifyRequest): KnownMember;
  tokenHashOf(request: FastifyRequest): string;
  /** The row of the request's token, as the member's sessions name it. */
  tokenIdOf(request: FastifyRequest): number;
  /** The path's tanda when the member is in it; else not found. */
  tandaOf(request: FastifyRequest & { params: { id: string } }): TandaRecord;
}

type Signed = { member: KnownMember; tokenHash: string; tokenId: number };

/** The hook that lets a request in only with a valid bearer token, and notes whose it is. */
function tokenCheck(deps: ApiDeps, signed: WeakMap<FastifyRequest, Signed>) {
  const { store, now } = deps;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const tokenHash = token === null ? null : hashToken(token);
    const owner = tokenHash === null ? null : store.memberByTokenHash(tokenHash, tokenLifetimeStart(deps));
    if (!owner || tokenHash === null) {
      // An upload without a valid token is not read to its end.
      if (hasBody(request.headers)) closeAfterAnswer(reply);
      throw notAuthenticated();
    }
    signed.set(request, { member: owner.member, tokenHash, tokenId: owner.tokenId });
    // Kept in the database, a few minutes exact: a restart forgets no device's use.
    const at = now();
    if (at.getTime() - Date.parse(owner.lastUsedAt) >= TOKEN_USE_STEP_MS) store.touchToken(owner.tokenId, at);
  };
}

/** Every route registered in `scope` from now on needs a valid bearer token. */
export function requireSignIn(scope: FastifyInstance, deps: ApiDeps): SignedIn {
  const signed = new WeakMap<FastifyRequest, Signed>();
  scope.addHook('onRequest', tokenCheck(deps, signed));
  scope.addHook(
    'onRequest',
    perTokenRate(scope, deps.limits, (request) => signed.get(request)?.tokenHash),
  );
  const signedOf = (request: FastifyRequest): Signed => {
    const entry = signed.get(request);
    if (!entry) throw notAuthenticated();
    return entry;
  };
  const memberOf = (request: FastifyRequest) => signedOf(request).member;
  return {
    memberOf,
    tokenHashOf: (request) => signedOf(request).tokenHash,
    tokenIdOf: (request) => signedOf(request).tokenId,
    tandaOf(request) {
      const tanda = deps.store.tanda(memberOf(request).id, pathId(request.params.id));
      if (!tanda) throw notFound();
      return tanda;
    },
  };
}

/** What the signed-in resources' plugins are registered with. */
export interface SignedInOptions {
  deps: ApiDeps;
  signedIn: SignedIn;
}
