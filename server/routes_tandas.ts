/*
 * Serves the member's list of tandas, a single tanda and its organizer's phone, all read from the
 * store or the signed-in request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API } from '../contract';
import { routeOf } from './api_route';
import type { SignedInOptions } from './signed_in';

/** The member's tandas, one of them, and its organizer's phone. */
export const tandaRoutes: FastifyPluginAsyncTypebox<SignedInOptions> = async (scope, { deps, signedIn }) => {
  const { store } = deps;

  scope.route({ ...routeOf(API.tandas), handler: async (request) => store.tandas(signedIn.memberOf(request).id) });

  // No store call here: tandaOf already yields the record that is sent.
  scope.route({ ...routeOf(API.tanda), handler: async (request) => signedIn.tandaOf(request) });

  scope.route({
    ...routeOf(API.adminPhone),
    handler: async (request) => ({ phone: store.adminPhone(signedIn.tandaOf(request).id) }),
  });
};
