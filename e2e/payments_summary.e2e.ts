// "Próximos pagos": what Ana owes next across her tandas, on the first screen after signing in;
// a tap opens that tanda's payments, already held. Audited, and whole at 200 % text and 320 px.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { back, DEMO_DIGITS, signInWithDigits, visible, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';
import { assertNoTextCut, assertTapTargets } from './support/layout';
import { apiSignIn } from './support/service';

/** The due words for a date of the demo, from today on this machine (the browser's own clock). */
function dueWords(iso: string): string {
  const [year = 0, month = 1, day = 1] = iso.split('-').map(Number);
  const now = new Date();
  const days = Math.round(
    (Date.UTC(year, month - 1, day) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86_400_000,
  );
  if (days === 0) return 'vence hoy';
  if (days === 1) return 'vence mañana';
  if (days > 1) return `vence en ${days} días`;
  return days === -1 ? 'venció ayer' : `venció hace ${-days} días`;
}

/** Until every tanda's payments have an outcome. */
async function summaryComplete(page: Page): Promise<void> {
  await page.getByTestId('payments-summary').waitFor();
  await page.getByTestId('payments-summary-placeholder').waitFor({ state: 'detached' });
}

const rowNames = (page: Page) =>
  page
    .getByTestId('summary-payment')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe('"Próximos pagos"', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('Ana signs in and sees her open payments across her tandas, soonest first, three at a time at most; a tap opens that tanda’s payments', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open }) => {
      let inFlight = 0;
      let most = 0;
      const isPayments = (url: string) => /\/api\/v1\/tandas\/\d+\/my-payments$/.test(new URL(url).pathname);
      page.on('request', (request) => {
        if (isPayments(request.url())) most = Math.max(most, ++inFlight);
      });
      const done = (request: { url: () => string }) => {
        if (isPayments(request.url())) inFlight -= 1;
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);

      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await summaryComplete(page);

      // Her four tandas that may owe (the completed and the cancelled ones are not asked).
      const asked = callNames(apiCalls).filter((name) => name.endsWith('/my-payments'));
      assert.deepEqual([...asked].sort(), [
        'GET /tandas/1/my-payments',
        'GET /tandas/2/my-payments',
        'GET /tandas/4/my-payments',
        'GET /tandas/7/my-payments',
      ]);
      assert.ok(most <= 3, `${most} payments requests at once`);
      assert.deepEqual(await rowNames(page), [
        `Tanda Relámpago, Ronda #5, $200.00, ${dueWords('2026-06-29')}`,
        `Tanda Semanal del Mercado, Ronda #2, $249.50, ${dueWords('2026-10-12')}`,
        `Tanda Semanal del Mercado, Ronda #4, $249.50, ${dueWords('2026-10-26')}`,
      ]);
      // Familia López's is the fourth; the one in review is counted apart.
      await visible(page, 'Total: $2199.00 MXN · 1 pago más').waitFor();
      await visible(page, '1 pago en revisión').waitFor();
      await assertAccessible(page, 'the tandas list with its summary');
      await assertTapTargets(page, 'the tandas list with its summary');

      const before = apiCalls.length;
      await page
        .getByRole('button', { name: `Tanda Semanal del Mercado, Ronda #2, $249.50, ${dueWords('2026-10-12')}` })
        .click();
      await waitForPath(page, '/tandas/2/payments');
      await page.getByTestId('payment-row').filter({ visible: true }).first().waitFor();
      await visible(page, 'Ronda #2').waitFor();
      // Held by the summary: the payments screen asked nothing of its own.
      assert.ok(!callNames(apiCalls.slice(before)).includes('GET /tandas/2/my-payments'));
      // The pages a link to it builds: its tanda, then the list.
      await back(page);
      await waitForPath(page, '/tandas/2');
      await visible(page, 'Detalle de tanda').waitFor();
      await back(page);
      await waitForPath(page, '/tandas');
      await page.getByTestId('payments-summary').filter({ visible: true }).waitFor();
    });
  });

  it('whole at 200 % text and on a 320 px screen', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, { ...signedIn, largeText: true }, async ({ page, open }) => {
      await open('/tandas');
      await summaryComplete(page);
      await assertNoTextCut(page, 'the summary at 200 % text');
      await assertTapTargets(page, 'the summary at 200 % text');
    });
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await open('/tandas');
      await summaryComplete(page);
      await assertNoTextCut(page, 'the summary at 320 px');
      await assertTapTargets(page, 'the summary at 320 px');
    });
  });

  it('a long amount at 200 % text: the summary rows wrap and every text stays whole', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, { ...signedIn, largeText: true }, async ({ page, context, open }) => {
      // Every payment of the member as a large sum with cents, as a business's tanda might ask.
      await context.route('**/api/v1/tandas/*/my-payments', async (route) => {
        const response = await route.fetch();
        const payments = (await response.json()) as Record<string, unknown>[];
        await route.fulfill({ status: response.status(), json: payments.map((p) => ({ ...p, amount: 1234567.89 })) });
      });
      await open('/tandas');
      await summaryComplete(page);
      await page.getByTestId('summary-payment').filter({ hasText: '$1234567.89' }).first().waitFor();
      await assertNoTextCut(page, 'the summary with a long amount at 200 % text');
    });
  });
});
