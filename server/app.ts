import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { closeAfterAnswer, hasBody, setRefusedBodyDrain, shareConnections, trackServing } from './connections';
import { openFilledDatabase, RECEIPTS_FOLDER, type Db } from './database';
import { ApiError, installErrorHandler, notFound } from './errors';
import { withDefaults, type ServiceLimits } from './limits';
import { MESSAGES } from './messages';
import { ReceiptFolder, registerReceiptRoutes } from './receipts';
import { apiRoutes } from './routes_api';
import { registerWebRoutes } from './routes_web';
import { localDay, seedDatabase, type SeedChoice } from './seed_data';
import { ConsoleCodeSender, type CodeSender } from './sign_in_codes';
import { Store } from './store';
import { UploadAdmission } from './upload_admission';

const API_PREFIX = '/api/v1';
const DEFAULT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// The sign-in's bodies are the only JSON ones, a number or a code: anything bigger is not from the app.
const JSON_BODY_LIMIT = 16 * 1024;

export interface ServerOptions {
  /** Folder of the database file and of the receipts. */
  dataDir: string;
  /**
   * Origin the app reaches this service at; receipt addresses are built on it. A function is read
   * at each use, for a port that is only known once the server listens.
   */
  publicUrl: string | (() => string);
  /** Folder of the app's browser build, served on the same origin. */
  webDir?: string;
  maxUploadBytes?: number;
  /** What a newly made database is filled with; an existing database is left as it is. */
  seed?: SeedChoice;
  /** The day ("YYYY-MM-DD") new demo data counts its dates from: the local day of `now` unless given. */
  demoDay?: string;
  logger?: FastifyServerOptions['logger'];
  /** Rate, time and size limits; each one left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  /** The clock of token lifetimes; tests move it. */
  now?: () => Date;
  /**
   * Where sign-in codes go: by default printed on the console (a development stand-in has no
   * SMS); null signs in with the number alone, as before codes.
   */
  codes?: CodeSender | null;
}

/**
 * The API's JSON answers are compressed for the member on mobile data (br, else gzip, as the
 * client asks). Only inside the API's scope and only JSON: the web build's files and the
 * receipts (already compressed images) are left to their own routes.
 */
async function registerAnswerCompression(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    // Most answers are a few hundred bytes; br saves a third to a half even on those.
    threshold: 256,
    // The app never sends compressed bodies; nothing of a request is decompressed.
    globalDecompression: false,
  });
}

function closeDatabaseOnClose(app: FastifyInstance, db: Db): void {
  app.addHook('onClose', async () => {
    db.close();
  });
}

function normalizedPublicUrl(publicUrl: string): string {
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`La dirección pública debe ser http o https: ${publicUrl}`);
  }
  return url.href.replace(/\/+$/, '');
}

function publicUrlReader(publicUrl: string | (() => string)): () => string {
  if (typeof publicUrl === 'function') return () => normalizedPublicUrl(publicUrl());
  const fixed = normalizedPublicUrl(publicUrl);
  return () => fixed;
}

function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function checkedWebDir(webDir: string | undefined, dataDir: string): string | undefined {
  if (webDir === undefined) return undefined;
  const web = fs.realpathSync(webDir);
  // Serving a folder that holds the data folder would publish the database.
  if (isInside(web, fs.realpathSync(dataDir))) {
    throw new Error(`La carpeta web ${webDir} contiene la carpeta de datos ${dataDir}.`);
  }
  return web;
}

/**
 * Node's own limits on each connection; past `maxConnections` a waiting socket gives way. Its check of the header and request limits runs on an
 * interval (30 s unless told), so the interval follows the shortest limit.
 */
function limitedServer(limits: ServiceLimits): FastifyServerOptions['serverFactory'] {
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
      },
      handler,
    );
    server.setTimeout(limits.idleTimeoutMs);
    shareConnections(server, limits.maxConnections, {
      youthMs: limits.connectionYouthMs,
      answerStallMs: limits.answerStallMs,
    });
    return server;
  };
}

function installJsonParser(app: FastifyInstance): void {
  // Fastify's guarded parser: a body carrying "__proto__" or "constructor.prototype" is refused.
  const guarded = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The app's POST /logout carries the JSON content type with no body at all.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    guarded(request, text, done);
  });
}

/**
 * Headers of every answer. The browser build keeps the token in localStorage, so the page admits
 * scripts of its own origin only. Styles may be inline: the page has one and react-native-web
 * adds its own at run time. Images come from this origin, the receipts' origin, and data: and
 * blob: addresses for a picked photo.
 */
async function installHeaders(app: FastifyInstance, publicUrl: () => string): Promise<void> {
  const receiptsOrigin = () => new URL(publicUrl()).origin;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      // Not helmet's defaults: their upgrade-insecure-requests breaks the page on http://LAN-IP.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', receiptsOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:', receiptsOrigin],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a development machine: pinning HTTPS for the host would be wrong.
    strictTransportSecurity: false,
  });
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');

/** The path as the router reads it: "/%61pi/v1/me" is "/api/v1/me". */
function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * Only POST routes take a body. A body sent anywhere else is refused before it is read, and the
 * connection closes after the answer, so that megabytes sent to "/" are not read to their end.
 */
function refuseUnwantedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request.headers)) return;
    if (request.is404) {
      closeAfterAnswer(reply);
      throw notFound();
    }
    if (request.routeOptions.method !== 'POST') {
      closeAfterAnswer(reply);
      throw new ApiError(400, MESSAGES.badRequest);
    }
  });
}

function noStoreForApi(app: FastifyInstance): void {
  // Members' money records: no browser or proxy may keep a copy of any answer, refusals included.
  // Decided from the route matched, and for an answer without one (a 404) from the decoded path.
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url;
    if ((route !== undefined && isApiPath(route)) || isApiPath(decodedPath(request.url))) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's uploads read now and waiting, for its tests. */
    uploadAdmission: UploadAdmission;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const limits = withDefaults(options.limits);
  const now = options.now ?? (() => new Date());
  const publicUrl = publicUrlReader(options.publicUrl);
  const folder = new ReceiptFolder(path.join(options.dataDir, RECEIPTS_FOLDER));
  const db = await openFilledDatabase(options.dataDir, limits.busyTimeoutMs, (fresh) =>
    seedDatabase(fresh, folder, options.seed ?? 'demo', options.demoDay ?? localDay(now())),
  );
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory: limitedServer(limits),
  });
  closeDatabaseOnClose(app, db);
  setRefusedBodyDrain(app, limits.refusedBodyDrainMs);
  try {
    const webDir = checkedWebDir(options.webDir, options.dataDir);
    const store = new Store(db, (fileName) => `${publicUrl()}/receipts/${fileName}`, limits.busyTimeoutMs);
    // What a crash can leave: half-written temporaries, receipts whose row never committed or that
    // a committed replacement left behind, and tokens past their lifetime.
    folder.removeLeftovers(store.referencedReceipts());
    store.deleteTokensBefore(new Date(now().getTime() - limits.tokenLifetimeMs));

    installErrorHandler(app);
    trackServing(app);
    refuseUnwantedBodies(app);
    noStoreForApi(app);
    installJsonParser(app);
    await installHeaders(app, publicUrl);
    await app.register(fastifyRateLimit, {
      global: false,
      // Members on mobile data pay for every byte: only a refusal says when to come back.
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
    });
    await app.register(fastifyMultipart, { limits: { fileSize: maxUploadBytes } });

    const uploads = new UploadAdmission({
      slots: limits.uploadsAtOnce,
      perMember: limits.uploadsPerMember,
      queueMs: limits.uploadQueueMs,
      queueLength: limits.uploadQueueLength,
    });
    app.decorate('uploadAdmission', uploads);
    const codes = options.codes === undefined ? new ConsoleCodeSender() : options.codes;
    await app.register(
      async (api) => {
        await registerAnswerCompression(api);
        await api.register(apiRoutes, { store, folder, maxUploadBytes, limits, now, uploads, codes });
      },
      { prefix: API_PREFIX },
    );
    registerReceiptRoutes(app, folder);
    await registerWebRoutes(app, webDir);
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
