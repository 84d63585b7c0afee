// One member after another on one browser profile: the first goes the whole way from the tandas
// to a receipt uploaded and handed to WhatsApp, then signs out; the second sees only their own
// data, every screen of a shared tanda is fetched anew for them, and nothing of the first member
// survives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PHONE, OTHER_PHONE, UNNAMED_PHONE } from '../server/seed_data';
import {
  back,
  cardLines,
  DEMO_TANDA_NAMES,
  pathOf,
  signInWithDigits,
  visible,
  waitForPath,
} from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, isReceiptUpload, nextAnswer, withJourney, type ApiCall, type Journey } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';
import { journeyDay } from './support/service';
import { settled } from './support/settled';

/** What a member finds in the tanda that the two demo members share. */
interface SharedView {
  turnNotice: string;
  /** The spoken names of two round tiles: round 3 (Ana's turn) and round 4 (Roberto's). */
  roundTiles: [string, string];
  /** Round 3 is this member's turn. */
  roundThreeIsMine: boolean;
  /** Round 3's payment tiles, as spoken. */
  roundThreePayments: string[];
  /** The rounds of the member's own payment rows, top to bottom. */
  paymentRounds: number[];
}

interface Member {
  phone: string;
  name: string;
  contact: string;
  /** The rows of the data cards, "label value" each, the organization's last when there is one. */
  rows: string[];
  tandas: readonly string[];
  shared?: SharedView;
}

const ROUND_THREE_PAYERS = [
  `Carla Méndez, ${journeyDay(-2)}, $1500, Pagado`,
  'Diego Hernández, $1500, En revisión',
  'Elena Torres, $1500, Tardío',
  `Fernando Ruiz, ${journeyDay(-1)}, $1500, Pagado`,
];

const ANA: Member = {
  phone: DEMO_PHONE,
  name: 'Ana López',
  contact: 'ana.lopez@example.com',
  rows: [
    'Nombre Ana López',
    'Email ana.lopez@example.com',
    `Teléfono ${DEMO_PHONE}`,
    'Organización Ahorro Solidario Puebla',
  ],
  tandas: DEMO_TANDA_NAMES,
  shared: {
    turnNotice: 'Recibirás el dinero en el turno 3',
    roundTiles: [
      `Ronda 3, Ana López, ${journeyDay(5)}, Abierta, tu turno`,
      `Ronda 4, Roberto Ramírez, ${journeyDay(35)}, Pendiente`,
    ],
    roundThreeIsMine: true,
    roundThreePayments: [...ROUND_THREE_PAYERS, 'Roberto Ramírez, $1500, Pendiente'],
    paymentRounds: [1, 2, 5],
  },
};
const BETO: Member = {
  phone: OTHER_PHONE,
  name: 'Roberto Ramírez',
  contact: OTHER_PHONE,
  rows: ['Nombre Roberto Ramírez', 'Email —', `Teléfono ${OTHER_PHONE}`],
  tandas: ['Tanda Familia López', 'Tanda de los Compadres'],
  shared: {
    turnNotice: 'Recibirás el dinero en el turno 4',
    roundTiles: [
      `Ronda 3, Ana López, ${journeyDay(5)}, Abierta`,
      `Ronda 4, Roberto Ramírez, ${journeyDay(35)}, Pendiente, tu turno`,
    ],
    roundThreeIsMine: false,
    roundThreePayments: [...ROUND_THREE_PAYERS, 'Roberto Ramírez (yo), $1500, Pendiente'],
    paymentRounds: [1, 2, 3],
  },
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
  const answer = await nextAnswer(road.context, `${road.service.apiUrl}/login`);
  await signInWithDigits(road.page, member.phone.slice('+52'.length));
  await waitForPath(road.page, '/tandas');
  const login = callsSince(road).find((call) => call.path === '/login');
  assert.equal(login?.authorization, undefined, 'the sign-in carried an Authorization header');
  road.token = ((await answer()) as { token: string }).token;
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
  if (member.tandas.length === 0) return;
  // The list's summary reads each tanda's payments, for this member alone.
  await road.page.getByTestId('payments-summary-body').waitFor();
  const payments = callsSince(road).filter((call) => call.path.endsWith('/my-payments'));
  assert.ok(payments.length > 0, `no payments were read for ${member.name}`);
  for (const call of payments) assert.equal(call.authorization, `Bearer ${road.token}`, call.path);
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

const spokenNames = (road: Road, testId: string) =>
  road.page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

/**
 * From the list: detail, rounds and round 3 of the shared tanda, each showing this member's own
 * view of it, then back to the detail and on to the member's payments. Returns the requests those
 * screens made.
 */
/**
 * Walks the shared tanda; gives what the walk asked the service, and what it showed (the tanda,
 * its rounds, round 3) as the requests that fetch them.
 */
async function walkSharedTanda(road: Road, member: Member): Promise<{ read: string[]; shown: string[] }> {
  const view = member.shared;
  assert.ok(view, `${member.name} has no view of the shared tanda`);
  const from = road.apiCalls.length;
  await openTanda(road, SHARED_TANDA);
  const tanda = pathOf(road.page);
  await road.page.getByTestId('tanda-main-card').filter({ visible: true }).waitFor();
  await visible(road.page, '$1500.00 MXN').waitFor();
  assert.deepEqual(readable(await road.page.getByTestId('turn-notice').filter({ visible: true }).innerText()), [
    view.turnNotice,
  ]);

  await road.page.getByRole('button', { name: 'Ver rondas' }).click();
  await waitForPath(road.page, `${tanda}/rounds`);
  await road.page.getByTestId('round-tile').filter({ visible: true }).first().waitFor();
  const tiles = await spokenNames(road, 'round-tile');
  for (const tile of view.roundTiles)
    assert.ok(tiles.includes(tile), `no round tile "${tile}" in ${JSON.stringify(tiles)}`);

  await road.page.getByRole('button', { name: view.roundTiles[0], exact: true }).click();
  await visible(road.page, 'Ronda #3').waitFor();
  const round = pathOf(road.page);
  await road.page.getByTestId('payment-tile').filter({ visible: true }).first().waitFor();
  assert.deepEqual((await spokenNames(road, 'payment-tile')).sort(), [...view.roundThreePayments].sort());
  assert.equal(await visible(road.page, '¡Esta es tu ronda!').count(), view.roundThreeIsMine ? 1 : 0);

  await back(road.page);
  await waitForPath(road.page, `${tanda}/rounds`);
  await back(road.page);
  await waitForPath(road.page, tanda);
  await road.page.getByRole('button', { name: /^Mis pagos/ }).click();
  await waitForPath(road.page, `${tanda}/payments`);
  const rows = road.page.getByTestId('payment-row').filter({ visible: true });
  await rows.first().waitFor();
  const titles = (await rows.allInnerTexts()).map((row) => /Ronda #(\d+)/.exec(row)?.[1]);
  assert.deepEqual(titles, view.paymentRounds.map(String));
  const read = callNames(road.apiCalls.slice(from)).filter((call) => call.startsWith(`GET ${tanda}`));
  return { read, shown: [`GET ${tanda}`, `GET ${tanda}/rounds`, `GET ${round}`] };
}

/** The link carries text alone: the receipt goes as its address on its own line. */
const RECEIPT_MESSAGE =
  /^Hola, te envío el enlace a mi comprobante de pago:\nTanda: Tanda Familia López\nRonda #5 · Monto: \$1500 MXN\nhttp:\/\/127\.0\.0\.1:\d+\/receipts\/[\w-]+\.jpg\nPor favor confírmalo cuando puedas\.$/;
/** The organizer of the shared tanda: Ahorro Solidario Puebla, +52 222 123 4567. */
const ORGANIZER_DIGITS = '522221234567';

/** On the payments screen: a gallery photo goes up as the receipt of round 5, which goes to review. */
async function uploadReceipt(road: Road): Promise<void> {
  const row = rowOfRound(road.page, 5);
  await row.getByRole('button', { name: 'Subir comprobante' }).click();
  await road.page.getByRole('button', { name: 'Tomar foto' }).waitFor();
  await chooseFromGallery(road.page, await cameraPhoto(road.page, { width: 1600, height: 1200 }), 'IMG_1600x1200.jpg');
  await road.page.getByTestId('message-bar').getByText('✓ Comprobante enviado. El admin lo revisará pronto.').waitFor();
  // The green bar is seen by no other journey's audit.
  await assertAccessible(road.page, 'the payments screen with its upload message');
  await row.getByText('Esperando aprobación').waitFor();
  const uploads = callsSince(road).filter(isReceiptUpload);
  assert.deepEqual(
    uploads.map((call) => call.authorization),
    [`Bearer ${road.token}`],
  );
}

/**
 * The WhatsApp button of round 5: in the browser the click-to-chat link opens in a new tab, with the
 * organizer's digits and the prepared text, cut off from the app; the app shows nothing more.
 */
async function handOverToWhatsApp(road: Road): Promise<void> {
  // WhatsApp itself is not reached: the tab gets a stand-in page.
  await road.context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  const location = pathOf(road.page);
  const popup = road.context.waitForEvent('page');
  await rowOfRound(road.page, 5).getByRole('button', { name: 'Enviar comprobante por WhatsApp' }).click();
  const tab = await popup;
  await tab.waitForURL((url) => url.host === 'wa.me');
  const link = new URL(tab.url());
  assert.equal(`${link.origin}${link.pathname}`, `https://wa.me/${ORGANIZER_DIGITS}`);
  assert.deepEqual([...link.searchParams.keys()], ['text']);
  assert.match(link.searchParams.get('text') ?? '', RECEIPT_MESSAGE);
  assert.equal(await tab.evaluate(() => window.opener), null, 'the WhatsApp tab can reach back into the app');
  await tab.close();
  const phoneAsked = callsSince(road).filter((call) => call.path.endsWith('/admin-phone'));
  assert.deepEqual(
    phoneAsked.map((call) => `${call.method} ${call.authorization}`),
    [`GET Bearer ${road.token}`],
  );
  // No share sheet and no bar after WhatsApp opened; the member is where they were.
  await settled(road.page);
  assert.equal(await road.page.getByText(/^(Preparando comprobante|No se pudo)/).count(), 0);
  assert.equal(pathOf(road.page), location);
}

// Plain source text: a function handed over from here would carry the TypeScript loader's helpers.
const LEFTOVERS_SCRIPT = `
(wanted) => {
  const seen = new Set();
  const look = () => {
    const shown = document.body.textContent || '';
    for (const text of wanted) if (shown.includes(text)) seen.add(text);
  };
  look();
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  window.__tolmiLeftovers = seen;
}
`;

/**
 * From here on, whether any text that only the first member's screens hold ever appears in the
 * page, even for a moment or on a page laid out below the shown one.
 */
async function watchForLeftovers(road: Road, texts: readonly string[]): Promise<() => Promise<string[]>> {
  await road.page.evaluate(`(${LEFTOVERS_SCRIPT})(${JSON.stringify(texts)})`);
  return async () => {
    const seen = await road.page.evaluate(() => {
      const found = (window as unknown as { __tolmiLeftovers?: Set<string> }).__tolmiLeftovers;
      return found === undefined ? null : [...found];
    });
    assert.ok(seen !== null, 'the page was loaded again: the watch for leftovers was lost');
    return seen;
  };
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
  // No reminders in the browser, so no switch for them.
  assert.equal(await road.page.getByText('Recordatorios de pago').count(), 0);
  await assertAccessible(road.page, 'the profile');
}

const activeTestId = (road: Road) =>
  road.page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
const activeLabel = (road: Road) =>
  road.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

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
  assert.deepEqual(
    callNames(callsSince(road)).filter((name) => name === 'POST /logout'),
    [],
  );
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
  await settled(road.page);
  assert.equal(pathOf(road.page), '/login');
  assert.equal(await road.page.getByText('Mi perfil').count(), 0);
  assert.equal(await road.page.getByTestId('tanda-card').count(), 0);
  assert.deepEqual(callNames(road.apiCalls.slice(before)), []);
}

function assertNoOldToken(road: Road, oldToken: string): void {
  const late = road.apiCalls.slice(road.since).filter((call) => call.authorization === `Bearer ${oldToken}`);
  assert.deepEqual(callNames(late), [], "requests with the first member's token after the sign-out");
}

describe('two members on one phone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('one member goes from the tandas to a receipt handed to WhatsApp and signs out; the next sees only their own data, fetched anew', async (t) => {
    await withJourney(browser, t.name, {}, async (journey) => {
      const road: Road = Object.assign(journey, { token: null, since: 0 });

      await launchToLogin(road);
      await signIn(road, ANA);
      await seeOwnTandas(road, ANA);
      const anasToken = road.token ?? '';
      const anas = await walkSharedTanda(road, ANA);
      await uploadReceipt(road);
      await handOverToWhatsApp(road);
      await openProfile(road, ANA);
      await declineSignOut(road);
      await signOut(road);
      await backStaysOut(road);

      const leftovers = await watchForLeftovers(road, [
        ANA.contact,
        'Recibirás el dinero en el turno 3',
        '¡Esta es tu ronda!',
        'Ronda #5',
        'Esperando aprobación',
        'Comprobante enviado',
      ]);
      await signIn(road, BETO);
      await seeOwnTandas(road, BETO);
      assert.ok(BETO.tandas.includes(SHARED_TANDA) && ANA.tandas.includes(SHARED_TANDA));
      assertNoOldToken(road, anasToken);
      const betos = await walkSharedTanda(road, BETO);
      // The same screens, each fetched anew with his token: by the walk, or before it by the
      // list's summary (the rounds of a tanda whose turn is still ahead); the payments screen
      // holds the organizer's phone for the WhatsApp hand-over.
      assert.deepEqual(betos.shown, anas.shown);
      assert.ok(betos.read.includes(betos.shown[0] ?? ''), 'the tanda was not asked again');
      assert.ok(
        betos.read.some((call) => call.endsWith('/admin-phone')),
        "the organizer's phone was not asked",
      );
      for (const call of [...betos.shown, ...betos.read]) assertFetchedAnew(road, call);
      await openProfile(road, BETO);
      assertNoOldToken(road, anasToken);
      assert.deepEqual(await leftovers(), []);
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
