// One member after another on one browser profile: the second sees only their own data, every
// screen of a shared tanda is fetched anew for them, and nothing of the first member survives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { DEMO_PHONE, OTHER_PHONE, UNNAMED_PHONE } from '../server/seed_data';
import { cardLines, DEMO_TANDA_NAMES, pathOf, signInWithDigits, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, withJourney, type ApiCall, type Journey } from './support/journey';

interface Member {
  phone: string;
  name: string;
  contact: string;
  /** The rows of the data cards, "label value" each, the organization's last when there is one. */
  rows: string[];
  tandas: readonly string[];
}

const ANA: Member = {
  phone: DEMO_PHONE,
  name: 'Ana López',
  contact: 'ana.lopez@example.com',
  rows: ['Nombre Ana López', 'Email ana.lopez@example.com', `Teléfono ${DEMO_PHONE}`, 'Organización Ahorro Solidario Puebla'],
  tandas: DEMO_TANDA_NAMES,
};
const BETO: Member = {
  phone: OTHER_PHONE,
  name: 'Roberto Ramírez',
  contact: OTHER_PHONE,
  rows: ['Nombre Roberto Ramírez', 'Email —', `Teléfono ${OTHER_PHONE}`],
  tandas: ['Tanda Familia López', 'Tanda de los Compadres'],
};
const NAMELESS: Member = {
  phone: UNNAMED_PHONE,
  name: 'Usuario',
  contact: UNNAMED_PHONE,
  rows: ['Nombre —', 'Email —', `Teléfono ${UNNAMED_PHONE}`],
  tandas: [],
};
const SHARED_TANDA = 'Tanda Familia López';

/** The journey and what the steps learnt on the way. */
interface Road extends Journey {
  /** The token of the member signed in last. */
  token: string | null;
  /** Index in apiCalls where the current member's requests start. */
  since: number;
}

// Icon glyphs are private-use characters: lines without a letter or digit are dropped.
const readable = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /[\p{L}\p{N}—]/u.test(line));

const callsSince = (road: Road): ApiCall[] => road.apiCalls.slice(road.since);

async function launchToLogin(road: Road): Promise<void> {
  await road.open('/');
  await road.page.getByTestId('phone-input').waitFor();
  assert.equal(pathOf(road.page), '/login');
}

async function signIn(road: Road, member: Member): Promise<void> {
  road.since = road.apiCalls.length;
  await signInWithDigits(road.page, member.phone.slice('+52'.length));
  await waitForPath(road.page, '/tandas');
  const login = callsSince(road).find((call) => call.path === '/login');
  assert.equal(login?.authorization, undefined, 'the sign-in carried an Authorization header');
  road.token = ((await (await login?.request.response())?.json()) as { token: string }).token;
  assert.equal(await road.storedToken(), road.token);
}

async function seeOwnTandas(road: Road, member: Member): Promise<void> {
  await road.page.getByText('Mis tandas').waitFor();
  if (member.tandas.length === 0) await road.page.getByText('No estás en ninguna tanda').waitFor();
  else await road.page.getByTestId('tanda-card').first().waitFor();
  assert.deepEqual(
    (await cardLines(road.page)).map((card) => card.name),
    [...member.tandas],
  );
  assertFetchedAnew(road, 'GET /tandas');
}

/** The request went out for the current member, with their token: nothing was taken from a cache. */
function assertFetchedAnew(road: Road, name: string): void {
  const calls = callsSince(road).filter((call) => `${call.method} ${call.path}` === name);
  assert.ok(calls.length > 0, `${name} was not fetched for this member`);
  for (const call of calls) assert.equal(call.authorization, `Bearer ${road.token}`, name);
}

/** Taps the tanda's card: its detail is pushed on top of the list. */
async function openTanda(road: Road, name: string): Promise<void> {
  await road.page.getByTestId('tanda-card').filter({ hasText: name }).click();
  await road.page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
}

async function openProfile(road: Road, member: Member): Promise<void> {
  await road.page.getByRole('tab', { name: 'Perfil' }).click();
  await waitForPath(road.page, '/profile');
  await road.page.getByText('Mi perfil').waitFor();
  assert.equal(await road.page.getByTestId('profile-name').innerText(), member.name);
  assert.equal(await road.page.getByTestId('profile-contact').innerText(), member.contact);
  const rows = await road.page.getByTestId('profile-row').allInnerTexts();
  assert.deepEqual(
    rows.map((row) => readable(row).join(' ')),
    member.rows,
  );
  await road.page.getByText('Tolmi v1.0.0').waitFor();
  await assertAccessible(road.page, 'the profile');
}

const activeTestId = (road: Road) => road.page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
const activeLabel = (road: Road) => road.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function openSignOutDialog(road: Road): Promise<void> {
  await road.page.getByTestId('sign-out-entry').click();
  await road.page.getByRole('dialog', { name: 'Cerrar sesión' }).waitFor();
  // Faded in: the audit reads the colours as the member sees them.
  await road.page.waitForFunction(() => {
    const surface = document.querySelector('[data-testid="sign-out-dialog-surface"]');
    return surface !== null && getComputedStyle(surface).opacity === '1';
  });
  await road.page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cancelar');
}

/** Asks, says no ("Cancelar", then Escape), and finds everything as it was, the focus back on the entry. */
async function declineSignOut(road: Road): Promise<void> {
  await openSignOutDialog(road);
  await assertAccessible(road.page, 'the sign-out dialog');
  await road.page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await road.page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await activeTestId(road), 'sign-out-entry', `the focus is on ${await activeLabel(road)}`);
  await openSignOutDialog(road);
  await road.page.keyboard.press('Escape');
  await road.page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await activeTestId(road), 'sign-out-entry', `the focus is on ${await activeLabel(road)}`);
  assert.equal(pathOf(road.page), '/profile');
  assert.equal(await road.storedToken(), road.token);
  assert.deepEqual(callNames(callsSince(road)).filter((name) => name === 'POST /logout'), []);
}

async function signOut(road: Road): Promise<void> {
  const token = road.token;
  await openSignOutDialog(road);
  await road.page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await waitForPath(road.page, '/login');
  await road.page.getByTestId('phone-input').waitFor();
  const logout = road.apiCalls.filter((call) => call.path === '/logout');
  assert.deepEqual(
    logout.map((call) => call.authorization),
    [`Bearer ${token}`],
  );
  assert.equal(await road.storedToken(), null);
  road.token = null;
}

/**
 * The browser's back button from the login does not return into the signed-in screens: it
 * leaves the app, or the login takes the place of the signed-in location it led to, which
 * then builds no screen and asks the service nothing.
 */
async function backStaysOut(road: Road): Promise<void> {
  const before = road.apiCalls.length;
  await road.page.goBack();
  if (road.page.url() === 'about:blank') {
    await launchToLogin(road);
    return;
  }
  await waitForPath(road.page, '/login');
  await road.page.getByTestId('phone-input').waitFor();
  await road.page.waitForTimeout(300);
  assert.equal(pathOf(road.page), '/login');
  assert.equal(await road.page.getByText('Mi perfil').count(), 0);
  assert.equal(await road.page.getByTestId('tanda-card').count(), 0);
  assert.deepEqual(callNames(road.apiCalls.slice(before)), []);
}

function assertNoOldToken(road: Road, oldToken: string): void {
  const late = road.apiCalls.slice(road.since).filter((call) => call.authorization === `Bearer ${oldToken}`);
  assert.deepEqual(callNames(late), [], 'requests with the first member\'s token after the sign-out');
}

describe('two members on one phone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('one member signs out, the next signs in and sees only their own tandas, fetched anew', async (t) => {
    await withJourney(browser, t.name, {}, async (journey) => {
      const road: Road = Object.assign(journey, { token: null, since: 0 });

      await launchToLogin(road);
      await signIn(road, ANA);
      await seeOwnTandas(road, ANA);
      const anasToken = road.token ?? '';
      await openTanda(road, SHARED_TANDA);
      await openProfile(road, ANA);
      await declineSignOut(road);
      await signOut(road);
      await backStaysOut(road);

      await signIn(road, BETO);
      await seeOwnTandas(road, BETO);
      assert.ok(BETO.tandas.includes(SHARED_TANDA) && ANA.tandas.includes(SHARED_TANDA));
      assertNoOldToken(road, anasToken);
      await openTanda(road, SHARED_TANDA);
      await openProfile(road, BETO);
      assertNoOldToken(road, anasToken);
    });
  });

  it('a member with only a phone: "Usuario", the phone under it, dashes, no organization, no tandas', async (t) => {
    await withJourney(browser, t.name, {}, async (journey) => {
      const road: Road = Object.assign(journey, { token: null, since: 0 });
      await launchToLogin(road);
      await signIn(road, NAMELESS);
      await seeOwnTandas(road, NAMELESS);
      await openProfile(road, NAMELESS);
    });
  });
});
