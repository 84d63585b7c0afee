// The tab bar keeps the member's place: the list page stays the one that was there, at its
// scroll position, and no tap asks the service again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BENCH_SMALL_PHONE } from '../server/seed_data';
import { pathOf, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';
import { apiSignIn } from './support/service';
import { settled } from './support/settled';

/** The list's own scroll offset (the list is the element that scrolls). */
function listScroll(page: Page): Promise<number> {
  return page.getByTestId('tandas-list').evaluate((list) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1);
    return scroller === undefined ? -1 : scroller.scrollTop;
  });
}

async function scrollListTo(page: Page, top: number): Promise<number> {
  // Resolves once the list has handled its scroll event.
  await page.getByTestId('tandas-list').evaluate(
    (list, to) =>
      new Promise<void>((resolve) => {
        const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
          (e) => e.scrollHeight > e.clientHeight + 1,
        );
        if (!scroller) return resolve();
        scroller.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        scroller.scrollTop = to;
      }),
    top,
  );
  return listScroll(page);
}

const tab = (page: Page, name: 'Tandas' | 'Perfil') => page.getByRole('tab', { name }).click();

describe('tab bar', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('the re-tap, "Tandas" from a tanda, "Perfil" and back, and back from "Perfil" keep the list at its place, with no request', async (t) => {
    const options = {
      seed: 'bench' as const,
      token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, BENCH_SMALL_PHONE),
    };
    await withJourney(browser, t.name, options, async ({ page, apiCalls, open }) => {
      await open('/');
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      const at = await scrollListTo(page, 180);
      assert.ok(at > 100, `the list did not scroll (${at})`);
      const firstCard = await page.getByTestId('tanda-card').first().elementHandle();
      apiCalls.length = 0;

      // The selected tab on its first page: nothing changes.
      await tab(page, 'Tandas');
      await settled(page);
      assert.equal(pathOf(page), '/tandas');
      assert.equal(await listScroll(page), at, 'the re-tap moved the list');

      // Into a tanda and back by the tab: the same list page, where it was.
      await page.getByTestId('tanda-card').nth(3).click();
      await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
      await page.getByTestId('tandas-list').waitFor({ state: 'hidden' });
      await tab(page, 'Tandas');
      await waitForPath(page, '/tandas');
      await page.getByTestId('tandas-list').waitFor();
      assert.equal(await listScroll(page), at, '"Tandas" from a tanda lost the list position');
      assert.equal(await firstCard?.evaluate((e) => e.isConnected), true, 'the list page was built anew');

      // "Perfil" and back: the held list at its place.
      await tab(page, 'Perfil');
      await waitForPath(page, '/profile');
      await page.getByTestId('tandas-list').waitFor({ state: 'hidden' });
      await tab(page, 'Tandas');
      await waitForPath(page, '/tandas');
      await page.getByTestId('tandas-list').waitFor();
      assert.equal(await listScroll(page), at, '"Perfil" and back lost the list position');
      assert.equal(await firstCard?.evaluate((e) => e.isConnected), true, 'the list page was built anew');

      // "Perfil" from a tanda, then the browser's back: the list at its place, not the tanda.
      await page.getByTestId('tanda-card').nth(3).click();
      await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
      await page.getByTestId('tandas-list').waitFor({ state: 'hidden' });
      await tab(page, 'Perfil');
      await waitForPath(page, '/profile');
      await page.goBack();
      await waitForPath(page, '/tandas');
      await page.getByTestId('tandas-list').waitFor();
      assert.equal(await listScroll(page), at, 'back from "Perfil" lost the list position');
      assert.equal(await firstCard?.evaluate((e) => e.isConnected), true, 'the list page was built anew');

      await settled(page);
      // Opening the tanda may ask for the tanda itself, the profile once for its sessions (then
      // held); nothing else went out.
      const sessionCalls = callNames(apiCalls).filter((name) => name === 'GET /sessions');
      assert.ok(sessionCalls.length <= 1, `the profile asked ${sessionCalls.length} times for its sessions`);
      assert.deepEqual(
        callNames(apiCalls).filter((name) => !/^GET \/tandas\/\d+(\/|$)/.test(name) && name !== 'GET /sessions'),
        [],
        'a tab tap sent a request',
      );
    });
  });
});
