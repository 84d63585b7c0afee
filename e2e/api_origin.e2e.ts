// The service's address comes from the build (EXPO_PUBLIC_API_BASE_URL), not from where the page
// was loaded: opened from another origin, the app still calls exactly the configured one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_DIGITS, DEMO_TANDA_NAMES, cardLines, signInWithDigits, waitForPath } from './support/app_screens';
import { e2eBuild } from './support/build_info';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';

describe('configured service address', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a page served from localhost sends every request to the 127.0.0.1 address built into it', async (t) => {
    const { apiUrl, port } = e2eBuild();
    const configured = new URL(apiUrl);
    // Same service, other origin: "localhost" is not "127.0.0.1" to the browser.
    const appOrigin = `http://localhost:${port}`;
    await withJourney(browser, t.name, { appOrigin: () => appOrigin }, async ({ page, context, apiCalls, open }) => {
      const failed: string[] = [];
      // A request that failed without an answer (a refused CORS check, a reset). Chromium now and
      // then reports a routed fetch as aborted just after its answer came; that one was served.
      page.on('requestfailed', (request) => {
        void request.response().then((response) => {
          if (response === null) failed.push(`${request.url()}: ${request.failure()?.errorText}`);
        });
      });
      // The local service answers its own origin only; lend it the CORS header that a service
      // on a separate host would send, so that the journey can go on past the first request.
      await context.route(`${configured.origin}/api/**`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': appOrigin } });
      });

      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, DEMO_DIGITS);
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      assert.deepEqual(
        (await cardLines(page)).map((card) => card.name),
        DEMO_TANDA_NAMES,
      );

      // The list's summary then reads, from the same address, her open payments across tandas (one
      // request) and the rounds of those whose turn is still ahead, with her round in one of them.
      await page.getByTestId('payments-summary-body').waitFor();
      const [login, list, ...summary] = apiCalls.map((call) => `${call.method} ${call.url}`);
      assert.deepEqual([login, list], [`POST ${apiUrl}/login`, `GET ${apiUrl}/tandas`]);
      assert.deepEqual(
        summary.sort(),
        [
          `GET ${apiUrl}/my-payments?open=1`,
          `GET ${apiUrl}/tandas/1/rounds`,
          `GET ${apiUrl}/tandas/1/rounds/3`,
          `GET ${apiUrl}/tandas/4/rounds`,
        ].sort(),
      );
      assert.deepEqual(failed, []);
    });
  });
});
