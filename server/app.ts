import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, RECEIPTS_FOLDER, type Db } from './database';
import { installErrorHandler } from './errors';
import { ReceiptFolder, registerReceiptRoutes } from './receipts';
import { registerApiRoutes } from './routes_api';
import { registerWebRoutes } from './routes_web';
import { seedDatabase, type SeedChoice } from './seed_data';
import { Store } from './store';

export const API_PREFIX = '/api/v1';
export const DEFAULT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// Sign-in is the only JSON body, a phone number: anything bigger is not from the app.
export const JSON_BODY_LIMIT = 16 * 1024;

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
  logger?: FastifyServerOptions['logger'];
}

export function closeDatabaseOnClose(app: FastifyInstance, db: Db): void {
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

function parseJsonBody(body: string): unknown {
  // The app's POST /logout carries the JSON content type with no body at all.
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    throw Object.assign(new Error('invalid JSON body'), { statusCode: 400 });
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const publicUrl = publicUrlReader(options.publicUrl);
  const { db, created } = openDatabase(options.dataDir);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: JSON_BODY_LIMIT });
  closeDatabaseOnClose(app, db);
  try {
    const webDir = checkedWebDir(options.webDir, options.dataDir);
    const folder = new ReceiptFolder(path.join(options.dataDir, RECEIPTS_FOLDER));
    if (created) seedDatabase(db, folder, options.seed ?? 'demo');
    const store = new Store(db, (fileName) => `${publicUrl()}/receipts/${fileName}`);

    installErrorHandler(app);
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)), undefined);
      }
    });
    await app.register(fastifyMultipart, { limits: { fileSize: maxUploadBytes } });

    await app.register(
      async (api) => {
        registerApiRoutes(api, { store, folder, maxUploadBytes });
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
