import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../contract';
import { pathId, routeOf } from './api_route';
import { notFound } from './errors';
import type { SignedInOptions } from './signed_in';

/** A tanda's rounds, and one round with its payments. */
export const roundRoutes: FastifyPluginAsyncTypebox<SignedInOptions> = async (scope, { deps, signedIn }) => {
  const { store } = deps;

  scope.route({
    ...routeOf(API.rounds),
    handler: async (request) => store.rounds(signedIn.memberOf(request).id, signedIn.tandaOf(request).id),
  });

  scope.route({
    ...routeOf(API.round),
    handler: async (request) => {
      const tanda = signedIn.tandaOf(request);
      const round = store.round(signedIn.memberOf(request).id, tanda.id, pathId(request.params.roundId));
      if (!round) throw notFound();
      return round;
    },
  });
};
