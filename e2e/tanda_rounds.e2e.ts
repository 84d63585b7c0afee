// From the list to a tanda, its rounds and one round, and back the way the member came; the
// "Tandas" tab and a deep link to a round; every screen audited for accessibility on the way.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { back, pathOf, visible, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';
import { assertNoTextCut, assertTapTargets } from './support/layout';
import { apiSignIn, journeyDay } from './support/service';

const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };

async function audit(page: Page, where: string): Promise<void> {
  await assertAccessible(page, where);
  await assertTapTargets(page, where);
}

describe('a tanda, its rounds and one round', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('list → tanda → rounds → round, then back, back, back, each screen read once', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, apiCalls, open }) => {
      await open('/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      await page.getByTestId('payments-summary-body').waitFor();
      await audit(page, 'the tandas list');

      await page.getByRole('button', { name: /^Tanda Familia López, \$1500 MXN · Mensual, Activa$/ }).click();
      await page.getByTestId('tanda-main-card').filter({ visible: true }).waitFor();
      const tandaPath = pathOf(page);
      assert.match(tandaPath, /^\/tandas\/\d+$/);
      for (const text of [
        'Detalle de tanda',
        '$1500.00 MXN',
        'Mensual',
        // Its start, 55 days before the demo's day, as the detail writes it.
        journeyDay(-55).split('-').reverse().join('/'),
        '2 / 6 rondas',
        'Recibirás el dinero en el turno 3',
      ]) {
        await visible(page, text).waitFor();
      }
      await audit(page, 'the tanda detail');

      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await waitForPath(page, `${tandaPath}/rounds`);
      const mine = page.getByRole('button', {
        name: new RegExp(`^Ronda 3, Ana López, ${journeyDay(5)}, Abierta, tu turno$`),
      });
      await mine.waitFor();
      assert.equal(await page.getByTestId('round-tile').filter({ visible: true }).count(), 6);
      await audit(page, 'the rounds list');

      await mine.click();
      await visible(page, 'Ronda #3').waitFor();
      assert.match(pathOf(page), new RegExp(`^${tandaPath}/rounds/\\d+$`));
      await visible(page, '¡Esta es tu ronda!').waitFor();
      await visible(page, '2 / 5').waitFor();
      assert.equal(await page.getByTestId('payment-tile').filter({ visible: true }).count(), 5);
      await audit(page, 'the round detail');

      const read = callNames(apiCalls).filter((call) => call !== 'GET /me');
      await back(page);
      await waitForPath(page, `${tandaPath}/rounds`);
      await back(page);
      await waitForPath(page, tandaPath);
      await back(page);
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      assert.equal(new URL(page.url()).search, '');
      // Every screen came back from what it held: coming back asked the service nothing.
      assert.deepEqual(
        callNames(apiCalls).filter((call) => call !== 'GET /me'),
        read,
      );
      // In any order: the list's summary fetches this tanda's rounds and Ana's round (her turn is
      // still ahead) in the background, while the member goes on.
      assert.deepEqual(
        read.map((call) => call.replace(/\d+/g, 'N')).sort(),
        [
          'GET /tandas',
          // The list's summary: the open payments across tandas, and the rounds of the two whose
          // turn is still ahead (this one and the draft, which has none yet).
          'GET /my-payments',
          'GET /tandas/N/rounds',
          'GET /tandas/N',
          'GET /tandas/N/rounds',
          'GET /tandas/N/rounds/N',
        ].sort(),
      );
    });
  });

  it('the "Tandas" tab from a round returns to the list alone', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await open('/tandas');
      await page.getByRole('button', { name: /^Tanda Familia López, \$/ }).click();
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await page.getByRole('button', { name: /^Ronda 1,/ }).click();
      await visible(page, 'Ronda #1').waitFor();
      await page.getByRole('tab', { name: 'Tandas' }).click();
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      // The list alone: no back arrow, and no tanda or round page left under it.
      assert.equal(await page.getByRole('button', { name: 'Volver' }).count(), 0);
      assert.equal(await page.getByTestId('tanda-main-card').count(), 0);
      assert.equal(await page.getByTestId('round-tile').count(), 0);
    });
  });

  it('a deep link to a round builds its pages; back goes to the rounds, the tanda and the list, each at its bare location', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await open('/tandas/1/rounds/3');
      await visible(page, 'Ronda #3').waitFor();
      await visible(page, '¡Esta es tu ronda!').waitFor();
      await audit(page, 'a round opened from a link');
      for (const location of ['/tandas/1/rounds', '/tandas/1', '/tandas']) {
        await back(page);
        await waitForPath(page, location);
        assert.equal(new URL(page.url()).search, '', `${location} carries parameters of the round`);
      }
      await page.getByTestId('tanda-card').first().waitFor();
      assert.equal(await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).count(), 0);
    });
  });

  it('the cases the screens tell apart, from the demo data, without failing and audited', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await open('/tandas');
      await page.getByRole('button', { name: /^Tanda Relámpago, \$/ }).click();
      // No start date, and four closed rounds of three turns: a full bar.
      await visible(page, '4 / 3 rondas').waitFor();
      assert.equal(
        await page.getByTestId('tanda-main-card').filter({ visible: true }).getByText('—', { exact: true }).count(),
        1,
      );
      assert.equal(
        await page.getByTestId('tanda-progress').filter({ visible: true }).getAttribute('aria-valuenow'),
        '100',
      );
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      // A round without status reads "pending" in the list…
      const unset = page.getByRole('button', {
        name: new RegExp(`^Ronda 5, Fernando Ruiz, ${journeyDay(0)}, Pendiente$`),
      });
      await unset.waitFor();
      await audit(page, 'rounds with and without status');
      await unset.click();
      await visible(page, 'Ronda #5').waitFor();
      // …and is an empty badge on its own page, whose payment without status reads "pending".
      const tiles = page.getByTestId('payment-tile').filter({ visible: true });
      assert.deepEqual(await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))), [
        'Carla Méndez, $200, Pendiente',
        'Ana López (yo), $200, Pendiente',
      ]);
      await audit(page, 'a round without status');
    });
  });
});

describe('at twice the text size', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('the list, a tanda, its rounds and a round show every text whole', async (t) => {
    await withJourney(browser, t.name, { ...signedIn, largeText: true }, async ({ page, open }) => {
      await open('/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      await assertNoTextCut(page, 'the tandas list');
      await page.getByRole('button', { name: /^Tanda Familia López, \$/ }).click();
      await page.getByTestId('tanda-main-card').filter({ visible: true }).waitFor();
      await assertNoTextCut(page, 'the tanda detail');
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await page.getByTestId('round-tile').first().waitFor();
      await assertNoTextCut(page, 'the rounds list');
      await page.getByRole('button', { name: /^Ronda 3,/ }).click();
      await visible(page, 'Ronda #3').waitFor();
      await assertNoTextCut(page, 'the round detail');
    });
  });
});
