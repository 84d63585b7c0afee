// A member on a weak connection: the sign-in survives a launch with no answer from the service,
// what they saw shows again with a banner that says how old it is, and back online the screens
// refresh. One member's data never reaches the next: sign-out leaves nothing of theirs in the
// browser's storage, and the next member never sees a text of theirs, not even for a moment.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { OTHER_PHONE } from '../server/seed_data';
import {
  back,
  DEMO_DIGITS,
  pathOf,
  signInAndOpenTanda,
  signInWithDigits,
  summaryInPlace,
  visible,
  waitForPath,
} from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { heldEntries, persistedCopy, waitForCopyWith } from './support/held_copy';
import { callNames, carriesForm, isReceiptUpload, withJourney } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';
import { settled } from './support/settled';

const TANDA = 'Tanda Familia López';
const BANNER = '[data-testid="offline-banner"]';

/** Every key of the page's storage (localStorage and the held copies' IndexedDB), sorted. */
const storageKeys = async (page: Page) =>
  [...(await page.evaluate(() => Object.keys(localStorage))), ...Object.keys(await heldEntries(page))].sort();

/** Waits until the page's storage holds a key that starts with `prefix`. */
async function waitForStorageKey(page: Page, prefix: string, timeoutMs = 10_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await storageKeys(page)).some((key) => key.startsWith(prefix))) {
    if (performance.now() > until) assert.fail(`no key ${prefix}… in storage: ${(await storageKeys(page)).join(', ')}`);
    await page.waitForTimeout(100);
  }
}

/** Every request to the service fails as a dead link would: no answer at all. */
async function cutTheService(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

describe('a weak connection', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('relaunched with the service cut: still signed in, the held screens with the banner; back online they refresh', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, apiCalls, open, storedToken }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await page.getByTestId('round-tile').first().waitFor();
      await page.getByTestId('round-tile').filter({ visible: true }).first().click();
      await page.waitForURL((url) => /\/rounds\/\d+$/.test(url.pathname));
      const round = pathOf(page);
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      await page.getByTestId('payment-row').first().waitFor();
      const token = await storedToken();
      assert.ok(token);
      await waitForCopyWith(page, [TANDA, '"mine"', '"rounds"', '"detail"']);

      await cutTheService(context);
      apiCalls.length = 0;
      await open('/');
      await waitForPath(page, '/tandas');
      await page.locator(BANNER).filter({ visible: true }).waitFor();
      assert.equal(await storedToken(), token, 'the token went with the link');
      await visible(page, TANDA).first().waitFor();
      assert.match(
        (await page.locator(BANNER).filter({ visible: true }).innerText()).trim(),
        // The browser is online: it is the service that does not answer.
        /(^|\n)No pudimos contactar a Tolmi · Datos de hace (un momento|\d+ min)$/,
      );
      assert.ok(callNames(apiCalls).includes('GET /me'), 'the launch did not try the service');
      await assertAccessible(page, 'the held tandas list');

      // The browser now says it is offline too; every screen shows what it held.
      await context.setOffline(true);
      await page.getByTestId('tanda-card').filter({ hasText: TANDA }).click();
      await waitForPath(page, tanda);
      await page.getByRole('button', { name: 'Ver rondas' }).waitFor();
      await page.locator(BANNER).filter({ visible: true }).first().waitFor();
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await waitForPath(page, `${tanda}/rounds`);
      await page.getByTestId('round-tile').filter({ visible: true }).first().click();
      await waitForPath(page, round);
      await page.getByTestId('round-main-card').filter({ visible: true }).waitFor();
      await visible(page, /^Sin conexión · Datos de hace/)
        .first()
        .waitFor();
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      await page.getByTestId('payment-row').first().waitFor();
      // Offline, the upload says so instead of starting a send that must fail.
      const upload = page.getByTestId('upload-button').filter({ visible: true }).first();
      assert.match(await upload.innerText(), /Sin conexión para subir/);
      assert.equal(await upload.isDisabled(), true);
      await assertAccessible(page, 'the held payments');

      // Back online: the banner goes and the shown screen is fetched again, once.
      await context.unrouteAll();
      apiCalls.length = 0;
      await context.setOffline(false);
      await page.waitForFunction(
        (banner) =>
          !Array.from(document.querySelectorAll(banner)).some((b) => (b as HTMLElement).offsetParent !== null),
        BANNER,
      );
      await page
        .getByTestId('upload-button')
        .filter({ visible: true })
        .first()
        .filter({ hasText: 'Subir comprobante' })
        .waitFor();
      await settled(page);
      assert.equal(
        callNames(apiCalls).filter((call) => call === `GET ${tanda}/my-payments`).length,
        1,
        callNames(apiCalls).join(', '),
      );
    });
  });

  it('sign-out, then a second member: nothing of the first stays in storage or shows, even for a moment', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await visible(page, 'Tanda Relámpago').waitFor();
      await waitForCopyWith(page, ['Tanda Relámpago']);
      const anas = (await storageKeys(page)).filter((key) => key.startsWith('tolmi.cache.member.'));
      assert.equal(anas.length, 1, `her copy: ${anas.join(', ')}`);

      // A photo whose upload failed is kept under her name, to be sent again, until she leaves.
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      const row = rowOfRound(page, 4);
      await row.waitFor();
      // The upload is cut on its way; the check without a body before it goes through.
      await context.route('**/comprobante', (route) =>
        carriesForm(route.request()) ? route.abort('connectionreset') : route.fallback(),
      );
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await chooseFromGallery(page, await cameraPhoto(page));
      await row.getByRole('button', { name: /^Reintentar envío/ }).waitFor();
      await waitForStorageKey(page, 'tolmi.kept.');

      // From here on, any moment at which a text of hers is on the page is recorded.
      // (A script of its own: the test runner's transform would name the page's functions.)
      await page.evaluate(`(() => {
        const hers = ['Tanda Relámpago', 'Tanda de Vacaciones', 'Ana López', 'ana.lopez@example.com'];
        const seen = new Set();
        window.seenOfAna = seen;
        new MutationObserver(function () {
          const text = document.body.innerText;
          for (const word of hers) if (text.includes(word)) seen.add(word);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      await page.getByRole('tab', { name: /^Perfil/ }).click();
      await waitForPath(page, '/profile');
      await page.getByTestId('sign-out-entry').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
      await waitForPath(page, '/login');
      await page.getByTestId('phone-input').waitFor();
      assert.deepEqual(await storageKeys(page), [], 'left in storage after sign-out');
      await page.evaluate(() => (window as unknown as { seenOfAna: Set<string> }).seenOfAna.clear());

      await signInWithDigits(page, OTHER_PHONE.slice(-10));
      await waitForPath(page, '/tandas');
      await visible(page, 'Tanda de los Compadres').waitFor();
      await page.getByRole('tab', { name: /^Perfil/ }).click();
      await waitForPath(page, '/profile');
      await visible(page, 'Roberto Ramírez').first().waitFor();
      await page.getByRole('tab', { name: /^Tandas/ }).click();
      await waitForPath(page, '/tandas');
      await settled(page);
      const seen = await page.evaluate(() => [...(window as unknown as { seenOfAna: Set<string> }).seenOfAna]);
      assert.deepEqual(seen, [], 'her texts showed to him');
      const keys = await storageKeys(page);
      assert.ok(!keys.some((key) => anas.includes(key)), `her copy is back: ${keys.join(', ')}`);
      assert.ok(!(await persistedCopy(page)).includes('Tanda Relámpago'), 'his copy holds her tanda');
    });
  });

  it('an upload cut on its way keeps the photo; "Reintentar envío" sends the very same bytes, and after the success it is gone', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, apiCalls, open }) => {
      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await summaryInPlace(page);
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      const row = rowOfRound(page, 4);
      await row.waitFor();

      // The first send dies with the link.
      let cut = true;
      await context.route('**/comprobante', (route) =>
        cut && carriesForm(route.request()) ? route.abort('connectionreset') : route.fallback(),
      );
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await chooseFromGallery(page, await cameraPhoto(page));
      const retry = row.getByRole('button', { name: /^Reintentar envío/ });
      await retry.waitFor();
      await row.getByRole('button', { name: 'Subir comprobante' }).waitFor();
      await assertAccessible(page, 'a payment with its kept photo');

      cut = false;
      await retry.click();
      await page.getByTestId('message-bar').getByText('✓ Comprobante enviado. El admin lo revisará pronto.').waitFor();
      const sends = apiCalls.filter(isReceiptUpload);
      assert.equal(sends.length, 2, callNames(apiCalls).join(', '));
      const [first, second] = sends.map((call) => withoutBoundary(call.request.postDataBuffer()));
      assert.ok(first !== undefined && first.length > 1000, 'the first send carried no photo');
      assert.equal(second, first, 'the retry did not send the same bytes');
      // Sent: the row is in review now and offers neither the retry nor a new pick.
      await rowOfRound(page, 4).getByText('Esperando aprobación').waitFor();
      assert.equal(await page.getByRole('button', { name: /^Reintentar envío/ }).count(), 0);
    });
  });
});

/** A multipart body with its boundary taken out: the parts alone, byte for byte. */
function withoutBoundary(body: Buffer | null): string {
  const text = body?.toString('latin1') ?? '';
  const boundary = /^--([^\r\n]+)/.exec(text)?.[1] ?? '';
  return text.replaceAll(boundary, 'BOUNDARY');
}
