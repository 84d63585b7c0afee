/*
 * Drives the profile page inside the whole rendered app against a test server, checking what it
 * shows of a member and what a sign-out sends, removes and leaves alone. The first group signs in
 * through the login form, so the token, the query cache and the page stack are filled by the app
 * before a test presses the sign-out entry. The second group puts a token in the store before
 * rendering and watches the background request for the member. The member table and the image
 * cache mocks outlive a single test, so the first group resets them before each one.
 */
import '@/test/query_act';
import { Image } from 'expo-image';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { go, pop } from '@/navigation/navigation';
import { paymentKeys } from '@/shared/queries/payments';
import { roundKeys } from '@/shared/queries/rounds';
import { sessionKeys } from '@/shared/queries/sessions';
import { tandaKeys } from '@/shared/queries/tandas';
import { heldKeys, heldQueryClient } from '@/test/held_queries';
import { tokenStore } from '@/test/memory_secure_storage';
import { profileRowTexts, shown } from '@/test/profile_rows';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Handler, type Reply } from '@/test/test_server';

// Jest hoists this call above the imports, so the app's own import of `expo-image` gets these two
// functions as well. They resolve without clearing anything; the tests look at how often they were
// called.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

const TENANT = { id: 3, name: 'Ahorro Solidario Puebla' };
/**
 * The last four digits of the phone, 5678, come back in the token `tok-5678` that later checks
 * compare with. Beto's token is `tok-5432` in the same way.
 */
const ANA = { id: 1, name: 'Ana López', email: 'ana.lopez@example.com', phone: '+525512345678', tenant: TENANT };
const BETO = { id: 2, name: 'Roberto Ramírez', email: null, phone: '+525598765432', tenant: null };
const FAMILIA = { id: 7, name: 'Tanda Familia López', amount: 1500, frequency: 'monthly', status: 'active' };
const COMPADRES = { id: 8, name: 'Tanda de los Compadres', amount: 300, frequency: 'weekly', status: 'active' };

// Each member signs in with the last ten digits of their phone; the token names them.
const members: Record<string, Record<string, unknown>> = {};
/**
 * The table is keyed by the full number, such as `+525512345678`, while the form is typed with ten
 * digits, so a member is found only when the request carries the prefixed number. A number outside
 * the table gets a 422 and no token.
 */
const signInAs: Handler = ({ body }) => {
  const phone = (JSON.parse(body) as { phone: string }).phone;
  const user = members[phone];
  return user
    ? { body: { token: `tok-${phone.slice(-4)}`, user } }
    : { status: 422, body: { message: 'No registrado.' } };
};
/**
 * Ana's token gets one tanda and a request with any other token gets both. The Compadres tanda on
 * screen therefore shows that the list was not fetched as Ana, while the Familia one can be waited
 * for whoever signs in.
 */
const tandasOf: Handler = ({ headers }) =>
  headers.authorization === 'Bearer tok-5678' ? { body: [FAMILIA] } : { body: [FAMILIA, COMPADRES] };

const rowTexts = profileRowTexts;
/** The list and, beside it, the payments lists its summary read: nothing else held. */
const listAndPayments = (held: string[]) => {
  // Cutting the closing bracket off the serialized key leaves a prefix: `["x"]` becomes `["x"`,
  // which also matches a longer key such as `["x",7]`.
  const payments = held.filter((key) => key.startsWith(JSON.stringify(paymentKeys.all).slice(0, -1)));
  // The payments keys are taken from `held` itself, so a cache without any would still equal the
  // list returned here. This check is what demands at least one.
  expect(payments.length).toBeGreaterThan(0);
  // The profile's own: its list of sessions (a service that has none answers 404, held all the same).
  return [...payments, JSON.stringify(sessionKeys.all), JSON.stringify(tandaKeys.list())];
};
const entry = () => screen.getByTestId('sign-out-entry');
// Closed as soon as it no longer takes touches; its fade-out is slow under jest.
const dialogOpen = () => screen.queryByTestId('sign-out-dialog')?.props.pointerEvents === 'auto';
const question = () => screen.getByTestId('sign-out-question-box');
/**
 * Searches inside the question's box, because the entry on the page is also a button labelled
 * "Cerrar sesión" and a search of the whole screen would match both.
 */
const answer = (label: 'Cancelar' | 'Cerrar sesión') =>
  fireEvent.press(within(question()).getByRole('button', { name: label }));
/**
 * The contact line's children are whatever `breakable` made of the text, so both lines go through
 * `shown` before being compared with plain strings.
 */
const header = () =>
  [screen.getByTestId('profile-name'), screen.getByTestId('profile-contact')].map((t) => shown(t.props.children));

describe('profile', () => {
  const server = useTestServer(() => ({
    'POST /login': signInAs,
    'POST /logout': { body: { message: 'ok' } },
    'GET /tandas': tandasOf,
  }));

  beforeEach(() => {
    // Emptied in place, since `signInAs` reads this same object and some tests add members of
    // their own to it.
    for (const key of Object.keys(members)) delete members[key];
    members[ANA.phone] = ANA;
    members[BETO.phone] = BETO;
    // `mockClear` forgets the calls but keeps the resolved value, so the counts checked later
    // belong to one test alone.
    jest.mocked(Image.clearMemoryCache).mockClear();
    jest.mocked(Image.clearDiskCache).mockClear();
  });

  // Signs in through the form and returns once the tandas page is open. Without `view` it renders
  // the app at the login; a test that already has the app on the login passes its view, so the
  // second member signs in within the same running app. In here `shown` is that view and hides the
  // imported text helper of the same name.
  async function signIn(user: { phone: string }, view?: Awaited<ReturnType<typeof renderApp>>) {
    const shown = view ?? (await renderApp('/login'));
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), user.phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(shown.getPathname()).toBe('/tandas'));
    return shown;
  }

  // The member must be in `members` beforehand, or the login is refused and the wait inside
  // `signIn` fails. The profile is reached by its tab, so the member shown is the one the login
  // answered with.
  async function openProfile(user: { phone: string }) {
    const view = await signIn(user);
    await screen.findByText('Tanda Familia López');
    // The list's summary has read its tandas' payments by then: the values held are settled.
    await screen.findByTestId('payments-summary-body', {}, { timeout: 5000 });
    fireEvent.press(screen.getByTestId('tab-profile'));
    await screen.findByText('Mi perfil');
    return view;
  }

  // After the label and the user come the expected name line, contact line, first three row values
  // and organization. A null organization means no such row, while "—" means the row is there for
  // a tenant that has no name. Beto has no e-mail, so his contact line falls back to the phone and
  // his Email row shows the dash.
  test.each([
    [
      'with e-mail and tenant',
      ANA,
      'Ana López',
      'ana.lopez@example.com',
      ['Ana López', 'ana.lopez@example.com', '+525512345678'],
      'Ahorro Solidario Puebla',
    ],
    [
      'without e-mail, tenant null',
      BETO,
      'Roberto Ramírez',
      '+525598765432',
      ['Roberto Ramírez', '—', '+525598765432'],
      null,
    ],
    [
      'without name or tenant',
      { id: 4, phone: '+525500000003' },
      'Usuario',
      '+525500000003',
      ['—', '—', '+525500000003'],
      null,
    ],
    [
      'with a tenant without a name',
      { ...ANA, phone: '+525500000004', tenant: { id: 9 } },
      'Ana López',
      'ana.lopez@example.com',
      ['Ana López', 'ana.lopez@example.com', '+525500000004'],
      '—',
    ],
  ])('a member %s: header and rows', async (_label, user, name, contact, values, organization) => {
    // Needed for the cases that bring their own phone number; the `beforeEach` has entered Ana and
    // Beto only.
    members[user.phone] = user;
    await openProfile(user);
    expect(header()).toEqual([name, contact]);
    const rows = rowTexts();
    expect(rows.slice(0, 3)).toEqual([
      ['Nombre', values[0]],
      ['Email', values[1]],
      ['Teléfono', values[2]],
    ]);
    // Whatever follows the three personal rows must be the organization, so a tenant of null or
    // undefined has to leave exactly nothing here.
    expect(rows.slice(3)).toEqual(organization === null ? [] : [['Organización', organization]]);
    expect(screen.getByText('Tolmi v1.0.0')).toBeTruthy();
  });

  // The e-mail 42 passes the login unchecked and fails when the page reads it as text. The header
  // and the cards then give way to one message, while the sign-out entry outside them goes on
  // working to the end.
  test("a field of the wrong type loses the member's data, never the way out", async () => {
    // React logs an error thrown while rendering even when a boundary catches it, so the expected
    // noise is silenced until the end of the test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const odd = { ...ANA, phone: '+525500000005', email: 42 };
    members[odd.phone] = odd;
    const view = await openProfile(odd);
    expect(screen.getByText('No se pudo mostrar este elemento.')).toBeTruthy();
    expect(screen.queryAllByTestId('profile-row')).toHaveLength(0);
    fireEvent.press(entry());
    await waitFor(() => expect(dialogOpen()).toBe(true));
    answer('Cerrar sesión');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    quiet.mockRestore();
  });

  test('with nobody signed in: "Usuario", an empty contact line, no data cards, the way out and the caption', async () => {
    await renderApp('/profile');
    await screen.findByText('Mi perfil');
    expect(header()).toEqual(['Usuario', '']);
    expect(screen.queryAllByTestId('profile-row')).toHaveLength(0);
    expect(entry()).toBeTruthy();
    expect(screen.getByText('Tolmi v1.0.0')).toBeTruthy();
  });

  test('the dialog asks first; a tap outside, "Cancelar" and the back button change nothing', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers the app registers, so that the test can press the back button itself.
    const addBack = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => {
          // `indexOf` gives -1 for a handler that is already gone, and `splice(-1, 1)` would then
          // remove the latest one instead.
          const at = backHandlers.indexOf(handler);
          if (at >= 0) backHandlers.splice(at, 1);
        },
      };
    });
    // As the platform does: the latest listener first, until one takes the press.
    const pressBack = () => [...backHandlers].reverse().some((handler) => handler() === true);
    // The spy is restored even when a check fails; otherwise later tests would register their back
    // handlers in this test's list.
    try {
      await dialogChangesNothing(pressBack);
    } finally {
      addBack.mockRestore();
    }
  });

  // Tries the three ways of not confirming in one run: the tap outside leaves the dialog open,
  // "Cancelar" and the back button close it. The state at the end is compared with the keys taken
  // before the first press.
  async function dialogChangesNothing(pressBack: () => boolean) {
    const view = await openProfile(ANA);
    const held = heldKeys();
    expect(held).toEqual(listAndPayments(held));

    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    expect(within(question()).getByText('¿Estás seguro que deseas cerrar sesión?')).toBeTruthy();
    expect(
      within(question())
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Cancelar', 'Cerrar sesión']);

    fireEvent.press(screen.getByTestId('sign-out-dialog-backdrop'));
    // That nothing happens cannot be waited for with `waitFor`, so 300 ms pass inside `act`, which
    // also applies any state change, before the dialog is checked as still open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(dialogOpen()).toBe(true);

    answer('Cancelar');
    await waitFor(() => expect(dialogOpen()).toBe(false));

    fireEvent.press(entry());
    await waitFor(() => expect(dialogOpen()).toBe(true));
    act(() => {
      // True means that the dialog took the press. With false the platform would go on to the next
      // listener, and the page could be left.
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(dialogOpen()).toBe(false));

    expect(view.getPathname()).toBe('/profile');
    expect(header()).toEqual(['Ana López', 'ana.lopez@example.com']);
    expect(tokenStore.get()).toBe('tok-5678');
    expect(server().requests('POST /logout')).toHaveLength(0);
    expect(heldKeys()).toEqual(held);
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();
  }

  test('the screen reader\'s focus moves into the dialog once it is laid out, and back to the entry on "Cancelar"', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // The platform's mock may already be a spy holding the calls of earlier tests.
    focus.mockClear();
    try {
      await openProfile(ANA);
      fireEvent.press(entry());
      await waitFor(() => expect(dialogOpen()).toBe(true));
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } };
      // Jest runs no layout pass, so the event is fired by hand. It is fired twice because a later
      // layout must not pull the focus again: the list below still holds a single entry.
      fireEvent(question(), 'layout', layout);
      fireEvent(question(), 'layout', layout);
      // Each focus goes to a host element: its label tells which.
      const focused = () =>
        focus.mock.calls.map(
          ([target, kind]) =>
            `${kind} ${(target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel}`,
        );
      expect(focused()).toEqual(['focus Cancelar']);
      answer('Cancelar');
      // Checked without waiting, so the focus has to be back by the time the press is handled, not
      // after the dialog has faded out.
      expect(focused()).toEqual(['focus Cancelar', 'focus Cerrar sesión']);
      // The dialog's confirming button and the entry share the label "Cerrar sesión", so the
      // testID is needed to tell that the focus reached the entry.
      expect((focus.mock.calls[1]?.[0] as unknown as { props: { testID?: string } }).props.testID).toBe(
        'sign-out-entry',
      );
    } finally {
      focus.mockRestore();
    }
  });

  test('yes: the service is told with the token, every held value and the image caches are dropped, the login replaces the stack', async () => {
    const view = await openProfile(ANA);
    // Values that the tanda, rounds and payments screens hold once opened.
    const client = heldQueryClient();
    // Put into the cache directly, without a request. The 7 is the id of the Familia tanda, and 30
    // stands for one of its rounds.
    client.setQueryData(tandaKeys.detail(7), FAMILIA);
    client.setQueryData(roundKeys.list(7), [{ id: 30 }]);
    client.setQueryData(roundKeys.detail(7, 30), { id: 30 });
    client.setQueryData(paymentKeys.mine(7), [{ id: 50 }]);
    // Other keys may be held besides these. The check makes sure the planted values are really
    // there, so that the empty cache after the sign-out means they were dropped.
    expect(heldKeys()).toEqual(
      expect.arrayContaining(
        [tandaKeys.list(), tandaKeys.detail(7), roundKeys.list(7), roundKeys.detail(7, 30), paymentKeys.mine(7)].map(
          (key) => JSON.stringify(key),
        ),
      ),
    );

    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    answer('Cerrar sesión');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await screen.findByText('Bienvenido de regreso');

    // One request, still carrying Ana's token, although the store no longer has it by the time of
    // the next check.
    expect(
      server()
        .requests('POST /logout')
        .map((r) => r.headers.authorization),
    ).toEqual(['Bearer tok-5678']);
    expect(tokenStore.get()).toBeNull();
    expect(heldKeys()).toEqual([]);
    expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
    // The login is the only page: back does not return into the signed-in screens.
    act(() => pop());
    expect(view.getPathname()).toBe('/login');
    expect(screen.queryByText('Mi perfil')).toBeNull();
  });

  test("after the sign-out a signed-in location (the browser's history) opens the login and asks nothing", async () => {
    const view = await openProfile(ANA);
    fireEvent.press(entry());
    await waitFor(() => expect(dialogOpen()).toBe(true));
    answer('Cerrar sesión');
    await screen.findByText('Bienvenido de regreso');
    // The number of requests up to here; `slice(asked)` below then leaves only those sent after
    // the sign-out.
    const asked = server().seen.length;
    act(() => go('/tandas'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // Gives a late request or page change 300 ms to show itself before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('Mis tandas')).toBeNull();
    expect(server().seen.slice(asked)).toEqual([]);
  });

  test('the next member starts from fresh fetches, with their own token and nothing of the first', async () => {
    const view = await openProfile(ANA);
    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    answer('Cerrar sesión');
    await screen.findByText('Bienvenido de regreso');

    await signIn(BETO, view);
    expect(await screen.findByText('Tanda de los Compadres')).toBeTruthy();
    // Takes the first request after the logout. It must be the new login, with no authorization
    // header left over from Ana.
    const [afterSignOut] = server().seen.slice(server().seen.findIndex((r) => r.path === '/logout') + 1);
    expect(`${afterSignOut?.method} ${afterSignOut?.path}`).toBe('POST /login');
    expect(afterSignOut?.headers.authorization).toBeUndefined();
    // One fetch for each member. Had the first list been kept and reused, the second call would be
    // lacking.
    expect(
      server()
        .requests('GET /tandas')
        .map((r) => r.headers.authorization),
    ).toEqual(['Bearer tok-5678', 'Bearer tok-5432']);

    fireEvent.press(screen.getByTestId('tab-profile'));
    await waitFor(() => expect(header()).toEqual(['Roberto Ramírez', '+525598765432']));
    expect(screen.queryByText('Ana López')).toBeNull();
  });

  test('with the service unreachable the sign-out still ends on the login with the token deleted', async () => {
    const view = await openProfile(ANA);
    // Closed only after the profile is open, so it is the logout request that finds no service.
    await server().close();
    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    answer('Cerrar sesión');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), { timeout: 5000 });
    expect(tokenStore.get()).toBeNull();
    expect(heldKeys()).toEqual([]);
  });

  test('a token that cannot be deleted stops the sign-out: still here, signed in, everything held', async () => {
    const view = await openProfile(ANA);
    // Makes the next delete of the token fail. The service is still told, as the single logout
    // request shows, but the cached queries and the images must stay, so they may be dropped only
    // once the token is gone.
    tokenStore.failNextDelete(new Error('almacenamiento bloqueado'));
    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    answer('Cerrar sesión');
    // Waits for the request first, so that the checks below look at a sign-out that has begun and
    // not at the moment before it.
    await waitFor(() => expect(server().requests('POST /logout')).toHaveLength(1));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(view.getPathname()).toBe('/profile');
    expect(header()).toEqual(['Ana López', 'ana.lopez@example.com']);
    expect(tokenStore.get()).toBe('tok-5678');
    expect(heldKeys()).toEqual(listAndPayments(heldKeys()));
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();
  });
});

describe('a launch at a deep link with a stored sign-in', () => {
  const server = useTestServer(() => ({ 'GET /tandas': { body: [FAMILIA] }, 'GET /me': { body: ANA } }));
  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // Starting at `/tandas` as well shows that the fetch belongs to the launch and not to opening
  // the profile.
  test.each(['/profile', '/tandas'])(
    'at %s: the member is fetched once in the background, and the profile names them',
    async (location) => {
      // Has to be stored before the app is rendered, as a launch with a stored sign-in would find
      // it.
      tokenStore.set('tok-5678');
      const view = await renderApp(location);
      await waitFor(() => expect(server().requests('GET /me')).toHaveLength(1));
      if (location !== '/profile') act(() => go('/profile'));
      await waitFor(() => expect(header()).toEqual(['Ana López', 'ana.lopez@example.com']));
      expect(rowTexts()[0]).toEqual(['Nombre', 'Ana López']);
      expect(server().requests('GET /me')[0]?.headers.authorization).toBe('Bearer tok-5678');
      // Nothing moved, and the frame asks no second time when its pages change.
      expect(view.getPathname()).toBe('/profile');
      act(() => go('/tandas'));
      await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
      // A second request would take a moment to arrive, and a count taken right after the
      // navigation would miss it.
      await pause(200);
      expect(server().requests('GET /me')).toHaveLength(1);
    },
  );

  // A reply of null closes the server before the launch. The other case answers with an array
  // where a single member record is expected.
  test.each<[string, Reply | null]>([
    // A refused token ends the sign-in instead (root/refused_sign_in.test.tsx).
    ['an answer that is no member', { body: [ANA] }],
    ['no service at all', null],
  ])('%s: no navigation, the token kept, the stand-ins shown', async (_label, reply) => {
    tokenStore.set('tok-5678');
    if (reply === null) await server().close();
    else server().route('GET /me', reply);
    const view = await renderApp('/profile');
    // With the server closed no request can be counted, so that case relies on the pause alone.
    if (reply !== null) await waitFor(() => expect(server().requests('GET /me')).toHaveLength(1));
    await pause(300);
    expect(view.getPathname()).toBe('/profile');
    expect(tokenStore.get()).toBe('tok-5678');
    expect(header()).toEqual(['Usuario', '']);
  });

  test('without a stored token the login opens at once, and nothing is asked', async () => {
    const view = await renderApp('/profile', { signedIn: false });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await pause(300);
    expect(server().seen).toHaveLength(0);
    // Being sent to the login at launch must not be presented as a failed sign-in.
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('a sign-out while the member is asked for keeps them out', async () => {
    tokenStore.set('tok-5678');
    // The member's answer is held back for 600 ms so that the sign-out is confirmed while it is
    // still under way. The later pause of 800 ms outlasts it, so a late answer has had time to
    // bring Ana back if the app let it.
    server().route('GET /me', { body: ANA, delayMs: 600 });
    server().route('POST /logout', { body: { message: 'ok' } });
    const view = await renderApp('/profile');
    await waitFor(() => expect(server().requests('GET /me')).toHaveLength(1));
    fireEvent.press(entry());
    await screen.findByTestId('sign-out-dialog');
    answer('Cerrar sesión');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), { timeout: 5000 });
    await pause(800);
    expect(screen.queryByText('Ana López')).toBeNull();
    expect(tokenStore.get()).toBeNull();
  });
});
