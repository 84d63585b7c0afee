// The weak-link figures: returning member → first card with and without the persisted copy of
// what they saw, and the bytes on the wire of a whole journey (launch, list, detail, rounds, a
// round, payments) with the service's answers compressed and plain. Chromium at phone size.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TANDA_CARD } from '../e2e/support/app_screens';
import { phoneContext } from '../e2e/support/chromium';
import { waitForCopyWith } from '../e2e/support/held_copy';
import { TOKEN_KEY } from '../e2e/support/journey';
import { marksOf, recordMarks } from '../e2e/support/page_marks';
import { apiSignIn, type Service } from '../e2e/support/service';
import { DEMO_PHONE } from '../server/seed_data';

type Helpers = {
  stats: (values: number[]) => string[];
  table: (headers: string[], rows: string[][]) => string;
};

type Storage = NonNullable<Parameters<Browser['newContext']>[0]>['storageState'];

const TANDA = 'Tanda Familia López';
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function delayService(context: BrowserContext, service: Service, latency: number): Promise<void> {
  if (latency === 0) return;
  await context.route(`${service.apiUrl}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, latency));
    await route.fallback();
  });
}

/** The browser's storage as the member leaves it after one visit to the list: token, member, copy. */
async function storageAfterVisit(browser: Browser, service: Service, token: string): Promise<Storage> {
  const context = await phoneContext(browser, {
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.locator(TANDA_CARD).first().waitFor({ timeout: 60_000 });
    // The copy lives in IndexedDB, which the saved storage carries only when asked.
    await waitForCopyWith(page, ['"list"']);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function firstCard(browser: Browser, service: Service, storage: Storage, latency: number): Promise<number> {
  const context = await phoneContext(browser, { storageState: storage });
  try {
    context.setDefaultTimeout(60_000);
    await recordMarks(context, { card: TANDA_CARD });
    await delayService(context, service, latency);
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.locator(TANDA_CARD).first().waitFor();
    const card = (await marksOf(page)).card;
    if (card === undefined) throw new Error('the first card was not measured');
    return card;
  } finally {
    await context.close();
  }
}

type WireBytes = { requests: number; headers: number; sent: number; decoded: number };

/**
 * The service's answers over the journey: header bytes, body bytes as they crossed the wire, and
 * the decoded bodies, which is what a plain answer carries (Chromium re-adds its own
 * Accept-Encoding to an intercepted request, so the plain run is computed, not sent).
 */
async function journeyBytes(browser: Browser, service: Service, token: string): Promise<WireBytes> {
  const context = await phoneContext(browser, {
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  const sizes: Promise<{ headers: number; sent: number; decoded: number }>[] = [];
  try {
    context.setDefaultTimeout(60_000);
    context.on('requestfinished', (request) => {
      if (!request.url().startsWith(service.apiUrl)) return;
      sizes.push(
        (async () => {
          const s = await request.sizes();
          const body = (await (await request.response())?.body()) ?? Buffer.alloc(0);
          return { headers: s.responseHeadersSize, sent: s.responseBodySize, decoded: body.length };
        })(),
      );
    });
    const page = await context.newPage();
    await walk(page, service);
    const all = await Promise.all(sizes);
    const total = (pick: (s: { headers: number; sent: number; decoded: number }) => number) =>
      all.reduce((sum, s) => sum + pick(s), 0);
    return {
      requests: all.length,
      headers: total((s) => s.headers),
      sent: total((s) => s.sent),
      decoded: total((s) => s.decoded),
    };
  } finally {
    await context.close();
  }
}

/** Launch, the list, a tanda, its rounds, a round, and the member's payments in it. */
async function walk(page: Page, service: Service): Promise<void> {
  await page.goto(`${service.origin}/`);
  await page.locator(TANDA_CARD).filter({ hasText: TANDA }).click();
  await page.getByRole('button', { name: 'Ver rondas' }).click();
  await page.getByTestId('round-tile').filter({ visible: true }).first().click();
  await page.getByTestId('round-main-card').filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Mis pagos/ }).click();
  await page.getByTestId('payment-row').first().waitFor();
  await page.waitForLoadState('networkidle');
}

export async function benchWeakLink(
  browser: Browser,
  service: Service,
  runs: number,
  latency: number,
  { stats, table }: Helpers,
) {
  const token = await apiSignIn(service, DEMO_PHONE);
  const tokenOnly: Storage = {
    cookies: [],
    origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
  };
  const withCopy = await storageAfterVisit(browser, service, token);
  const rows: string[][] = [];
  for (const delay of [...new Set([0, latency, 2500])]) {
    for (const [label, storage] of [
      ['token only (no copy)', tokenOnly],
      ['persisted copy', withCopy],
    ] as const) {
      const done: number[] = [];
      for (let i = 0; i < runs; i += 1) done.push(await firstCard(browser, service, storage, delay));
      rows.push([ms(delay), label, ...stats(done)]);
    }
  }
  console.log(`\nReturning member → first card, with and without what they saw kept (${runs} runs each)`);
  console.log(table(['delay', 'storage', 'median', 'min', 'max'], rows));

  const wire = await journeyBytes(browser, service, token);
  console.log(
    '\nBytes on the wire of the service answers over one journey (launch, list, detail, rounds, round, payments)',
  );
  console.log(
    table(
      ['answers', 'requests', 'bodies', 'headers + bodies'],
      [
        ['plain (before)', String(wire.requests), kb(wire.decoded), kb(wire.headers + wire.decoded)],
        ['br / gzip (after)', String(wire.requests), kb(wire.sent), kb(wire.headers + wire.sent)],
      ],
    ),
  );
  const saved = (before: number, after: number) => `${((1 - after / Math.max(before, 1)) * 100).toFixed(0)} %`;
  console.log(
    `compressed answers: bodies ${saved(wire.decoded, wire.sent)} smaller, ` +
      `${saved(wire.headers + wire.decoded, wire.headers + wire.sent)} fewer bytes with the headers`,
  );
}
