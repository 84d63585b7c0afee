// A receipt sent over a slow mobile link: the upload shows how far it has gone while it goes,
// and one that takes longer than the 15 s that an answer may take to begin still gets through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_DIGITS, signInWithDigits, summaryInPlace, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { chooseFromGallery, rowOfRound } from './support/receipts';

/** How long the slow link takes for the photo: past the 15 s limits of an answer. */
const SEND_SECONDS = 20;

/** A photo of noise: its JPEG stays large once the app has scaled it, so its send has many steps. */
async function noisyPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [1600, 1200];
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    const pixels = context.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      pixels.data[i] = i % 4 === 3 ? 255 : seed % 256;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (blob === null) throw new Error('no JPEG from the canvas');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The size of the photo kept from the failed send, as the app holds it in IndexedDB. */
async function keptPhotoBytes(page: Page): Promise<number> {
  // A script of its own: the test runner's transform would name the page's functions.
  return (await page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('keyval-store');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = await new Promise((resolve, reject) => {
      const request = db.transaction('keyval', 'readonly').objectStore('keyval').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const kept = all.find((value) => Array.isArray(value)) || [];
    return kept.length === 1 && kept[0].blob instanceof Blob ? kept[0].blob.size : 0;
  })()`)) as number;
}

/** Polls `check` until it holds, for as long as the send itself may take. */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = performance.now() + 3 * SEND_SECONDS * 1000;
  while (!(await check())) {
    if (performance.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a receipt over a slow link', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows its progress on the way and gets through though the send takes longer than 15 s', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await summaryInPlace(page);
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      const row = rowOfRound(page, 4);
      await row.waitFor();

      // A first send cut on its way keeps the photo, whose size sets the link's speed; the retry
      // sends the same bytes.
      await context.route('**/comprobante', (route) => route.abort('connectionreset'));
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await chooseFromGallery(page, await noisyPhoto(page));
      const retry = row.getByRole('button', { name: /^Reintentar envío/ });
      await retry.waitFor();
      const bytes = await keptPhotoBytes(page);
      assert.ok(bytes > 10_000, `the photo sent was ${bytes} bytes`);
      await context.unrouteAll();

      const link = await context.newCDPSession(page);
      await link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: Math.ceil(bytes / SEND_SECONDS),
      });
      const started = performance.now();
      await retry.click();
      // On the way the bar stands between its ends, then moves on.
      const bar = row.getByRole('progressbar', { name: 'Progreso de la subida' });
      // Gone once the send has ended: no number then.
      const at = async () => Number(await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => NaN));
      await bar.waitFor();
      await waitUntil(async () => (await at()) >= 5 && (await at()) <= 60, 'the bar between 5 and 60 %');
      const early = await at();
      await waitUntil(async () => (await at()) > early, `the bar past ${early} %`);
      await page
        .getByTestId('message-bar')
        .getByText('✓ Comprobante enviado. El admin lo revisará pronto.')
        .waitFor({ timeout: 3 * SEND_SECONDS * 1000 });
      const seconds = (performance.now() - started) / 1000;
      assert.ok(seconds > 15, `the slow send took only ${seconds.toFixed(1)} s`);
      await rowOfRound(page, 4).getByText('Esperando aprobación').waitFor();
    });
  });
});
