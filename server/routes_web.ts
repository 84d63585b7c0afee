import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { notFound } from './errors';

/** A build file whose name carries its content hash never changes under that name. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed files are kept for good; anything else (the page) is checked again on every use. */
function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  // A compressed copy (.br, .gz) is named after the file that it holds.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  res.setHeader('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
}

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
 * itself, as the brotli or gzip copy made at build time when the client takes it; any other GET
 * outside the service's paths gets index.html, so deep links load the app.
 */
export async function registerWebRoutes(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir !== undefined) {
    // The default wildcard route looks files up at request time, so a rebuilt bundle is found.
    await app.register(fastifyStatic, {
      root: webDir,
      dotfiles: 'ignore',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webDir === undefined || !wantsPage || isServicePath(pathOf(request.url))) throw notFound();
    // The page names the current bundle, so it must not be cached past a rebuild.
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
