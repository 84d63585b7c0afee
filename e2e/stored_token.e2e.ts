// A stored token that the service refuses ends the stored sign-in: the splash throws it away and
// opens the login, and the launch after that asks the service nothing. (A launch with no answer
// keeps it: weak_link.e2e.ts.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Route } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { PHONE_INPUT, SPLASH, pathOf, waitForPath } from './support/app_screens';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney } from './support/journey';
import { marksOf, recordMarks } from './support/page_marks';
import { apiSignIn, apiSignOut, type Service } from './support/service';

interface Case {
  name: string;
  token: (service: Service) => Promise<string>;
  /** Stands in for the service's answer to GET /me, when the service itself is not to answer. */
  me?: (route: Route) => Promise<void>;
  status?: number;
}

const validToken = (service: Service) => apiSignIn(service, DEMO_PHONE);

const CASES: Case[] = [
  { name: 'a token the service never issued', token: async () => 'not-a-token-of-this-service', status: 401 },
  {
    name: 'a token revoked by signing out elsewhere',
    token: async (service) => {
      const token = await apiSignIn(service, DEMO_PHONE);
      await apiSignOut(service, token);
      return token;
    },
    status: 401,
  },
  {
    name: 'a /me answer that is a list, not a member',
    token: validToken,
    me: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    status: 200,
  },
];

describe('a stored token that fails', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const c of CASES) {
    it(`${c.name}: login, token removed, the next launch asks nothing`, async (t) => {
      let token = '';
      const options = {
        token: async (service: Service) => {
          token = await c.token(service);
          return token;
        },
      };
      await withJourney(browser, t.name, options, async ({ page, context, apiCalls, open, storedToken }) => {
        await recordMarks(context, { splash: SPLASH, login: PHONE_INPUT });
        if (c.me) await context.route('**/api/v1/me', c.me);
        await open('/');
        assert.equal(await storedToken(), token, 'the token was not stored before launch');
        await waitForPath(page, '/splash');
        await page.getByTestId('phone-input').waitFor();
        assert.equal(pathOf(page), '/login');

        // The list may go out beside the check, once the member's copy is open; a refusal that
        // comes first sends it nowhere. Whatever went out carried this token, and is dropped.
        const calls = apiCalls.map((call) => `${call.method} ${call.path} ${call.authorization}`).sort();
        assert.ok(calls.includes(`GET /me Bearer ${token}`), calls.join(', '));
        assert.ok(
          calls.every((call) => [`GET /me Bearer ${token}`, `GET /tandas Bearer ${token}`].includes(call)),
          calls.join(', '),
        );
        const me = apiCalls.find((call) => call.path === '/me');
        if (c.status !== undefined) assert.equal((await me?.request.response())?.status(), c.status);
        assert.equal(await storedToken(), null, 'the refused token is still stored');
        // The login says why the member is there again.
        await page.getByTestId('login-error').getByText('Tu sesión terminó. Vuelve a entrar con tu número.').waitFor();

        await context.unrouteAll();
        apiCalls.length = 0;
        await open('/');
        await waitForPath(page, '/splash');
        await page.getByTestId('phone-input').waitFor();
        const marks = await marksOf(page);
        assert.ok(marks.splash !== undefined && marks.login !== undefined && marks.splash < marks.login);
        assert.deepEqual(callNames(apiCalls), [], 'the launch after asked the service');
      });
    });
  }
});
