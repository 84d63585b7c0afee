// A relaunch in the middle of things, and a service that fails while the network is up: what was
// seen shows again at any address, never a text of the query library; the service banner is not
// the offline one, and the screen recovers by itself; a kept photo and a very long list outlive
// a restart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { back, DEMO_DIGITS, pathOf, signInAndOpenTanda, signInWithDigits, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { keptPhoto, persistedCopy, recordSentPhotos, sentPhotos, waitForCopyWith } from './support/held_copy';
import { callNames, carriesForm, isReceiptUpload, withJourney } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';

const TANDA = 'Tanda Familia López';
const MARKET = 'Tanda Semanal del Mercado';
const BANNER = '[data-testid="offline-banner"]';
const shownBanner = (page: Page) => page.locator(BANNER).filter({ visible: true }).first();

/** The service answers nothing: every request to it is reset, the browser stays online. */
async function cutTheService(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/**', (route) => route.abort('connectionreset'));
}

async function noLibraryText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.ok(!/redacted|CancelledError/.test(text), text);
  assert.ok(!text.includes('Algo salió mal'), text);
}

describe('a relaunch in the middle of things', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('reloaded at each data screen, back with the arrow and opened again: the data, never a library text', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, open, apiCalls }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await page.getByTestId('round-tile').filter({ visible: true }).first().click();
      await page.waitForURL((url) => /\/rounds\/\d+$/.test(url.pathname));
      const round = pathOf(page);
      // [the reloaded address, what shows there, the button that reopens it from the page beneath]
      const screens: [string, string, string][] = [
        [tanda, 'Ver rondas', TANDA],
        [`${tanda}/rounds`, 'round-tile', 'Ver rondas'],
        [round, 'round-main-card', 'round-tile'],
        [`${tanda}/payments`, 'payment-row', 'Mis pagos'],
      ];
      for (const [at, shows, reopen] of screens) {
        await open(at);
        await waitForPath(page, at);
        const shown = () =>
          shows === 'Ver rondas'
            ? page.getByRole('button', { name: shows }).filter({ visible: true })
            : page.getByTestId(shows).filter({ visible: true }).first();
        await shown().waitFor();
        await back(page);
        await page.waitForURL((url) => url.pathname !== at);
        if (reopen === TANDA) await page.getByTestId('tanda-card').filter({ hasText: TANDA }).click();
        else if (reopen === 'round-tile')
          await page.getByTestId('round-tile').filter({ visible: true }).first().click();
        else
          await page
            .getByRole('button', { name: new RegExp(`^${reopen}`) })
            .filter({ visible: true })
            .click();
        await waitForPath(page, at);
        await shown().waitFor();
        await noLibraryText(page);
      }

      // Right after a reload, an upload turns its row to review without a pull.
      await open(`${tanda}/payments`);
      const row = page
        .getByTestId('payment-row')
        .filter({ visible: true })
        .filter({ has: page.getByRole('button', { name: 'Subir comprobante' }) })
        .first();
      await row.waitFor();
      const roundOfRow = /Ronda #(\d+)/.exec(await row.innerText())?.[1];
      assert.ok(roundOfRow);
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await chooseFromGallery(page, await cameraPhoto(page));
      await page.getByTestId('message-bar').getByText('✓ Comprobante enviado. El admin lo revisará pronto.').waitFor();
      await rowOfRound(page, Number(roundOfRow))
        .filter({ visible: true })
        .getByText('En revisión')
        .first()
        .waitFor({ timeout: 8000 });
      assert.ok(callNames(apiCalls).some((call) => call.endsWith('/comprobante')));
    });
  });

  it('a service that answers nothing while the browser is online: the held copy and the service banner at a deep link; back, the screen recovers by itself', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open, storedToken }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      await page.getByTestId('payment-row').first().waitFor();
      await waitForCopyWith(page, [TANDA, '"mine"']);
      const token = await storedToken();

      await cutTheService(context);
      await open(`${tanda}/payments`);
      await page.getByTestId('payment-row').filter({ visible: true }).first().waitFor();
      await shownBanner(page).waitFor();
      assert.match(
        (await shownBanner(page).innerText()).trim(),
        /(^|\n)No pudimos contactar a Tolmi · Datos de hace (un momento|\d+ min)$/,
      );
      assert.equal(await page.evaluate(() => navigator.onLine), true);
      assert.equal(await storedToken(), token, 'the token went with the service');
      // The upload stays offered: only an offline device stops it.
      const upload = page.getByTestId('upload-button').filter({ visible: true }).first();
      assert.equal(await upload.isDisabled(), false);

      await context.unrouteAll();
      // No tap: the screen's own retries (2, 4, 8 … up to 30 s) find the service again.
      await page.waitForFunction(
        (banner) =>
          !Array.from(document.querySelectorAll(banner)).some((b) => (b as HTMLElement).offsetParent !== null),
        BANNER,
        { timeout: 35_000 },
      );
      await noLibraryText(page);
    });
  });

  it('a photo kept from a failed upload outlives a restart: "Reintentar envío" sends the same bytes', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open, apiCalls }) => {
      const tanda = await signInAndOpenTanda(page, open, MARKET);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      const row = rowOfRound(page, 4);
      await row.waitFor();
      await recordSentPhotos(context);
      // The upload is cut off on its way; the check without a body before it goes through.
      await context.route('**/comprobante', (route) =>
        carriesForm(route.request()) ? route.abort('connectionreset') : route.fallback(),
      );
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await chooseFromGallery(page, await cameraPhoto(page));
      await row.getByRole('button', { name: /^Reintentar envío/ }).waitFor();
      await context.unrouteAll();

      // The app starts again at the same screen.
      await open(`${tanda}/payments`);
      const retry = rowOfRound(page, 4).getByRole('button', { name: /^Reintentar envío/ });
      await retry.waitFor();
      const kept = await keptPhoto(page);
      assert.ok(kept.length > 1000, 'no photo kept in IndexedDB');
      await retry.click();
      await page.getByTestId('message-bar').getByText('✓ Comprobante enviado. El admin lo revisará pronto.').waitFor();
      const sends = apiCalls.filter(isReceiptUpload);
      assert.equal(sends.length, 2, callNames(apiCalls).join(', '));
      // A photo read back from IndexedDB goes up as a file the browser does not show to the test:
      // the kept photo is compared with the first send's part, and the retry's length with it.
      const first = sends[0]?.request.postDataBuffer() ?? Buffer.alloc(0);
      assert.ok(first.length > 1000, 'the first send carried no photo');
      assert.ok(first.includes(kept), 'the kept photo is not the one first sent');
      // What the retry handed to the network: the photo part of its form, as the page sent it.
      assert.deepEqual(await sentPhotos(page), [kept.toString('base64')], 'the retry did not send the same bytes');
      await rowOfRound(page, 4).getByText('Esperando aprobación').waitFor();
    });
  });

  it('30,000 tandas: relaunched offline, the whole list shows from the copy', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      const count = 30_000;
      const tandas = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        name: `Tanda larga ${i + 1}`,
        amount: 100 + (i % 40) * 12.5,
        frequency: 'weekly',
        status: 'active',
      }));
      await context.route('**/api/v1/tandas', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(tandas) }),
      );
      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda larga 1' }).first().waitFor({ timeout: 20_000 });
      await waitForCopyWith(page, [`Tanda larga ${count}"`], 30_000);
      const copy = await persistedCopy(page);
      assert.ok(copy.length > 2_500_000, `a copy of ${copy.length} characters`);

      // Relaunched with no answer from the service, then with the browser offline.
      await context.unrouteAll();
      await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await open('/tandas');
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda larga 1' }).first().waitFor({ timeout: 20_000 });
      await context.setOffline(true);
      await page.waitForFunction((banner) => {
        const shown = Array.from(document.querySelectorAll(banner)).find(
          (b) => (b as HTMLElement).offsetParent !== null,
        );
        return shown !== undefined && (shown as HTMLElement).innerText.includes('Sin conexión · Datos de hace');
      }, BANNER);
      // The copy read back after the relaunch is the whole list, and the screen scrolls on into it.
      await waitForCopyWith(page, [`Tanda larga ${count}"`]);
      // The list draws its rows as they come into view, slower on a busy machine: it is
      // scrolled on until a card past the first hundred shows, for at most 45 s.
      const deep = page
        .getByTestId('tanda-card')
        .filter({ hasText: /Tanda larga \d{3,}/ })
        .filter({ visible: true });
      const list = page.getByTestId('tandas-list').filter({ visible: true });
      const until = performance.now() + 45_000;
      while ((await deep.count()) === 0 && performance.now() < until) {
        await list.hover();
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(50);
      }
      await deep.first().waitFor();
    });
  });
});
