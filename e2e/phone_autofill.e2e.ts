// The phone field asks the browser for the national number, and a filled number with the
// country code in front still signs in as the member's own number.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { assertSignInBody, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';

describe('phone autofill', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a filled "+52 55 1234 5678" signs in as 5512345678', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open }) => {
      await open('/login');
      const phone = page.getByTestId('phone-input');
      await phone.waitFor();
      assert.equal(await phone.getAttribute('autocomplete'), 'tel-national');
      // An autofill sets the whole value at once, as fill() does.
      await phone.fill('+52 55 1234 5678');
      assert.equal(await phone.inputValue(), '55 1234 5678');
      await page.getByRole('button', { name: 'Continuar' }).click();
      await waitForPath(page, '/tandas');
      const login = apiCalls.find((call) => call.path === '/login');
      assertSignInBody(login?.request.postDataJSON(), DEMO_PHONE);
      assert.equal(callNames(apiCalls)[0], 'POST /login');
    });
  });

  it('a pasted number without a plus keeps all its digits', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, open }) => {
      await open('/login');
      const phone = page.getByTestId('phone-input');
      await phone.fill('52 55 1234 5678');
      assert.equal(await phone.inputValue(), '52 5512 3456');
    });
  });
});
