// A receipt sent over a slow mobile link: the upload shows how far it has gone while it goes,
// and one that takes longer than the 15 s that an answer may take to begin still gets through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { rowOfRound } from './support/receipts';
import { barValue, keptPhotoOnSlowLink, noisyPhoto, SENT_TEXT, waitUntil } from './support/slow_link';

/** How long the slow link takes for the photo: past the 15 s limits of an answer. */
const SEND_SECONDS = 20;

describe('a receipt over a slow link', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows its progress on the way and gets through though the send takes longer than 15 s', async (t) => {
    await withJourney(browser, t.name, {}, async (journey) => {
      const { page } = journey;
      const { row, retry, bytes } = await keptPhotoOnSlowLink(journey, noisyPhoto, SEND_SECONDS);
      assert.ok(bytes > 10_000, `the photo sent was ${bytes} bytes`);
      const started = performance.now();
      await retry.click();
      // On the way the bar stands between its ends, then moves on.
      const at = barValue(row);
      await row.getByRole('progressbar', { name: 'Progreso de la subida' }).waitFor();
      await waitUntil(async () => (await at()) >= 5 && (await at()) <= 60, 'the bar between 5 and 60 %', SEND_SECONDS);
      const early = await at();
      await waitUntil(async () => (await at()) > early, `the bar past ${early} %`, SEND_SECONDS);
      await page
        .getByTestId('message-bar')
        .getByText(SENT_TEXT)
        .waitFor({ timeout: 3 * SEND_SECONDS * 1000 });
      const seconds = (performance.now() - started) / 1000;
      assert.ok(seconds > 15, `the slow send took only ${seconds.toFixed(1)} s`);
      await rowOfRound(page, 4).getByText('Esperando aprobación').waitFor();
    });
  });
});
