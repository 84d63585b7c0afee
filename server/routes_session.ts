/*
 * Answers who is signed in, lists the member's sessions, and ends either the current one or
 * another by its id. All of it rests on what the sign-in check attached to the request: the
 * member, the token's id and its hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API } from '../contract';
import { tokenLifetimeStart } from './api_deps';
import { pathId, routeOf } from './api_route';
import { notFound } from './errors';
import { MESSAGES } from './messages';
import type { SignedInOptions } from './signed_in';

/** The signed-in member: who they are, their sessions, and the sign-out that ends this token. */
export const sessionRoutes: FastifyPluginAsyncTypebox<SignedInOptions> = async (scope, { deps, signedIn }) => {
  scope.route({
    ...routeOf(API.signOut),
    handler: async (request) => {
      // Awaited, so the sign-out is confirmed only once the deletion has finished; if it fails,
      // the member gets an error instead.
      await deps.store.deleteToken(signedIn.tokenHashOf(request));
      return { message: MESSAGES.signedOut };
    },
  });

  scope.route({ ...routeOf(API.me), handler: async (request) => signedIn.memberOf(request).record });

  scope.route({
    ...routeOf(API.sessions),
    handler: async (request) => {
      const current = signedIn.tokenIdOf(request);
      return deps.store.sessions(signedIn.memberOf(request).id, tokenLifetimeStart(deps)).map((row) => ({
        id: row.id,
        device_name: row.device_name,
        signed_in_at: row.created_at,
        last_used_at: row.last_used_at,
        is_current: row.id === current,
      }));
    },
  });

  scope.route({
    ...routeOf(API.endSession),
    handler: async (request) => {
      // The member's id goes along with the session's, and a session that was not ended answers
      // 404.
      const ended = await deps.store.deleteSession(signedIn.memberOf(request).id, pathId(request.params.id));
      if (!ended) throw notFound();
      return { message: MESSAGES.signedOut };
    },
  });
};
