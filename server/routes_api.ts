import { TypeBoxValidatorCompiler, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ApiDeps } from './api_deps';
import { paymentRoutes } from './routes_payments';
import { roundRoutes } from './routes_rounds';
import { sessionRoutes } from './routes_session';
import { signInRoutes } from './routes_sign_in';
import { tandaRoutes } from './routes_tandas';
import { requireSignIn } from './signed_in';

/** The API: the sign-in, and every resource behind a valid bearer token. */
export const apiRoutes: FastifyPluginAsyncTypebox<ApiDeps> = async (api, deps) => {
  // TypeBox's own checker: a body is taken as sent, never coerced (a list is no phone number).
  api.setValidatorCompiler(TypeBoxValidatorCompiler);
  await api.register(signInRoutes, deps);
  await api.register(async (scope) => {
    const options = { deps, signedIn: requireSignIn(scope, deps) };
    for (const resource of [sessionRoutes, tandaRoutes, roundRoutes, paymentRoutes]) {
      await scope.register(resource, options);
    }
  });
};
