// A small receipt photo over a very slow link: the app hands all of it to the system at once, so
// its progress is full long before its bytes have crossed; the app waits for the answer the while.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { cameraPhoto, rowOfRound } from './support/receipts';
import { barValue, keptPhotoOnSlowLink, SENT_TEXT, waitUntil } from './support/slow_link';

/** How long the slow link takes for the photo: past the 15 s that an answer may take to begin. */
const SEND_SECONDS = 24;
/** How long the app waits for an answer to begin, the upload's allowances aside. */
const RECEIVE_SECONDS = 15;

/** A receipt photographed small: a few kilobytes, which the browser takes in one piece. */
const smallPhoto = (page: Page) => cameraPhoto(page, { width: 600, height: 800 });

describe('a small receipt over a very slow link', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Chromium's throttle holds each piece of a body whole for its share of the time, so the
  // service hears nothing of this photo until all of it comes; a phone's link would trickle it,
  // which the service's check of the body's rate takes. Its grace covers that silence here.
  const quietBody = { limits: { uploadGraceMs: 2 * SEND_SECONDS * 1000 } };

  it('a small photo handed over at once waits for its answer while its bytes still cross the link', async (t) => {
    await withJourney(browser, t.name, quietBody, async (journey) => {
      const { page } = journey;
      const { row, retry } = await keptPhotoOnSlowLink(journey, smallPhoto, SEND_SECONDS);
      await retry.click();
      // All of it goes to the system at once: the bar is full long before the bytes have crossed.
      const at = barValue(row);
      await waitUntil(async () => (await at()) === 100, 'the bar full', SEND_SECONDS);
      const full = performance.now();
      // The answer, or a failed send that offers its retry again.
      const sent = page.getByTestId('message-bar').getByText(SENT_TEXT);
      await sent.or(retry).waitFor({ timeout: 3 * SEND_SECONDS * 1000 });
      const waited = (performance.now() - full) / 1000;
      assert.ok(await sent.isVisible(), `the send failed ${waited.toFixed(1)} s after the bar was full`);
      assert.ok(waited > RECEIVE_SECONDS, `the answer came ${waited.toFixed(1)} s after the bar was full`);
      await rowOfRound(page, 4).getByText('Esperando aprobación').waitFor();
    });
  });
});
