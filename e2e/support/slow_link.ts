// A slow mobile link for the receipt journeys: the photo kept from a first send that was cut,
// then Chromium's network emulation slowed so that sending it again takes a given time.
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_DIGITS, signInWithDigits, summaryInPlace, waitForPath } from './app_screens';
import { chooseFromGallery, rowOfRound } from './receipts';

/** A photo of noise: its JPEG stays large once the app has scaled it, so its send has many steps. */
export async function noisyPhoto(page: Page): Promise<Buffer> {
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

/** Polls `check` until it holds, for as long as a send of `seconds` may take. */
export async function waitUntil(check: () => Promise<boolean>, what: string, seconds: number): Promise<void> {
  const until = performance.now() + 3 * seconds * 1000;
  while (!(await check())) {
    if (performance.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Opened = { page: Page; context: BrowserContext; open: (location: string) => Promise<void> };

/**
 * Signs in, opens the payments and sends `photo` for round 4 once, cut on its way: the photo is
 * kept, and its size sets the link's speed. Then the link slows so that the retry, which sends the
 * same bytes, takes `seconds`.
 */
export async function keptPhotoOnSlowLink(
  { page, context, open }: Opened,
  photo: (page: Page) => Promise<Buffer>,
  seconds: number,
): Promise<{ row: Locator; retry: Locator; bytes: number }> {
  await open('/');
  await page.getByTestId('phone-input').waitFor();
  await signInWithDigits(page, DEMO_DIGITS);
  await waitForPath(page, '/tandas');
  await summaryInPlace(page);
  await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
  await page.getByRole('button', { name: /^Mis pagos/ }).click();
  const row = rowOfRound(page, 4);
  await row.waitFor();

  await context.route('**/comprobante', (route) => route.abort('connectionreset'));
  await row.getByRole('button', { name: 'Subir comprobante' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
  await chooseFromGallery(page, await photo(page));
  const retry = row.getByRole('button', { name: /^Reintentar envío/ });
  await retry.waitFor();
  const bytes = await keptPhotoBytes(page);
  await context.unrouteAll();

  const link = await context.newCDPSession(page);
  await link.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: Math.ceil(bytes / seconds),
  });
  return { row, retry, bytes };
}

/** The bar's value while it is shown; NaN once the send has ended. */
export function barValue(row: Locator): () => Promise<number> {
  const bar = row.getByRole('progressbar', { name: 'Progreso de la subida' });
  return async () => Number(await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => NaN));
}

export const SENT_TEXT = '✓ Comprobante enviado. El admin lo revisará pronto.';
