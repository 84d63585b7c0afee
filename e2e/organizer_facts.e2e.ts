// What the organizer tells, as a new member would try it in the demo: how to pay (the CLABE
// copied), why a receipt was turned down (and a new one sent), and the payout sent, confirmed by
// its beneficiary and seen confirmed by another member of the tanda.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_DIGITS, signInWithDigits, summaryInPlace, visible, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';

/**
 * The second member, who signs in after the payout is confirmed. The demo data must place this
 * phone number in 'Tanda Relámpago', or openTanda finds no card to click.
 */
const CARLA_DIGITS = '5511110001';

/**
 * Ends only once the list's path is reached, so openTanda can follow directly. The phone input is
 * awaited first because typing needs the login form on screen.
 */
async function signIn(page: Page, open: (location: string) => Promise<void>, digits: string): Promise<void> {
  await open('/');
  await page.getByTestId('phone-input').waitFor();
  await signInWithDigits(page, digits);
  await waitForPath(page, '/tandas');
}

/**
 * Gives back the tanda's path, such as /tandas/7, for callers to build deeper paths on. The name
 * must match a single card: hasText accepts any card containing it, and Playwright refuses to
 * click when several match.
 */
async function openTanda(page: Page, name: string): Promise<string> {
  await summaryInPlace(page);
  await page.getByTestId('tanda-card').filter({ hasText: name }).click();
  // Anchored at both ends, so /tandas/7 passes while /tandas and /tandas/7/payments do not; the
  // path read next is therefore the detail's own.
  await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
  return new URL(page.url()).pathname;
}

async function openRound(page: Page, number: number): Promise<void> {
  await page.getByRole('button', { name: /^Ver rondas/ }).click();
  // The comma ends the number: for round 2 the pattern takes "Ronda 2," but not "Ronda 20,".
  await page.getByRole('button', { name: new RegExp(`^Ronda ${number},`) }).click();
  await page.getByTestId('round-main-card').filter({ visible: true }).waitFor();
}

describe('what the organizer tells', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });

  it('Ana copies the CLABE, sees why a receipt was turned down and sends a new one', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, service, open }) => {
      // Needed before the page is asked for readText below, which the browser otherwise may refuse
      // or hold behind a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
      await signIn(page, open, DEMO_DIGITS);
      const tanda = await openTanda(page, 'Tanda Familia López');
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);

      const card = page.getByTestId('how-to-pay');
      await card.getByText('Cómo pagar').waitFor();
      await card.getByText('0126 5000 1234 5678 95').waitFor();
      await assertAccessible(page, 'the payments screen with how to pay');
      await card.getByRole('button', { name: 'Copiar CLABE' }).click();
      await page.getByTestId('message-bar').getByText('Copiado: CLABE').waitFor();
      // The card shows the number in groups (4+4+4+4+2), while the copy must be the same 18 digits
      // with no spaces.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '012650001234567895');

      // A locator is looked up afresh at each use, so this one still finds the row after the
      // upload redraws it.
      const row = rowOfRound(page, 5);
      await row
        .getByText('Marisol Vega no aceptó el comprobante: La foto está borrosa y no se lee el número de operación.')
        .waitFor();
      await row.getByRole('button', { name: /^Subir comprobante/ }).click();
      await chooseFromGallery(page, await cameraPhoto(page, { width: 800, height: 600 }));
      await row.getByText('Esperando aprobación').waitFor({ timeout: 20_000 });
      // count() does not wait, so the new status has to be seen first; only then does zero show
      // that the refusal gave way to it.
      assert.equal(await row.getByText(/no aceptó/).count(), 0);
    });
  });

  it('Ana confirms the payout her organizer sent, and Carla sees it received in that round', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, open, apiCalls }) => {
      await signIn(page, open, DEMO_DIGITS);
      await openTanda(page, 'Tanda Relámpago');
      await openRound(page, 2);
      await visible(page, /^Marisol Vega envió tu tanda el \d{2}\/\d{2}\/\d{4}$/).waitFor();
      await page.getByRole('button', { name: 'Confirmar que la recibí' }).click();
      await page.getByRole('dialog', { name: '¿Recibiste tu tanda?' }).waitFor();
      // The dialog must be fully opaque before the accessibility check, since a half-faded surface
      // blends its colours and would distort measured contrast.
      await page.waitForFunction(() => {
        const surface = document.querySelector('[data-testid="confirm-payout-dialog-surface"]');
        return surface !== null && getComputedStyle(surface).opacity === '1';
      });
      await assertAccessible(page, 'the payout question');
      await page.getByRole('dialog').getByRole('button', { name: 'Sí, la recibí' }).click();
      await visible(page, 'Recibido por Ana López ✓').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Confirmar que la recibí' }).count(), 0);
      // One tap, one request: a confirmation sent twice would fail here even though the screen
      // looks right.
      assert.equal(callNames(apiCalls).filter((call) => call.endsWith('/confirm-payout')).length, 1);
      await assertAccessible(page, 'a confirmed payout');

      // Signing out within the same journey lets the second member read what the first one's
      // confirmation left in the service.
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.getByTestId('sign-out-entry').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
      await waitForPath(page, '/login');
      await signInWithDigits(page, CARLA_DIGITS);
      await waitForPath(page, '/tandas');
      await openTanda(page, 'Tanda Relámpago');
      await openRound(page, 2);
      await visible(page, 'Recibido por Ana López ✓').waitFor();
      // Checked after the received text is up, as an unfinished screen would have no button
      // either.
      assert.equal(await page.getByRole('button', { name: 'Confirmar que la recibí' }).count(), 0);
    });
  });
});
