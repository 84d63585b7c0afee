import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API } from '../contract';
import { pathId, routeOf } from './api_route';
import type { SignedInOptions } from './signed_in';
import { acceptReceipt, refuseOversizeUpload } from './upload';

/** The member's payments in a tanda, those still open across tandas, and the receipt of one of them. */
export const paymentRoutes: FastifyPluginAsyncTypebox<SignedInOptions> = async (scope, { deps, signedIn }) => {
  scope.route({
    ...routeOf(API.myPayments),
    handler: async (request) => deps.store.myPayments(signedIn.memberOf(request).id, signedIn.tandaOf(request).id),
  });

  // Only the open ones are served: `?open=1` is the one form the table declares.
  scope.route({
    ...routeOf(API.openPayments),
    handler: async (request) => deps.store.openPayments(signedIn.memberOf(request).id),
  });

  scope.route({
    ...routeOf(API.receiptUpload),
    // After the token check, before a byte of the body is read.
    onRequest: async (request, reply) => refuseOversizeUpload(request, reply, deps.maxUploadBytes),
    handler: async (request, reply) =>
      acceptReceipt(request, reply, deps, signedIn.memberOf(request).id, pathId(request.params.id)),
  });
};
