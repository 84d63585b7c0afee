// Twice the text size (a 206 px wide page is what a 412 px phone at 200 % gives), a 320 px
// phone, and the two at once (160 px): every text stays whole, the typed number stays in sight,
// no button is cut, nothing reaches past the screen's edge.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { back, DEMO_DIGITS, visible, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { assertNoTextCut, assertTapTargets, assertWithinScreen } from './support/layout';
import { apiSignIn } from './support/service';

/** Whether the typed number shows whole in its field: nothing scrolled out on either side. */
async function numberInSight(page: Page): Promise<{ value: string; scrolled: number; hidden: number }> {
  // The callback runs inside the page, so it can only hand back plain values. `hidden` is the
  // width of the text that does not fit: content 150 px wide in a 120 px field gives 30, and 0
  // means the whole number fits.
  return page.getByTestId('phone-input').evaluate((element) => {
    const input = element as HTMLInputElement;
    return {
      value: input.value,
      scrolled: input.scrollLeft,
      hidden: Math.max(0, input.scrollWidth - input.clientWidth),
    };
  });
}

/** Every date shown ("2026-08-03") that a line break splits, with its element's text. */
async function brokenDates(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const date of text.matchAll(/\d{4}\u2060?-\u2060?\d{2}\u2060?-\u2060?\d{2}/g)) {
        const range = document.createRange();
        range.setStart(node, date.index ?? 0);
        range.setEnd(node, (date.index ?? 0) + date[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        if (rects.length === 0) continue;
        if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1) broken.push(text.trim());
      }
    }
    return broken;
  });
}

/** The rows whose icon and chevron are not on one line with the start of their texts. */
async function splitRows(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluateAll((rows) =>
    rows
      .filter((row) => row.getBoundingClientRect().height > 0)
      .flatMap((row) => {
        const parts = Array.from(row.children).map((child) => child.getBoundingClientRect());
        const [icon, texts, chevron] = parts;
        if (icon === undefined || texts === undefined || chevron === undefined) return [];
        const oneLine = texts.top < icon.bottom && chevron.top < icon.bottom && texts.left > icon.right;
        return oneLine ? [] : [(row.textContent ?? '').slice(0, 40)];
      }),
  );
}

async function checkLogin(page: Page, where: string): Promise<void> {
  await page.getByTestId('phone-input').waitFor();
  // The flag is drawn: a system without an emoji font would show an empty box.
  const flag = await page.getByTestId('country-flag-MX').boundingBox();
  assert.ok(flag !== null && flag.width > 0 && flag.height > 0, `${where}: no drawn flag`);
  await page.getByTestId('phone-input').pressSequentially(DEMO_DIGITS);
  await page.getByTestId('phone-input').press('End');
  assert.deepEqual(await numberInSight(page), { value: '55 1234 5678', scrolled: 0, hidden: 0 }, where);
  // Wide enough for the digits themselves, not just for a sliver of them.
  const box = await page.getByTestId('phone-input').boundingBox();
  assert.ok(box !== null && box.width >= 120, `${where}: the field is ${box?.width} px wide`);
  await assertNoTextCut(page, where);
  await assertTapTargets(page, where);
}

for (const [name, viewport] of [
  ['twice the text size (206 px)', { width: 206, height: 422 }],
  ['a 320 px phone', { width: 320, height: 640 }],
] as const) {
  describe(name, () => {
    let browser: Browser;
    before(async () => {
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
    });

    it('the login, a tanda, its payments and the profile show every text whole', async (t) => {
      await withJourney(browser, t.name, { viewport }, async ({ page, open }) => {
        await open('/');
        await checkLogin(page, `the login at ${viewport.width} px`);
        await page.getByRole('button', { name: 'Continuar' }).click();
        await waitForPath(page, '/tandas');
        await page.getByTestId('tanda-card').first().waitFor();
        await assertNoTextCut(page, 'the tandas list');
        // At 320 px a short name, and a long amount ($1000000), keep their icon and chevron beside them.
        if (viewport.width === 320) {
          const short = page.getByTestId('tanda-card').filter({ hasText: 'Tanda Relámpago' });
          const long = page.getByTestId('tanda-card').filter({ hasText: '$1000000' });
          for (const row of [short, long]) await row.waitFor();
          assert.deepEqual(await splitRows(page, 'tanda-card'), [], 'rows split at 320 px');
          // Nor 40 px narrower (a browser's scrollbar, a narrower phone).
          await page.setViewportSize({ width: 280, height: viewport.height });
          assert.deepEqual(await splitRows(page, 'tanda-card'), [], 'rows split at 280 px');
          await page.setViewportSize(viewport);
        }
        await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
        await page
          .getByRole('button', { name: /^Mis pagos/ })
          .filter({ visible: true })
          .click();
        await page.getByTestId('payment-row').filter({ visible: true }).first().waitFor();
        await visible(page, 'Subir comprobante').first().waitFor();
        await assertNoTextCut(page, 'the payments');
        await assertTapTargets(page, 'the payments');
        assert.deepEqual(await brokenDates(page), [], 'dates split on the payments');
        // A 320 px phone at twice the text size is 160 px wide: a date moves down whole, never split.
        await page.setViewportSize({ width: 160, height: viewport.height });
        assert.deepEqual(await brokenDates(page), [], 'dates split on the payments at 160 px');
        await page.setViewportSize(viewport);
        await back(page);
        await page
          .getByRole('button', { name: /^Ver rondas/ })
          .filter({ visible: true })
          .click();
        await page.getByTestId('round-tile').filter({ visible: true }).first().waitFor();
        await assertNoTextCut(page, 'the rounds');
        assert.deepEqual(await brokenDates(page), [], 'dates split on the rounds');
        await page.setViewportSize({ width: 160, height: viewport.height });
        assert.deepEqual(await brokenDates(page), [], 'dates split on the rounds at 160 px');
        await page.setViewportSize(viewport);
        if (viewport.width === 320) {
          assert.deepEqual(await splitRows(page, 'round-tile'), [], 'rounds split at 320 px');
          // Nor 40 px narrower (a browser's scrollbar, a narrower phone).
          await page.setViewportSize({ width: 280, height: viewport.height });
          assert.deepEqual(await splitRows(page, 'round-tile'), [], 'rounds split at 280 px');
          await page.setViewportSize(viewport);
        }
        await page.getByRole('tab', { name: 'Perfil' }).click();
        await waitForPath(page, '/profile');
        await visible(page, 'Cerrar sesión').first().waitFor();
        await assertNoTextCut(page, 'the profile');
        assert.equal(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count(), 1);
      });
    });
  });
}

// A 320 px phone at twice the text size: 160 px. The rows with a receipt's thumbnail, and the
// label-and-value lines of the cards, move what does not fit to a line of its own.
describe('a 320 px phone at twice the text size (160 px)', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const viewport = { width: 160, height: 320 };
  const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };

  /** Nothing past the screen's edges, no text cut and every target at least 48 × 48. */
  async function checkScreen(page: Page, where: string): Promise<void> {
    await assertWithinScreen(page, where);
    await assertNoTextCut(page, where);
    await assertTapTargets(page, where);
  }

  async function openPayments(page: Page, tanda: string): Promise<void> {
    await page.getByTestId('tanda-card').filter({ hasText: tanda }).click();
    await page
      .getByRole('button', { name: /^Mis pagos/ })
      .filter({ visible: true })
      .click();
    await page.getByTestId('payment-row').filter({ visible: true }).first().waitFor();
    // The rows that show a receipt are the ones at stake.
    await page.getByTestId('receipt-open').filter({ visible: true }).first().waitFor();
  }

  it('payments with receipts, a tanda and a round keep within the screen', async (t) => {
    await withJourney(browser, t.name, { ...signedIn, viewport }, async ({ page, open }) => {
      await open('/tandas');
      await page.getByTestId('payments-summary-body').filter({ visible: true }).waitFor();
      await checkScreen(page, 'the tandas list');
      await openPayments(page, 'Tanda Familia López');
      await checkScreen(page, 'the payments of Tanda Familia López');
      await back(page);
      await visible(page, 'Aportación').waitFor();
      await checkScreen(page, 'a tanda');
      await page
        .getByRole('button', { name: /^Ver rondas/ })
        .filter({ visible: true })
        .click();
      await page.getByTestId('round-tile').filter({ visible: true }).first().click();
      await page.getByTestId('payment-tile').filter({ visible: true }).first().waitFor();
      await checkScreen(page, 'a round');
      await back(page);
      await back(page);
      await back(page);
      await waitForPath(page, '/tandas');
      await openPayments(page, 'Tanda Semanal del Mercado');
      await checkScreen(page, 'the payments of Tanda Semanal del Mercado');
    });
  });
});
