// The local tanda service on a fresh data folder, at the port that the web build was made for.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import type { ServiceLimits } from '../../server/limits';
import type { SeedChoice } from '../../server/seed_data';
import { ConsoleCodeSender } from '../../server/sign_in_codes';

/** The day the journeys' demo data counts its dates from, and the browser's clock stands on. */
const JOURNEY_DAY = '2026-11-16';
/** Noon of that day in the journeys' time zone, where the browser's clock starts. */
export const JOURNEY_ZONE = 'America/Mexico_City';
export const JOURNEY_NOW = new Date(`${JOURNEY_DAY}T12:00:00-06:00`);

/** The day `days` from the journeys' day, as the service writes it ("2026-11-21"). */
export function journeyDay(days: number): string {
  const [year = 0, month = 1, day = 1] = JOURNEY_DAY.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

export interface Service {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + /api/v1, the address inlined into the build */
  apiUrl: string;
  /** The lines the service printed, as its console shows them (the sign-in codes). */
  printed: readonly string[];
  close: () => Promise<void>;
}

export interface ServiceOptions {
  port: number;
  webDir: string;
  seed?: SeedChoice;
  /** The service's own limits unless given: the journeys sign in as members do. */
  limits?: Partial<ServiceLimits>;
  /**
   * Whether a sign-in asks for a code, as the demo's service does. Off unless asked: the journeys
   * about other screens sign in as against a service that asks for none, and keep their request
   * logs; the sign-in journeys ask for it.
   */
  signInCodes?: boolean;
}

export async function startService({
  port,
  webDir,
  seed = 'demo',
  limits,
  signInCodes = false,
}: ServiceOptions): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmi-e2e-data-'));
  const origin = `http://127.0.0.1:${port}`;
  let app: FastifyInstance | undefined;
  const printed: string[] = [];
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const codes = signInCodes ? new ConsoleCodeSender({ print: (line) => printed.push(line) }) : null;
    app = await buildServer({
      dataDir,
      publicUrl: origin,
      webDir,
      seed,
      demoDay: JOURNEY_DAY,
      logger: false,
      limits,
      codes,
    });
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app?.close();
    removeData();
    throw error;
  }
  const listening = app;
  let closed = false;
  return {
    origin,
    apiUrl: `${origin}/api/v1`,
    printed,
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await listening.close();
      } finally {
        removeData();
      }
    },
  };
}

interface Answer {
  status: number;
  body: string;
}

// A fresh connection each time: a pooled one could still point at the previous journey's service.
function post(url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** The code in the last line the service printed for `phone`. */
export function printedCode(service: Service, phone: string): string | null {
  const prefix = `Código de Tolmi para ${phone}: `;
  const line = service.printed.filter((printed) => printed.startsWith(prefix)).at(-1);
  return line === undefined ? null : line.slice(prefix.length);
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/**
 * Signs in through the API itself, as the app does (with the code the service printed when it
 * asks for one), and returns the bearer token.
 */
export async function apiSignIn(service: Service, phone: string): Promise<string> {
  let answer = await post(`${service.apiUrl}/login`, JSON_HEADERS, JSON.stringify({ phone }));
  if (answer.status === 202) {
    const { verification } = JSON.parse(answer.body) as { verification: { id: string } };
    const code = printedCode(service, phone);
    answer = await post(
      `${service.apiUrl}/login/verify`,
      JSON_HEADERS,
      JSON.stringify({ verification_id: verification.id, code }),
    );
  }
  if (answer.status !== 200) throw new Error(`sign-in of ${phone} answered ${answer.status}`);
  const body = JSON.parse(answer.body) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error('sign-in answered without a token');
  return body.token;
}

export async function apiSignOut(service: Service, token: string): Promise<void> {
  const answer = await post(`${service.apiUrl}/logout`, { authorization: `Bearer ${token}` });
  if (answer.status !== 200) throw new Error(`sign-out answered ${answer.status}`);
}
