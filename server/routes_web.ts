import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from './errors';

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** Paths that belong to the service itself and never fall back to the app's page. */
function isServicePath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/receipts/');
}

/**
 * The app's browser build on the same origin, when given. Every file of webDir is served as
 * itself; any other GET outside the service's paths gets index.html, so deep links load the app.
 */
export async function registerWebRoutes(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir !== undefined) {
    // The default wildcard route looks files up at request time, so a rebuilt bundle is found.
    await app.register(fastifyStatic, { root: webDir, dotfiles: 'ignore', index: ['index.html'] });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webDir === undefined || !wantsPage || isServicePath(pathOf(request.url))) throw notFound();
    // The page names the current bundle, so it must not be cached past a rebuild.
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
