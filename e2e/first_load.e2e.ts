// What the launch fetches: the first-load scripts alone (the page's own script tags); the
// signed-in screens' chunk and the login's later parts (its code step, the flags) come once the
// login is drawn and idle, or, for a stored token, the signed-in chunk at once and the login's
// parts never; the receipt viewer's chunk comes once a receipt is on screen. A viewer whose chunk is late opens when it arrives; one whose chunk
// cannot be fetched says so, closes, and opens on the next tap.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Browser, Page } from 'playwright-core';

import { DEMO_DIGITS, signInAndOpenTanda, signInWithDigits, summaryInPlace, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { apiSignIn, type Service } from './support/service';
import { DEMO_PHONE } from '../server/seed_data';

const TANDA = 'Tanda Semanal del Mercado';
const SCRIPTS = '/_expo/static/js/';
const VIEWER_CHUNK = /\/receipt_viewer-[0-9a-f]+\.js$/;
const SIGNED_IN_CHUNK = /\/signed_in_screens-[0-9a-f]+\.js$/;
const LOGIN_CHUNK = /\/login_extras-[0-9a-f]+\.js$/;
/** Fetched by the login once it is idle, not by the launch. */
const AFTER_LOGIN_IDLE = [SIGNED_IN_CHUNK, LOGIN_CHUNK];
const ENTRY = /^entry-[0-9a-f]+\.js$/;
const VIEWER_UNAVAILABLE = 'No se pudo abrir el comprobante. Revisa tu conexión e inténtalo de nuevo.';
const SCREEN_UNAVAILABLE = 'No se pudo cargar la pantalla. Revisa tu conexión e inténtalo de nuevo.';

/** The app's script files that the page asked for, in order, by file name. */
function scriptsAsked(context: BrowserContext): string[] {
  const asked: string[] = [];
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(SCRIPTS)) asked.push(pathname.slice(pathname.lastIndexOf('/') + 1));
  });
  return asked;
}

/**
 * The scripts that the page's HTML names, by file name, in order: the entry, and Metro's runtime
 * and the modules its chunks share when the bundler splits those out (it does as the chunks'
 * shared modules call for it).
 */
async function scriptsOfPage(page: Page): Promise<string[]> {
  const html = await (await page.request.get(page.url())).text();
  // Named as scripts, or as scripts preloaded (started by a script of the page's own).
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map(([tag]) => tag);
  return tags.flatMap((tag) => {
    const address = tag.startsWith('<script')
      ? /\bsrc="([^"]+)"/.exec(tag)?.[1]
      : /\bas="script"/.test(tag)
        ? /\bhref="([^"]+)"/.exec(tag)?.[1]
        : undefined;
    return address === undefined ? [] : [address.slice(address.lastIndexOf('/') + 1)];
  });
}

async function signInAndOpenPayments(page: Page, open: (location: string) => Promise<void>): Promise<void> {
  await signInAndOpenTanda(page, open, TANDA);
  await page.getByRole('button', { name: /^Mis pagos/ }).click();
  await page.waitForURL((url) => /^\/tandas\/\d+\/payments$/.test(url.pathname));
}

async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('first load', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('the launch fetches the first-load scripts alone; the signed-in chunk once the login is idle, before any tap; the viewer chunk once a receipt is shown; a held chunk opens the viewer when it comes', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      const asked = scriptsAsked(context);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(VIEWER_CHUNK, async (route) => {
        await held;
        await route.continue();
      });

      await open('/');
      await page.getByTestId('phone-input').waitFor();
      const launch = asked.filter((file) => !AFTER_LOGIN_IDLE.some((chunk) => chunk.test(`/${file}`)));
      const named = await scriptsOfPage(page);
      assert.ok(
        named.some((file) => ENTRY.test(file)),
        `the page names ${named.join(', ')}`,
      );
      assert.deepEqual(launch, named, `the launch fetched ${asked.join(', ')}`);
      // No tap yet: the login, drawn and idle, fetches the signed-in screens itself.
      await waitUntil(() => asked.some((file) => SIGNED_IN_CHUNK.test(`/${file}`)), 'the signed-in chunk request');
      await waitUntil(() => asked.some((file) => LOGIN_CHUNK.test(`/${file}`)), 'the login chunk request');

      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await summaryInPlace(page);
      await page.getByTestId('tanda-card').filter({ hasText: TANDA }).click();
      await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
      assert.deepEqual(
        asked.filter((file) => VIEWER_CHUNK.test(`/${file}`)),
        [],
        'the viewer was fetched before a receipt was shown',
      );
      await page.getByRole('button', { name: /^Mis pagos/ }).click();

      // A receipt on screen: its viewer is on its way before any tap.
      await page.getByTestId('receipt-thumbnail').first().waitFor();
      await waitUntil(() => asked.some((file) => VIEWER_CHUNK.test(`/${file}`)), 'the viewer chunk request');

      // A tap while the chunk is still held: the viewer opens once it arrives.
      await page.getByTestId('receipt-open').first().click();
      // Two frames after the tap the app has drawn what it draws for it: nothing yet.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await page.getByTestId('receipt-viewer').count(), 0);
      release();
      const viewer = page.getByTestId('receipt-viewer');
      await viewer.getByTestId('receipt-viewer-image').locator('img').waitFor();
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      await viewer.waitFor({ state: 'detached' });

      // Fetched once: opening another receipt asks for nothing more.
      await page.getByTestId('receipt-open').last().click();
      await viewer.waitFor();
      assert.equal(asked.filter((file) => VIEWER_CHUNK.test(`/${file}`)).length, 1, asked.join(', '));
      assert.equal(asked.filter((file) => /^entry-/.test(file)).length, 1, asked.join(', '));
      assert.equal(asked.filter((file) => SIGNED_IN_CHUNK.test(`/${file}`)).length, 1, asked.join(', '));
      assert.equal(asked.filter((file) => LOGIN_CHUNK.test(`/${file}`)).length, 1, asked.join(', '));
    });
  });

  it('a stored token: the signed-in chunk is fetched at launch, before the splash leaves', async (t) => {
    const token = (service: Service) => apiSignIn(service, DEMO_PHONE);
    await withJourney(browser, t.name, { token }, async ({ page, context, open }) => {
      const asked = scriptsAsked(context);
      let splashGone = false;
      void page
        .waitForURL((url) => url.pathname === '/tandas', { timeout: 30_000 })
        .then(
          () => (splashGone = true),
          () => undefined,
        );
      await open('/');
      await waitUntil(() => asked.some((file) => SIGNED_IN_CHUNK.test(`/${file}`)), 'the signed-in chunk request');
      assert.equal(splashGone, false, 'the chunk was asked for only after the splash had left');
      await page.getByTestId('tanda-card').first().waitFor();
      assert.equal(asked.filter((file) => SIGNED_IN_CHUNK.test(`/${file}`)).length, 1, asked.join(', '));
      // A returning member never sees the login: its later parts are not fetched.
      assert.deepEqual(
        asked.filter((file) => LOGIN_CHUNK.test(`/${file}`)),
        [],
        asked.join(', '),
      );
    });
  });

  it('a signed-in chunk that cannot be fetched: the screen says so, and its retry opens it', async (t) => {
    const token = (service: Service) => apiSignIn(service, DEMO_PHONE);
    await withJourney(browser, t.name, { token }, async ({ page, context, open }) => {
      let reachable = false;
      await context.route(SIGNED_IN_CHUNK, (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );
      await open('/tandas');
      await page.getByText(SCREEN_UNAVAILABLE).waitFor();
      reachable = true;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByTestId('tanda-card').first().waitFor();
    });
  });

  it('a viewer chunk that cannot be fetched: a red bar, the viewer closes, the next tap opens it', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      const asked = scriptsAsked(context);
      let reachable = false;
      await context.route(VIEWER_CHUNK, (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );

      await signInAndOpenPayments(page, open);
      await page.getByTestId('receipt-thumbnail').first().waitFor();
      // The fetch when the receipt came on screen failed already; the tap tries again, and fails.
      await waitUntil(() => asked.some((file) => VIEWER_CHUNK.test(`/${file}`)), 'the viewer chunk request');
      await page.getByTestId('receipt-open').first().click();
      const bar = page.getByTestId('message-bar');
      await bar.getByText(VIEWER_UNAVAILABLE).waitFor();
      assert.equal(await bar.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(239, 68, 68)');
      assert.equal(await page.getByTestId('receipt-viewer').count(), 0);
      assert.ok(asked.filter((file) => VIEWER_CHUNK.test(`/${file}`)).length >= 2, asked.join(', '));

      reachable = true;
      await page.getByTestId('receipt-open').first().click();
      const viewer = page.getByTestId('receipt-viewer');
      await viewer.getByTestId('receipt-viewer-image').locator('img').waitFor();
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      await viewer.waitFor({ state: 'detached' });
    });
  });
});
