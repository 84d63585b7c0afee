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

/**
 * The account card within the screen's width, no word of it broken over lines. The card alone:
 * the rows under it are other screens' concern.
 */
async function assertAccountWhole(page: Page, where: string): Promise<void> {
  const card = page.getByTestId('account-card').filter({ visible: true });
  await card.waitFor();
  const faults = await card.evaluate((element) => {
    const found: string[] = [];
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > document.documentElement.clientWidth + 1) found.push('card off screen');
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/[\p{L}\p{N}]+/gu)) {
        const range = document.createRange();
        range.setStart(node, word.index ?? 0);
        range.setEnd(node, (word.index ?? 0) + word[0].length);
        const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) found.push(`word broken: ${word[0]}`);
        const right = Math.max(...Array.from(range.getClientRects()).map((rect) => rect.right));
        if (right > box.right + 1) found.push(`past the card: ${word[0]}`);
      }
    }
    return found;
  });
  assert.deepEqual(faults, [], `text cut on ${where}`);
}

/** Until every tanda's payments have an outcome: the body is whole. */
async function summaryComplete(page: Page): Promise<void> {
  await page.getByTestId('payments-summary-body').filter({ visible: true }).waitFor();
}

/** The payment cards in view, by their round, with "*" on the one marked. */
const markedCards = (page: Page) =>
  page
    .getByTestId('payment-row')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.map(
        (row) => `${row.getAttribute('aria-label')}${row.querySelector('[data-testid="payment-marked"]') ? ' *' : ''}`,
      ),
    );

/** Records every opacity the payment's mark takes while it is up, as the page changes. */
async function recordMarkOpacities(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    Object.assign(window, { markOpacities: seen });
    new MutationObserver(() => {
      const mark = document.querySelector('[data-testid="payment-marked"]');
      if (mark !== null) seen.push(Number(getComputedStyle(mark).opacity));
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const markOpacities = (page: Page) =>
  page.evaluate(() => (window as unknown as { markOpacities: number[] }).markOpacities);

/** Whether the element lies whole inside the window. */
const inView = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });

const rowNames = (page: Page) =>
  page
    .getByTestId('summary-payment')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/** Ana's three soonest open payments on the day the demo data counts from. */
const SOONEST = [
  'Tanda Semanal del Mercado, Ronda #2, $249.50, venció hace 11 días',
  'Tanda Relámpago, Ronda #4, $200.00, venció hace 2 días',
  'Tanda Relámpago, Ronda #5, $200.00, vence hoy',
];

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
      const isPayments = (url: string) => /\/api\/v1\/(tandas\/\d+\/)?my-payments$/.test(new URL(url).pathname);
      page.on('request', (request) => {
        if (isPayments(request.url())) most = Math.max(most, ++inFlight);
      });
      const done = (request: { url: () => string }) => {
        if (isPayments(request.url())) inFlight -= 1;
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
      await recordMarkOpacities(page);

      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await summaryComplete(page);

      // Her open payments across tandas, in one request: no tanda is asked on its own.
      const asked = callNames(apiCalls).filter((name) => name.endsWith('/my-payments'));
      assert.deepEqual(asked, ['GET /my-payments']);
      assert.ok(most <= 3, `${most} payments requests at once`);
      // The browser's clock stands on the day the demo data counts from.
      assert.deepEqual(await rowNames(page), SOONEST);
      // Mercado's in 3 days and Familia López's are counted; the one in review apart.
      await visible(page, 'Total: $2399.00 MXN').waitFor();
      await page.getByRole('button', { name: '2 pagos más' }).waitFor();
      await page.getByRole('button', { name: '1 pago en revisión' }).waitFor();
      await assertAccessible(page, 'the tandas list with its summary');
      await assertTapTargets(page, 'the tandas list with its summary');

      const before = apiCalls.length;
      await page
        .getByRole('button', { name: 'Tanda Semanal del Mercado, Ronda #2, $249.50, venció hace 11 días' })
        .click();
      await waitForPath(page, '/tandas/2/payments');
      // The link names the payment: deep-linkable, and the card is marked for a moment and said.
      assert.match(new URL(page.url()).search, /^\?payment=\d+$/);
      await page.getByTestId('payment-marked').filter({ visible: true }).waitFor();
      assert.ok((await markedCards(page)).includes('Ronda #2 *'), 'the payment marked');
      assert.ok(await inView(page, 'payment-marked'), 'the marked payment in view');
      await visible(page, 'Este es el pago que abriste').waitFor();
      await assertAccessible(page, 'the payments with one marked');
      await page.getByTestId('payment-marked').waitFor({ state: 'detached' });
      // It faded out.
      assert.ok(
        (await markOpacities(page)).some((opacity) => opacity > 0 && opacity < 1),
        'the mark faded',
      );
      // The summary holds only the open payments: the screen asks once for its whole list.
      assert.equal(callNames(apiCalls.slice(before)).filter((name) => name === 'GET /tandas/2/my-payments').length, 1);
      // The pages a link to it builds: its tanda, then the list.
      await back(page);
      await waitForPath(page, '/tandas/2');
      await visible(page, 'Detalle de tanda').waitFor();
      await back(page);
      await waitForPath(page, '/tandas');
      await page.getByTestId('payments-summary').filter({ visible: true }).waitFor();

      // What "2 pagos más" counts is in two tandas: the whole list, soonest first, then in review.
      await page.getByRole('button', { name: '2 pagos más' }).click();
      await waitForPath(page, '/tandas/payments');
      const all = page.getByTestId('summary-payment').filter({ visible: true });
      await all.nth(5).waitFor();
      const names = await all.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
      // The summary's three first, as it showed them.
      assert.deepEqual(names.slice(0, 3), SOONEST);
      assert.equal(names.length, 6);
      assert.match(names[5] ?? '', /, en revisión$/);
      await visible(page, 'Total: $2399.00 MXN').waitFor();
      await assertAccessible(page, 'the whole list of open payments');
      await assertTapTargets(page, 'the whole list of open payments');
      await back(page);
      await waitForPath(page, '/tandas');

      // The one in review is in one tanda: its payments, at it.
      await page.getByRole('button', { name: '1 pago en revisión' }).click();
      await page.waitForURL((url) => /^\/tandas\/\d+\/payments$/.test(url.pathname));
      await page.getByTestId('payment-marked').filter({ visible: true }).waitFor();
      const reviewed = await markedCards(page);
      assert.equal(reviewed.filter((card) => card.endsWith(' *')).length, 1, reviewed.join(' | '));
    });
  });

  it('with less motion asked for, the mark on the payment stands still and then goes', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await recordMarkOpacities(page);
      await open('/tandas');
      await summaryComplete(page);
      await page.getByRole('button', { name: SOONEST[1] }).click();
      await page.getByTestId('payment-marked').filter({ visible: true }).waitFor();
      assert.ok((await markedCards(page)).includes('Ronda #4 *'));
      await page.getByTestId('payment-marked').waitFor({ state: 'detached' });
      const seen = await markOpacities(page);
      assert.ok(seen.length > 0 && seen.every((opacity) => opacity === 1), `opacities: ${seen.join(', ')}`);
    });
  });

  it('the summary fills in as each tanda answers, saying how many are still read, and the cards below stay put', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, signedIn, async ({ page, context, open }) => {
      // A service without the payments across tandas, and one tanda slower than the rest.
      await context.route(/\/api\/v1\/my-payments\?open=1$/, (route) =>
        route.fulfill({ status: 404, json: { message: 'No encontrado.' } }),
      );
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/api\/v1\/tandas\/1\/my-payments$/, async (route) => {
        await held;
        await route.continue();
      });
      // Every place the first card takes from its first paint on, as the page changes.
      await page.addInitScript(() => {
        const tops: number[] = [];
        Object.assign(window, { cardTops: tops });
        new MutationObserver(() => {
          const card = document.querySelector('[data-testid="tanda-card"]');
          if (card === null) return;
          const top = Math.round(card.getBoundingClientRect().top);
          if (tops.at(-1) !== top) tops.push(top);
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await open('/tandas');
      const reading = page.getByTestId('payments-summary-reading').filter({ visible: true });
      await reading.waitFor();
      assert.equal(await reading.textContent(), 'Leyendo 1 tanda…');
      // What came is shown: the three soonest are of the other tandas.
      assert.deepEqual(await rowNames(page), SOONEST);
      await assertAccessible(page, 'the summary while one tanda is read');
      release();
      await summaryComplete(page);
      await reading.waitFor({ state: 'detached' });
      await visible(page, 'Total: $2399.00 MXN').waitFor();
      const tops = (await page.evaluate(() => (window as unknown as { cardTops: number[] }).cardTops)) as number[];
      assert.ok(tops.length >= 1, 'the first card was seen');
      // The places kept hold what comes; a row's name that wraps makes it a line taller, so the
      // card may move by a line or two, never by as much as half its height: a tap aimed at
      // it still lands on it.
      const height = await page
        .getByTestId('tanda-card')
        .first()
        .evaluate((card) => card.getBoundingClientRect().height);
      const steps = tops.slice(1).map((top, i) => Math.abs(top - (tops[i] ?? top)));
      assert.ok(Math.max(0, ...steps) < height / 2, `the first card moved: ${tops.join(' → ')} (${height} px tall)`);
    });
  });

  it('Ana sees when she collects and how much is in, on the list and on the tanda; the tap opens that round', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await open('/tandas');
      const expected =
        'Tanda Familia López, Ronda #3, 2026-11-21 · en 5 días, 2 de 5 aportaciones recibidas · $3000 de $7500';
      const next = page.getByTestId('next-payout-row').filter({ visible: true });
      await next.waitFor();
      assert.equal(await next.getAttribute('aria-label'), expected);
      await visible(page, 'Próximo cobro').waitFor();
      await assertAccessible(page, 'the tandas list with the next payout');

      await page.getByRole('button', { name: /^Tanda Familia López, \$1500 MXN/ }).click();
      await waitForPath(page, '/tandas/1');
      const mine = page.getByTestId('my-payout').filter({ visible: true });
      await mine.waitFor();
      assert.equal(
        await mine.getAttribute('aria-label'),
        'Mi cobro, Ronda #3 · 2026-11-21 · en 5 días, 2 de 5 aportaciones recibidas · $3000 de $7500',
      );
      await assertAccessible(page, 'the tanda with its payout');
      await mine.click();
      await waitForPath(page, '/tandas/1/rounds/3');
      await visible(page, '¡Esta es tu ronda!').waitFor();
      await back(page);
      await waitForPath(page, '/tandas/1/rounds');
      await back(page);
      await waitForPath(page, '/tandas/1');

      // Where she stands in it: paid, still to pay and in review.
      await page.getByRole('button', { name: 'Mis pagos' }).click();
      await waitForPath(page, '/tandas/1/payments');
      const account = page.getByTestId('account-card').filter({ visible: true });
      await account.waitFor();
      assert.equal(
        await account.getAttribute('aria-label'),
        'Tu cuenta en esta tanda, Pagado $3000.00 · 2 pagos, Por pagar $1500.00 · 1 pago',
      );
      await assertAccessible(page, 'the payments with the account');
    });
  });

  it('whole at 200 % text and on a 320 px screen', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, { ...signedIn, largeText: true }, async ({ page, open }) => {
      await open('/tandas');
      await summaryComplete(page);
      await page.getByTestId('next-payout-row').filter({ visible: true }).waitFor();
      await assertNoTextCut(page, 'the summary at 200 % text');
      await assertTapTargets(page, 'the summary at 200 % text');
      await open('/tandas/1');
      await page.getByTestId('my-payout').filter({ visible: true }).waitFor();
      await assertNoTextCut(page, 'the payout at 200 % text');
      await assertTapTargets(page, 'the payout at 200 % text');
      await open('/tandas/1/payments');
      await assertAccountWhole(page, 'the account at 200 % text');
      await open('/tandas/payments');
      await page.getByTestId('summary-payment').filter({ visible: true }).nth(5).waitFor();
      await assertNoTextCut(page, 'the whole list at 200 % text');
      await assertTapTargets(page, 'the whole list at 200 % text');
    });
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await open('/tandas');
      await summaryComplete(page);
      await page.getByTestId('next-payout-row').filter({ visible: true }).waitFor();
      await assertNoTextCut(page, 'the summary at 320 px');
      await assertTapTargets(page, 'the summary at 320 px');
      await open('/tandas/1');
      await page.getByTestId('my-payout').filter({ visible: true }).waitFor();
      await assertNoTextCut(page, 'the payout at 320 px');
      await open('/tandas/1/payments');
      await assertAccountWhole(page, 'the account at 320 px');
      await open('/tandas/payments');
      await page.getByTestId('summary-payment').filter({ visible: true }).nth(5).waitFor();
      await assertNoTextCut(page, 'the whole list at 320 px');
    });
  });

  it('a long amount at 200 % text: the summary rows wrap and every text stays whole', async (t) => {
    const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
    await withJourney(browser, t.name, { ...signedIn, largeText: true }, async ({ page, context, open }) => {
      // Every payment of the member as a large sum with cents, as a business's tanda might ask.
      await context.route(/\/api\/v1\/(tandas\/\d+\/)?my-payments(\?open=1)?$/, async (route) => {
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
