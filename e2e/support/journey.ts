// One journey: a fresh service on fresh demo data, a fresh browser profile at phone size, and a
// log of every request that reaches for the service. Torn down whatever the journey's outcome.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { e2eBuild } from './build_info';
import { phoneContext } from './chromium';
import { largeTextContext } from './layout';
import { JOURNEY_NOW, JOURNEY_ZONE, startService, type Service } from './service';
import type { ServiceLimits } from '../../server/limits';
import type { SeedChoice } from '../../server/seed_data';

export const TOKEN_KEY = 'sanctum_token';

export interface ApiCall {
  method: string;
  url: string;
  /** Path below /api/v1, e.g. "/me". */
  path: string;
  authorization: string | undefined;
  request: Request;
}

/** Whether a request carries a form, as the receipt upload does (not the check without a body before it). */
export function carriesForm(request: Request): boolean {
  return request.headers()['content-type']?.startsWith('multipart/form-data') ?? false;
}

/**
 * The receipt upload itself: a POST of a form to a payment's receipt. The browser build sends the
 * same request without a body just before it, to see that it is not redirected.
 */
export function isReceiptUpload(call: Pick<ApiCall, 'method' | 'path' | 'request'>): boolean {
  return call.method === 'POST' && call.path.endsWith('/comprobante') && carriesForm(call.request);
}

export interface Journey {
  service: Service;
  context: BrowserContext;
  page: Page;
  /** Requests aimed at any /api/ path, in the order they were sent. */
  apiCalls: ApiCall[];
  /** Where the app is opened; the service's own origin unless told otherwise. */
  appOrigin: string;
  open: (location: string) => Promise<void>;
  storedToken: () => Promise<string | null>;
}

export interface JourneyOptions {
  seed?: SeedChoice;
  /** A token already stored before the app first runs. */
  token?: string | ((service: Service) => Promise<string>);
  appOrigin?: (service: Service) => string;
  /** A phone with its text at twice the size. */
  largeText?: boolean;
  /** The service asks for a code at sign-in, as the demo's does (see `startService`). */
  signInCodes?: boolean;
  /**
   * The browser's own clock and timers, for a journey that times the first paint and the intro
   * (a faked clock fakes `performance` too); it shows no date that depends on the day.
   */
  realClock?: boolean;
  /** A phone of another size, at the usual text size. */
  viewport?: { width: number; height: number };
  /** The web build to serve, when not the run's own (a copy that the journey changes). */
  webDir?: string;
  /** Let the build's service worker run (other journeys block it: what they route must reach the page). */
  serviceWorker?: boolean;
  /** The service's limits where a journey needs others than its own. */
  limits?: Partial<ServiceLimits>;
}

/** "GET /me" and the like, for comparing what was asked. */
export function callNames(calls: readonly ApiCall[]): string[] {
  return calls.map((call) => `${call.method} ${call.path}`);
}

/**
 * The JSON body of the next answer to `url`, read as it passes through a route. The browser
 * build's fetches follow no redirect, and for those Chromium now and then drops the body it
 * keeps for the page's tools, so a body read after the fact is not to be relied on.
 */
export async function nextAnswer(context: BrowserContext, url: string): Promise<() => Promise<unknown>> {
  let answer: Promise<unknown> | undefined;
  await context.route(
    url,
    async (route) => {
      const response = await route.fetch();
      answer = response.json();
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return async () => {
    if (answer === undefined) throw new Error(`no answer to ${url} went by`);
    return answer;
  };
}

const FAILURES_DIR = path.resolve(__dirname, '../../.e2e-tmp/failures');

function apiCallOf(request: Request): ApiCall | null {
  const url = new URL(request.url());
  if (!url.pathname.includes('/api/')) return null;
  return {
    method: request.method(),
    url: request.url(),
    path: url.pathname.replace(/^.*\/api\/v1/, ''),
    authorization: request.headers().authorization,
    request,
  };
}

export async function withJourney(
  browser: Browser,
  name: string,
  options: JourneyOptions,
  run: (journey: Journey) => Promise<void>,
): Promise<void> {
  const build = e2eBuild();
  const service = await startService({
    port: build.port,
    webDir: options.webDir ?? build.webDir,
    seed: options.seed ?? 'demo',
    signInCodes: options.signInCodes,
    limits: options.limits,
  });
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  try {
    const appOrigin = options.appOrigin?.(service) ?? service.origin;
    const token = typeof options.token === 'function' ? await options.token(service) : options.token;
    context = await (options.largeText ? largeTextContext : phoneContext)(browser, {
      ...(options.viewport === undefined ? {} : { viewport: options.viewport }),
      timezoneId: JOURNEY_ZONE,
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      storageState:
        token === undefined
          ? undefined
          : { cookies: [], origins: [{ origin: appOrigin, localStorage: [{ name: TOKEN_KEY, value: token }] }] },
    });
    context.setDefaultTimeout(10_000);
    // The day the demo data counts from, whatever day the journeys run: time flows on from it.
    if (!options.realClock) await context.clock.install({ time: JOURNEY_NOW });
    const apiCalls: ApiCall[] = [];
    context.on('request', (request) => {
      const call = apiCallOf(request);
      if (call) apiCalls.push(call);
    });
    const opened = await context.newPage();
    page = opened;
    const uncaught: string[] = [];
    opened.on('pageerror', (error) => uncaught.push(error.stack ?? error.message));
    await run({
      service,
      context,
      page: opened,
      apiCalls,
      appOrigin,
      open: async (location) => {
        await opened.goto(appOrigin + location);
      },
      storedToken: () => opened.evaluate((key) => localStorage.getItem(key), TOKEN_KEY),
    });
    // An exception that escaped the app is a fault even when the screens looked right.
    if (uncaught.length > 0) throw new Error(`uncaught in the page:\n${uncaught.join('\n')}`);
  } catch (error) {
    if (page) {
      fs.mkdirSync(FAILURES_DIR, { recursive: true });
      const file = path.join(FAILURES_DIR, `${name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80)}.png`);
      await page.screenshot({ path: file }).catch(() => undefined);
    }
    throw error;
  } finally {
    await context?.close().catch(() => undefined);
    await service.close();
  }
}
