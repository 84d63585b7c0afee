/*
 * Serves a tanda's rounds, a single round, and the confirmation of its payout. Handlers take the
 * member and tanda from the signed-in request and pass both ids to the store with any round id, so
 * a round is looked up within its tanda.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API } from '../contract';
import { pathId, routeOf } from './api_route';
import { ApiError, notFound } from './errors';
import { MESSAGES } from './messages';
import type { SignedInOptions } from './signed_in';
import type { PayoutRefusal } from './store';

/**
 * Keyed by the store's refusal type, so a new reason does not compile until it has an answer here.
 * The entries are functions, so each refusal throws an error of its own.
 */
const PAYOUT_REFUSALS: Record<PayoutRefusal, () => ApiError> = {
  not_found: notFound,
  not_beneficiary: () => new ApiError(403, MESSAGES.payoutNotYours),
  not_sent: () => new ApiError(409, MESSAGES.payoutNotSent),
};

/** A tanda's rounds, one round with its payments, and its beneficiary's word that the pot arrived. */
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

  scope.route({
    ...routeOf(API.confirmPayout),
    handler: async (request) => {
      const memberId = signedIn.memberOf(request).id;
      const tanda = signedIn.tandaOf(request);
      const roundId = pathId(request.params.roundId);
      const refusal = await store.confirmPayout(memberId, tanda.id, roundId);
      // null means the confirmation went through.
      if (refusal !== null) throw PAYOUT_REFUSALS[refusal]();
      // Read again after the write, so the answer carries the new payout status.
      const round = store.round(memberId, tanda.id, roundId);
      if (!round) throw notFound();
      return round;
    },
  });
};
