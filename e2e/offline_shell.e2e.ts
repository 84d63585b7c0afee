// The browser build opens without a connection: its service worker keeps the page and the scripts,
// and the app shows the member's held copy under its banner. A new build is the one that runs at
// the next launch online, and once the old tabs are gone, offline too; the two never mix.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/offline_shell';
import { precompress } from '../scripts/web_build';
import { DEMO_DIGITS, TANDA_CARD, signInWithDigits, visible, waitForPath } from './support/app_screens';
import { e2eBuild } from './support/build_info';
import { launchBrowser } from './support/chromium';
import { waitForCopyWith } from './support/held_copy';
import { withJourney } from './support/journey';

const BUILD_MARK = 'tolmi-build';

/** Which build the page came from: the mark that a "new build" carries, else the original. */
function buildOf(page: Page): Promise<string> {
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? 'first',
    BUILD_MARK,
  );
}

/** Resolves once a worker is active for the page's scope, its precache written. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
}

/** Turns the served copy of the build into a new build, in place, as a deploy would. */
async function deployNewBuild(webDir: string, mark: string): Promise<void> {
  const page = path.join(webDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, html.replace('<head>', `<head><meta name="${BUILD_MARK}" content="${mark}" />`));
  await writeServiceWorker(webDir);
  await precompress(webDir);
}

/**
 * The browser's own account of the origin's workers (a page that is not one of their clients
 * can watch them): resolves once the newest version of the worker is the active one.
 */
async function watchWorkers(page: Page): Promise<{ newestActive: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const status = new Map<number, string>();
  let changed: () => void = () => {};
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) status.set(Number(version.versionId), version.status);
    changed();
  });
  await cdp.send('ServiceWorker.enable');
  return {
    newestActive: async () => {
      for (;;) {
        const newest = Math.max(...status.keys());
        if (status.size > 1 && status.get(newest) === 'activated') return;
        await new Promise<void>((resolve) => (changed = resolve));
      }
    },
  };
}

async function expectHeldList(page: Page): Promise<void> {
  await page.locator(TANDA_CARD).first().waitFor();
  // Chromium's offline emulation leaves navigator.onLine true in a page loaded while it is on, so
  // the app may read the outage as a service that does not answer; either banner is true here.
  await visible(page, /^(Sin conexión|No pudimos contactar a Tolmi) · Datos de hace/).waitFor();
}

describe('the browser build offline', () => {
  let browser: Browser;
  let webDir: string;
  before(async () => {
    browser = await launchBrowser();
    // A copy of the run's build, since this journey deploys over it.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmi-e2e-web-'));
    fs.cpSync(e2eBuild().webDir, webDir, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('reloads offline into the held list, and a new build takes over at the next launch', async () => {
    await withJourney(
      browser,
      'offline shell',
      { webDir, serviceWorker: true },
      async ({ context, page, open, appOrigin }) => {
        await open('/');
        await page.getByTestId('phone-input').waitFor();
        await signInWithDigits(page, DEMO_DIGITS);
        await waitForPath(page, '/tandas');
        await page.locator(TANDA_CARD).first().waitFor();
        await waitForCopyWith(page, ['Tanda Familia López']);
        await workerReady(page);

        await context.setOffline(true);
        await page.reload();
        await expectHeldList(page);
        assert.equal(await buildOf(page), 'first');

        await context.setOffline(false);
        await deployNewBuild(webDir, 'second');
        // Online, the page comes from the service: the new build runs at once, whole.
        await page.reload();
        await page.locator(TANDA_CARD).first().waitFor();
        assert.equal(await buildOf(page), 'second');

        // Offline while the first build's tab is still open: that build, whole, from its own cache.
        await context.setOffline(true);
        await page.reload();
        await expectHeldList(page);
        assert.equal(await buildOf(page), 'first');

        // Once its tabs are closed the new worker takes over: offline now opens the new build.
        await context.setOffline(false);
        const next = await context.newPage();
        const workers = await watchWorkers(next);
        await page.close();
        await workers.newestActive();
        await next.goto(`${appOrigin}/tandas`);
        await next.locator(TANDA_CARD).first().waitFor();
        await context.setOffline(true);
        await next.reload();
        await expectHeldList(next);
        assert.equal(await buildOf(next), 'second');
        await next.close();
      },
    );
  });
});
