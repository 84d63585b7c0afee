// Addresses that lead nowhere: a tanda the member is not in, an id the service does not know, an
// id that is no number and an address with no screen. Each says so in Spanish, with no status
// code and no retry, and leads back to "Mis tandas".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PHONE, OTHER_PHONE } from '../server/seed_data';
import { visible, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { assertTapTargets } from './support/layout';
import { apiSignIn, type Service } from './support/service';

const signedIn = { token: (service: Service) => apiSignIn(service, DEMO_PHONE) };
const NOT_HERS = 'Esta tanda no existe o no formas parte de ella.';
const NO_PAGE = 'Esta página no existe';

/** The id of a tanda of Roberto's that the demo member is not in. */
async function robertosOwnTanda(service: Service): Promise<number> {
  const token = await apiSignIn(service, OTHER_PHONE);
  const answer = await fetch(`${service.apiUrl}/tandas`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const tandas = (await answer.json()) as { id: number; name: string }[];
  const own = tandas.find((tanda) => tanda.name === 'Tanda de los Compadres');
  if (own === undefined) throw new Error('no tanda of his own in the demo data');
  return own.id;
}

/** Nothing of the router's own pages, no status code, no retry; the way out goes to the list. */
async function leadsToMyTandas(page: Page, where: string, text: string): Promise<void> {
  await visible(page, text).waitFor();
  const body = await page.locator('body').innerText();
  assert.doesNotMatch(body, /Unmatched Route|Page could not be found|Sitemap/i, `${where}: a router page`);
  assert.doesNotMatch(body, /estado|\b404\b/, `${where}: a status code`);
  assert.equal(await page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).count(), 0);
  await assertAccessible(page, where);
  await assertTapTargets(page, where);
  await page.getByRole('button', { name: 'Ir a Mis tandas' }).filter({ visible: true }).click();
  await waitForPath(page, '/tandas');
  await page.getByTestId('tanda-card').first().waitFor();
}

describe('no dead ends', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a tanda she is not in and an unknown one say so and lead to "Mis tandas"', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open, service }) => {
      const his = await robertosOwnTanda(service);
      for (const location of [`/tandas/${his}`, '/tandas/999999', `/tandas/${his}/rounds`, `/tandas/${his}/payments`]) {
        await open(location);
        await leadsToMyTandas(page, location, NOT_HERS);
      }
      await open('/tandas/1/rounds/999999');
      await leadsToMyTandas(page, 'an unknown round', 'Esta ronda no existe o no es de una de tus tandas.');
    });
  });

  it("an id that is no number and an address with no screen show the app's own page", async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      for (const location of ['/tandas/7x', '/foo', '/_sitemap', '/tandas/1/nada']) {
        await open(location);
        await leadsToMyTandas(page, location, NO_PAGE);
      }
    });
  });
});
