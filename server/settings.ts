import path from 'node:path';

import type { ServiceLimits } from './limits';
import { SEED_CHOICES, type SeedChoice } from './seed_data';

/** How the service is started: environment variables of the service (not of the app) and flags. */
export interface Settings {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  dataDir: string;
  /** Null means "http://HOST:PORT" with the port actually bound. */
  publicUrl: string | null;
  webDir: string | undefined;
  seed: SeedChoice;
  /** The day ("YYYY-MM-DD") new demo data counts its dates from; today when not given. */
  demoDay: string | undefined;
  /** Start over from a freshly seeded database. */
  reset: boolean;
  /** The limits given; the others keep their defaults (server/limits.ts). */
  limits: Partial<ServiceLimits>;
  /** Whether a sign-in asks for a one-time code (`TOLMI_SIGN_IN_CODES`, on unless "off"). */
  signInCodes: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Environment variables of the limits that someone running the service may want to change. */
const LIMIT_VARIABLES: { name: string; limit: keyof ServiceLimits; scale: number }[] = [
  { name: 'TOLMI_SIGNINS_PER_CLIENT', limit: 'signInsPerClient', scale: 1 },
  { name: 'TOLMI_SIGNINS_PER_PHONE', limit: 'signInsPerPhone', scale: 1 },
  { name: 'TOLMI_TOKEN_DAYS', limit: 'tokenLifetimeMs', scale: DAY_MS },
  { name: 'TOLMI_TOKENS_PER_MEMBER', limit: 'tokensPerMember', scale: 1 },
  { name: 'TOLMI_MAX_CONNECTIONS', limit: 'maxConnections', scale: 1 },
  { name: 'TOLMI_UPLOADS_AT_ONCE', limit: 'uploadsAtOnce', scale: 1 },
  { name: 'TOLMI_UPLOADS_PER_MEMBER', limit: 'uploadsPerMember', scale: 1 },
  { name: 'TOLMI_READS_PER_TOKEN', limit: 'readsPerToken', scale: 1 },
];

function parseLimits(env: NodeJS.ProcessEnv): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const { name, limit, scale } of LIMIT_VARIABLES) {
    const text = nonEmpty(env[name]);
    if (text === undefined) continue;
    if (!/^[1-9][0-9]{0,8}$/.test(text)) throw new Error(`${name} debe ser un entero positivo: ${text}`);
    limits[limit] = Number(text) * scale;
  }
  return limits;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
const DEFAULT_DATA_DIR = '.tolmi-data';

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`TOLMI_PORT no es un puerto válido: ${text}`);
  return port;
}

function parseSeed(text: string | undefined): SeedChoice {
  if (text === undefined) return 'demo';
  const seed = SEED_CHOICES.find((choice) => choice === text);
  if (!seed) throw new Error(`TOLMI_SEED debe ser ${SEED_CHOICES.join(', ')}: ${text}`);
  return seed;
}

function parseSignInCodes(text: string | undefined): boolean {
  if (text === undefined || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`TOLMI_SIGN_IN_CODES debe ser on u off: ${text}`);
}

function parseDay(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid = /^\d{4}-\d\d-\d\d$/.test(text) && date.toISOString().slice(0, 10) === text;
  if (!valid) throw new Error(`TOLMI_DEMO_DAY debe ser una fecha AAAA-MM-DD: ${text}`);
  return text;
}

export function readSettings(env: NodeJS.ProcessEnv, args: readonly string[], cwd: string): Settings {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`Opción desconocida: ${unknown.join(' ')} (la única es --reset)`);
  const webDir = nonEmpty(env.TOLMI_WEB_DIR);
  return {
    host: nonEmpty(env.TOLMI_HOST) ?? DEFAULT_HOST,
    port: parsePort(nonEmpty(env.TOLMI_PORT)),
    dataDir: path.resolve(cwd, nonEmpty(env.TOLMI_DATA_DIR) ?? DEFAULT_DATA_DIR),
    publicUrl: nonEmpty(env.TOLMI_PUBLIC_URL) ?? null,
    webDir: webDir === undefined ? undefined : path.resolve(cwd, webDir),
    seed: parseSeed(nonEmpty(env.TOLMI_SEED)),
    demoDay: parseDay(nonEmpty(env.TOLMI_DEMO_DAY)),
    reset: args.includes('--reset'),
    limits: parseLimits(env),
    signInCodes: parseSignInCodes(nonEmpty(env.TOLMI_SIGN_IN_CODES)),
  };
}

/** The address to reach a server bound to host and port; wildcard hosts are reached on loopback. */
export function localUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}
