// A redirect from the service is never followed by the browser build: the token in the
// "Authorization" header goes to the address the app asked for and to no other, even on the
// same origin.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { signInAndOpenTanda, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';
import { apiSignIn } from './support/service';

/**
 * Both targets share the service's origin, so comparing origins alone would let either through;
 * the second also sits under the API's path, so comparing the prefix would not stop it.
 */
const TARGETS = [
  { name: 'outside the API', location: '/moved-away' },
  { name: 'inside the API', location: '/api/v1/moved-tandas' },
];

describe('a same-origin 301 from the service', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // When the launch in before() fails, browser is still undefined; the optional call keeps that
  // failure from being joined by a second one here.
  after(async () => {
    await browser?.close();
  });

  for (const target of TARGETS) {
    it(`to a path ${target.name} carries no token there`, async (t) => {
      // Signing in through the API starts the page with a token already held, so opening "/" leads
      // straight to the list request that gets redirected.
      const options = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
      await withJourney(browser, t.name, options, async ({ page, context, service, open }) => {
        // Every request the browser sends to the redirect's target, followed or routed.
        const redirected: { withToken: boolean }[] = [];
        // Listening starts before the page opens, so a request sent during startup is recorded
        // too.
        context.on('request', (request) => {
          if (new URL(request.url()).pathname === target.location) {
            redirected.push({ withToken: request.headers().authorization !== undefined });
          }
        });
        // A valid empty list is served at the target, so a followed redirect would show as a
        // loaded list and the wait for the retry button would time out.
        await context.route(`${service.origin}${target.location}`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
        );
        // Without this flag, an empty record could just mean that the list was never requested.
        let answered = false;
        await context.route(`${service.apiUrl}/tandas`, async (route) => {
          answered = true;
          await route.fulfill({ status: 301, headers: { location: target.location }, body: '' });
        });

        await open('/');
        await waitForPath(page, '/tandas');
        // The list's error panel: the redirect is a failure, not a list.
        await page
          .getByRole('button', { name: /^Reintentar/ })
          .first()
          .waitFor();
        assert.equal(answered, true);
        // Stricter than a missing token: no request at all may reach the target, with or without
        // the header.
        assert.deepEqual(redirected, []);
      });
    });
  }
});

describe('a same-origin 307 on the receipt upload', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('sends neither the token nor the photo to its target, and the upload fails', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, service, open }) => {
      const target = '/api/v1/moved-upload';
      // Every request that reaches the redirect's target, followed or routed.
      const redirected: { withToken: boolean; bytes: number }[] = [];
      context.on('request', (request) => {
        if (new URL(request.url()).pathname === target) {
          // postDataBuffer() is null for a request without a body, counted as 0 bytes; a failure
          // thus tells a leaked header from a leaked photo.
          redirected.push({
            withToken: request.headers().authorization !== undefined,
            bytes: request.postDataBuffer()?.length ?? 0,
          });
        }
      });
      // The target answers like a successful upload, so following the redirect would leave no
      // retry button in the row.
      await context.route(`${service.origin}${target}`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"Recibido."}' }),
      );
      let redirects = 0;
      // A 307 keeps the method and body, so a client that followed it would send the whole form
      // again, photo included.
      await context.route('**/comprobante', async (route) => {
        redirects += 1;
        await route.fulfill({ status: 307, headers: { location: target }, body: '' });
      });

      await signInAndOpenTanda(page, open, 'Tanda Semanal del Mercado');
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      // A locator is resolved again at each use, so this one still finds the row once its button
      // has changed to the retry.
      const row = rowOfRound(page, 4);
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await chooseFromGallery(page, await cameraPhoto(page, { width: 1600, height: 1200 }));

      // The upload fails and its photo is kept for another try.
      await row.getByRole('button', { name: /^Reintentar envío/ }).waitFor();
      assert.ok(redirects > 0, 'the upload never asked the service');
      assert.deepEqual(redirected, []);
    });
  });
});
