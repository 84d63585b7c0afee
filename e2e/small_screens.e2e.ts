// Twice the text size (a 206 px wide page is what a 412 px phone at 200 % gives) and a 320 px
// phone: every text stays whole, the typed number stays in sight, no button is cut.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { DEMO_DIGITS, visible, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { assertNoTextCut, assertTapTargets } from './support/layout';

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

/**
 * Leaves the full number typed in the field, which the caller relies on when it presses
 * "Continuar" next. `where` only labels the failure messages.
 */
async function checkLogin(page: Page, where: string): Promise<void> {
  await page.getByTestId('phone-input').waitFor();
  await page.getByTestId('phone-input').pressSequentially(DEMO_DIGITS);
  // With the caret at the end, a field too narrow for the number scrolls to follow it, which
  // `scrolled` then reports.
  await page.getByTestId('phone-input').press('End');
  // The digits are typed without spaces; the expected value has the grouping the field adds.
  assert.deepEqual(await numberInSight(page), { value: '55 1234 5678', scrolled: 0, hidden: 0 }, where);
  // Wide enough for the digits themselves, not just for a sliver of them.
  const box = await page.getByTestId('phone-input').boundingBox();
  assert.ok(box !== null && box.width >= 120, `${where}: the field is ${box?.width} px wide`);
  await assertNoTextCut(page, where);
  await assertTapTargets(page, where);
}

// Each size registers its own suite with its own browser, so a failure names the size it happened
// at.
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
        await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Semanal del Mercado' }).click();
        // A click needs exactly one match, so the filter leaves out buttons of screens not in
        // view. The pattern fixes only the start of the label, so text may follow it.
        await page
          .getByRole('button', { name: /^Mis pagos/ })
          .filter({ visible: true })
          .click();
        await page.getByTestId('payment-row').filter({ visible: true }).first().waitFor();
        await visible(page, 'Subir comprobante').first().waitFor();
        await assertNoTextCut(page, 'the payments');
        await assertTapTargets(page, 'the payments');
        await page.getByRole('tab', { name: 'Perfil' }).click();
        await waitForPath(page, '/profile');
        await visible(page, 'Cerrar sesión').first().waitFor();
        await assertNoTextCut(page, 'the profile');
        // `count()` reads the page at once without waiting, so it depends on the wait for "Cerrar
        // sesión" above.
        assert.equal(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count(), 1);
      });
    });
  });
}
