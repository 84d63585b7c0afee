// Signing in with the code the demo's service prints, and the member's own sessions.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { DEMO_DIGITS, pathOf, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser, phoneContext } from './support/chromium';
import { callNames, TOKEN_KEY, withJourney, type Journey } from './support/journey';
import { assertNoTextCut, assertTapTargets } from './support/layout';
import { apiSignIn, printedCode } from './support/service';

/**
 * The last four digits are those of the demo number, typed as 55 1234 5678, so this text has to
 * change along with DEMO_DIGITS.
 */
const SENT_TO = 'Te enviamos un código por SMS al •• •••• 5678';

/**
 * From the login: the number, "Continuar", and the code step; then the code the service printed
 * on its console for this sign-in.
 */
async function askForCode({ page, open, service }: Journey): Promise<string> {
  await open('/');
  await page.getByTestId('phone-input').pressSequentially(DEMO_DIGITS);
  // Counted before the click, so that a line the service had already printed cannot pass for the
  // code of this sign-in.
  const printedBefore = service.printed.length;
  await page.getByRole('button', { name: 'Continuar' }).click();
  // This wait must come before the count is compared again: the click returns without waiting for
  // the service's answer, and the code may not be printed until then.
  await page.getByText(SENT_TO).waitFor();
  // Printed before the answer went out.
  assert.ok(service.printed.length > printedBefore, 'the service printed no code');
  const code = printedCode(service, DEMO_PHONE);
  assert.ok(code !== null && /^[0-9]{6}$/.test(code), `no code in ${service.printed.join(' / ')}`);
  return code;
}

describe('sign-in with a code', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('Ana signs in with the code the service printed on its console', async () => {
    await withJourney(browser, 'code sign-in', { signInCodes: true }, async (journey) => {
      const { page, apiCalls, storedToken } = journey;
      const code = await askForCode(journey);
      // The number alone must not sign anyone in: the token may be stored only once the code has
      // been accepted.
      assert.equal(await storedToken(), null, 'a token before the code');
      assert.equal(await page.getByLabel('Código de 6 dígitos').getAttribute('autocomplete'), 'one-time-code');
      await assertAccessible(page, 'the code step');
      await page.getByLabel('Código de 6 dígitos').pressSequentially(code);
      // No button is pressed after the sixth digit, so typing the full code has to send it by
      // itself.
      await waitForPath(page, '/tandas');
      await page.getByTestId('tanda-card').first().waitFor();
      assert.ok((await storedToken()) !== null);
      // The list's own requests follow the sign-in, so they are filtered out. What remains fixes
      // the order, and a code sent twice would fail here.
      const signIn = callNames(apiCalls).filter((name) => name.startsWith('POST /login'));
      assert.deepEqual(signIn, ['POST /login', 'POST /login/verify']);
    });
  });

  it('is whole at twice the text size on a narrow phone', async () => {
    await withJourney(browser, 'code step large text', { signInCodes: true, largeText: true }, async (journey) => {
      // The returned code is left unused, which keeps the page on the code step for the layout
      // checks.
      await askForCode(journey);
      await assertNoTextCut(journey.page, 'the code step at 200 %');
      await assertTapTargets(journey.page, 'the code step at 200 %');
      // Back to the number as it was typed.
      await journey.page.getByRole('button', { name: 'Cambiar número' }).click();
      assert.equal(await journey.page.getByTestId('phone-input').inputValue(), '55 1234 5678');
    });
  });

  it('ends the other sessions from the profile, and the other device is back at the login', async () => {
    await withJourney(browser, 'end other sessions', { signInCodes: true }, async (journey) => {
      const { page, service } = journey;
      // A second device, already signed in.
      const tabletToken = await apiSignIn(service, DEMO_PHONE);
      // A context of its own keeps the tablet's storage apart from the journey's page. The token
      // is planted in localStorage under the service's origin, where the app reads it at launch,
      // so the tablet skips the login.
      const tablet = await phoneContext(browser, {
        storageState: {
          cookies: [],
          origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: tabletToken }] }],
        },
      });
      try {
        const tabletPage = await tablet.newPage();
        await tabletPage.goto(`${service.origin}/`);
        // Reaching the list first proves that the tablet's token works, so its later refusal can
        // be put down to the ended session.
        await waitForPath(tabletPage, '/tandas');

        // Pasted whole.
        await page.getByLabel('Código de 6 dígitos').fill(await askForCode(journey));
        await waitForPath(page, '/tandas');
        await page.getByRole('tab', { name: 'Perfil' }).click();
        const card = page.getByTestId('sessions-card');
        await card.getByText('Este dispositivo').waitFor();
        // Two rows: the tablet's session and this one. count() does not wait, hence the wait for
        // the card's text before it.
        assert.equal(await card.getByTestId('session-row').count(), 2);
        await assertAccessible(page, 'the profile with its sessions');
        await card.getByRole('button', { name: 'Cerrar las demás sesiones' }).click();
        // The button goes away once no other session is left. Without this wait, count() could
        // still see the old two rows.
        await card.getByRole('button', { name: 'Cerrar las demás sesiones' }).waitFor({ state: 'detached' });
        assert.equal(await card.getByTestId('session-row').count(), 1);

        // The tablet's next request is refused: it is back at the login, told why.
        await tabletPage.reload();
        await tabletPage
          .getByTestId('login-error')
          .getByText('Tu sesión terminó. Vuelve a entrar con tu número.')
          .waitFor();
        assert.equal(pathOf(tabletPage), '/login');
      } finally {
        // The tablet's context was opened here on the browser the tests share, so it is closed
        // here even when a check above fails.
        await tablet.close();
      }
    });
  });
});
