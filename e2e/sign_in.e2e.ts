// Signing in from a fresh start, and taking the sign-in up again on the next launch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import {
  cardLines,
  DEMO_DIGITS,
  DEMO_TANDA_NAMES,
  PHONE_INPUT,
  SPLASH,
  TANDA_CARD,
  pathOf,
  signInWithDigits,
  waitForPath,
  assertSignInBody,
} from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { backgroundAt, luminance } from './support/colours';
import { callNames, nextAnswer, withJourney } from './support/journey';
import { marksOf, recordMarks, type MarkTimes } from './support/page_marks';

const SPLASH_DELAY_MS = 1600;
const SPLASH_INTRO_MS = 1200;
// Timer and clock granularity below, a busy machine above.
const EARLY_MS = 50;
const LATE_MS = 800;

function mark(marks: MarkTimes, name: string): number {
  const time = marks[name];
  assert.ok(time !== undefined, `"${name}" was never shown`);
  return time;
}

/** When the page painted first: the intro plays from there, before the app's splash is drawn. */
async function firstPaint(page: Page): Promise<number> {
  const paint = await page.evaluate(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime,
  );
  assert.ok(paint !== undefined, 'the page never painted');
  return paint;
}

/** The splash moves on 1600 ms after the launch (navigation start), and not before its intro has played. */
function assertSplashWait(marks: MarkTimes, introStart: number, next: string): void {
  const due = Math.max(SPLASH_DELAY_MS, introStart + SPLASH_INTRO_MS);
  const at = mark(marks, next);
  assert.ok(
    at >= due - EARLY_MS && at <= due + LATE_MS,
    `"${next}" came ${at.toFixed(0)} ms after the launch (expected about ${due.toFixed(0)})`,
  );
}

/** When the page sent its requests to paths ending so, on its own clock. */
async function sentAt(page: Page, pathEnd: string): Promise<number[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(end))
        .map((entry) => entry.startTime),
    pathEnd,
  );
}

describe('sign-in', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('fresh start: splash, login after 1.6 s without a request, sign-in to the demo tandas, taken up again at the next launch', async (t) => {
    await withJourney(
      browser,
      t.name,
      { realClock: true },
      async ({ page, context, service, apiCalls, open, storedToken }) => {
        await recordMarks(context, { splash: SPLASH, login: PHONE_INPUT, card: TANDA_CARD });

        await open('/');
        await waitForPath(page, '/splash');
        await page.getByTestId('phone-input').waitFor();
        assert.equal(pathOf(page), '/login');
        assertSplashWait(await marksOf(page), await firstPaint(page), 'login');
        assert.deepEqual(callNames(apiCalls), [], 'no token stored, yet the app asked the service');

        await assertAccessible(page, 'the empty login');
        const phone = page.getByTestId('phone-input');
        await phone.pressSequentially(DEMO_DIGITS);
        assert.equal(await phone.inputValue(), '55 1234 5678');
        // The enabled button's colour eases in over 250 ms: the audit waits for the page to rest.
        await page
          .getByRole('button', { name: 'Continuar' })
          .and(page.locator(':not([aria-disabled="true"])'))
          .waitFor();
        await assertAccessible(page, 'the login with a full number');
        assert.deepEqual(callNames(apiCalls), []);
        const loginAnswer = await nextAnswer(context, `${service.apiUrl}/login`);
        await page.getByRole('button', { name: 'Continuar' }).click();

        await waitForPath(page, '/tandas');
        await page.getByText('Mis tandas').waitFor();
        await page.getByTestId('tanda-card').first().waitFor();
        const cards = await cardLines(page);
        assert.deepEqual(
          cards.map((card) => card.name),
          DEMO_TANDA_NAMES,
        );
        // Whole pesos, or the centavos when there are any: never rounded away.
        for (const card of cards) assert.match(card.amountLine, /^\$\d+(\.\d\d)? MXN · \S+$/, card.name);
        await assertAccessible(page, 'the tandas list');

        // After the list, its summary reads the payments of the tandas that may owe and the rounds
        // of those whose turn is still ahead (with the member's round), and nothing else.
        await page.getByTestId('payments-summary-body').waitFor();
        const [login, list, ...rest] = apiCalls;
        const others = rest.filter(
          (call) => !/^(\/tandas\/\d+\/(my-payments|rounds(\/\d+)?)|\/my-payments)$/.test(call.path),
        );
        assert.equal(others.length, 0, `unexpected requests: ${others.map((call) => call.path).join(', ')}`);
        assert.equal(`${login?.method} ${login?.path}`, 'POST /login');
        assertSignInBody(login?.request.postDataJSON(), DEMO_PHONE);
        const answer = (await loginAnswer()) as { token?: string };
        assert.ok(typeof answer.token === 'string' && answer.token.length > 0);
        assert.equal(await storedToken(), answer.token);
        assert.equal(`${list?.method} ${list?.path}`, 'GET /tandas');
        assert.equal(list?.authorization, `Bearer ${answer.token}`);

        // Between the summary and the first card the list shows the screen's own background: dark,
        // not a light default (the summary and six cards fill the screen, with no room below them).
        const summary = await page.getByTestId('payments-summary').boundingBox();
        const firstCard = await page.getByTestId('tanda-card').first().boundingBox();
        assert.ok(summary && firstCard && firstCard.y - (summary.y + summary.height) > 8, 'no room between the cards');
        const below = await backgroundAt(page, 195, (summary.y + summary.height + firstCard.y) / 2);
        assert.ok(luminance(below) < 0.02, `the list's background is rgb(${below.join(', ')})`);

        // The next launch: the splash asks the service about the stored token, then opens the list.
        apiCalls.length = 0;
        await open('/');
        await waitForPath(page, '/splash');
        await waitForPath(page, '/tandas');
        await page.getByTestId('tanda-card').first().waitFor();
        const launch = await marksOf(page);
        assertSplashWait(launch, await firstPaint(page), 'card');
        // The check and the list go out together as the splash opens, each once, with the token.
        // (The list's summary then reads the held payments and rounds again, in the background.)
        assert.deepEqual(
          callNames(apiCalls)
            .filter((name) => !/\/(my-payments|rounds(\/\d+)?)$/.test(name))
            .sort(),
          ['GET /me', 'GET /tandas'],
        );
        for (const call of apiCalls) assert.equal(call.authorization, `Bearer ${answer.token}`, call.path);
        const me = apiCalls.find((call) => call.path === '/me');
        assert.equal((await me?.request.response())?.status(), 200);
        const [meSent = NaN] = await sentAt(page, '/api/v1/me');
        const [listSent = NaN] = await sentAt(page, '/api/v1/tandas');
        assert.ok(
          Math.abs(meSent - listSent) < 200,
          `GET /me at ${meSent.toFixed(0)} ms, GET /tandas at ${listSent.toFixed(0)} ms`,
        );
        assert.ok(listSent < mark(launch, 'splash') + 500, 'the list was asked for only after the splash');
        assert.deepEqual(
          (await cardLines(page)).map((card) => card.name),
          DEMO_TANDA_NAMES,
        );
        assert.equal(await storedToken(), answer.token);

        // Reloading the list is a launch at a deep link: the list itself, no splash; the member is
        // fetched once beside it, so the profile still names them.
        apiCalls.length = 0;
        await page.reload();
        await page.getByTestId('tanda-card').first().waitFor();
        assert.equal(pathOf(page), '/tandas');
        assert.equal((await marksOf(page)).splash, undefined, 'the splash was shown on a reload of /tandas');
        await page.getByRole('tab', { name: 'Perfil' }).click();
        await waitForPath(page, '/profile');
        await page.getByTestId('profile-name').filter({ hasText: 'Ana López' }).waitFor();
        assert.equal(pathOf(page), '/profile');
        // (The list's summary then reads the held payments and rounds again, in the background; the
        // profile's sessions come from the held copy or are asked for, as the copy's last save fell.)
        assert.deepEqual(
          callNames(apiCalls)
            .filter((name) => !/\/(my-payments|rounds(\/\d+)?|sessions)$/.test(name))
            .sort(),
          ['GET /me', 'GET /tandas'],
        );
        for (const call of apiCalls) assert.equal(call.authorization, `Bearer ${answer.token}`, call.path);
      },
    );
  });

  it('a number the service does not know: the error is shown on the login and nothing is stored', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open, storedToken }) => {
      await open('/');
      await page.getByTestId('phone-input').waitFor();
      await signInWithDigits(page, '5500000000');
      await page.getByTestId('login-error').waitFor();
      assert.match(await page.getByTestId('login-error').innerText(), /Número no registrado/);
      await assertAccessible(page, 'the login with its error');
      assert.equal(pathOf(page), '/login');
      assert.equal(await page.getByTestId('phone-input').inputValue(), '55 0000 0000');
      assert.equal(await storedToken(), null);
      assert.deepEqual(callNames(apiCalls), ['POST /login']);
      assert.equal((await apiCalls[0]?.request.response())?.status(), 422);
    });
  });
});
