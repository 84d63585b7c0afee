import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../contract';
import { routeOf } from './api_route';
import { MESSAGES } from './messages';
import type { SignedInOptions } from './signed_in';

/** The signed-in member: who they are, and the sign-out that ends this token. */
export const sessionRoutes: FastifyPluginAsyncTypebox<SignedInOptions> = async (scope, { deps, signedIn }) => {
  scope.route({
    ...routeOf(API.signOut),
    handler: async (request) => {
      await deps.store.deleteToken(signedIn.tokenHashOf(request));
      return { message: MESSAGES.signedOut };
    },
  });

  scope.route({ ...routeOf(API.me), handler: async (request) => signedIn.memberOf(request).record });
};
