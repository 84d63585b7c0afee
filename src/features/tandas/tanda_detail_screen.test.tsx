/*
 * Renders the whole app at a tanda's address against a test server and checks the detail screen as
 * a member meets it. Each test may replace a route's reply before rendering, then waits for the
 * card, the notice or the error panel and looks at texts, requests and the current path. The first
 * block covers loading, the turn notice, retry, pull to refresh, moving to the rounds and
 * payments, and a card that fails alone. The second follows a deep link to a round and checks the
 * pages stacked beneath it.
 */
import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pop } from '@/navigation/navigation';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

/**
 * With 3 of 12 rounds closed the bar stands at 25%, and turn 4 is still to come. Tests spread
 * their own fields over this record, so whatever they don't name keeps these values.
 */
const FAMILIAR = {
  id: 7,
  name: 'Tanda Familiar',
  amount: 500,
  frequency: 'weekly',
  status: 'active',
  my_turn_number: 4,
  total_turns: 12,
  rounds_closed: 3,
  starts_at: '2024-12-31T23:30:00-06:00',
};

/**
 * A function rather than a stored element, so each call finds the card in the tree as it is now.
 * It throws when the card is absent, so tests for absence use queryByTestId instead.
 */
const mainCard = () => screen.getByTestId('tanda-main-card');
const fill = () => screen.getByTestId('tanda-progress-fill');
/**
 * React logs an error caught by a boundary to the console, so a test that makes the card fail
 * silences it. The spy is returned for the test to restore.
 */
const quietRenderErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

describe('tanda detail', () => {
  // These are the default replies. The list is served too, because a deep link to a tanda also
  // builds the list page beneath it.
  const server = useTestServer(() => ({
    'GET /tandas': { body: [FAMILIAR] },
    'GET /tandas/7': { body: FAMILIAR },
    'GET /tandas/7/rounds': { body: [] },
  }));

  test('the loading view, then the card, the turn notice and the two ways onward', async () => {
    // The delay holds the answer back long enough for the loading view to be seen before the card
    // replaces it.
    server().route('GET /tandas/7', { body: FAMILIAR, delayMs: 300 });
    await renderApp('/tandas/7');
    expect(screen.getByText('Detalle de tanda')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Tanda Familiar');
    // Searching inside the card alone keeps a match elsewhere on the screen from standing in for a
    // missing row.
    const card = within(mainCard());
    for (const text of [
      'Activa',
      'Aportación',
      '$500.00 MXN',
      'Frecuencia',
      'Semanal',
      'Mi turno',
      '4',
      'Inicio',
      '01/01/2025',
      'Progreso',
      '3 / 12 rondas',
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // Only the start of the spoken name is matched here, which is enough to show that the card
    // uses it; the model's own test checks it in full.
    expect(mainCard().props['aria-label']).toMatch(/^Tanda Familiar, Activa, Aportación \$500\.00 MXN/);
    // The fraction 3 / 12 = 0.25 becomes both the width of the fill and the value 25 announced by
    // the progress bar.
    expect(fill()).toHaveStyle({ width: '25%', backgroundColor: '#10B981' });
    expect(screen.getByTestId('tanda-progress').props).toMatchObject({
      role: 'progressbar',
      'aria-label': 'Progreso',
      'aria-valuenow': 25,
    });
    expect(screen.getByText('Recibirás el dinero en el turno 4')).toHaveStyle({ color: '#10B981', fontWeight: '600' });
    expect(screen.getByRole('button', { name: 'Ver rondas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mis pagos' })).toBeTruthy();
    // The card and the turn notice are both on screen after a single request.
    expect(server().requests('GET /tandas/7')).toHaveLength(1);
  });

  // Each case gives the fields to override, an object whose keys are the texts to find in the
  // card, and the width of the fill. The last two cases hold the bar at its bounds: 13 of 12 stays
  // at 100%, and 3 of 0 at 0%.
  test.each<[string, object, Record<string, string>, `${number}%`]>([
    [
      'without a turn, turns or start',
      {
        name: 'Sola',
        my_turn_number: null,
        total_turns: null,
        rounds_closed: null,
        starts_at: null,
        amount: null,
        frequency: null,
      },
      { '$0.00 MXN': '', '0 / 0 rondas': '' },
      '0%',
    ],
    ['more closed rounds than turns', { rounds_closed: 13, total_turns: 12 }, { '13 / 12 rondas': '' }, '100%'],
    ['closed rounds and no turns', { rounds_closed: 3, total_turns: 0 }, { '3 / 0 rondas': '' }, '0%'],
  ])('%s', async (_label, fields, texts, width) => {
    const tanda = { ...FAMILIAR, ...fields };
    server().route('GET /tandas/7', { body: tanda });
    await renderApp('/tandas/7');
    await screen.findByTestId('tanda-main-card');
    for (const text of Object.keys(texts)) expect(within(mainCard()).getByText(text)).toBeTruthy();
    expect(fill()).toHaveStyle({ width });
    if (tanda.my_turn_number === null) {
      // The two dashes are the turn and the start. The name is given, and a missing amount reads
      // as $0.00, so neither adds another.
      expect(within(mainCard()).getAllByText('—')).toHaveLength(2);
      expect(screen.queryByTestId('turn-notice')).toBeNull();
    }
  });

  // The payout notice follows the tanda: a promise only while the turn is still to come.
  test.each<[string, object, string | null]>([
    [
      'an active tanda before the turn',
      { status: 'active', my_turn_number: 4, rounds_closed: 3 },
      'Recibirás el dinero en el turno 4',
    ],
    [
      'an upcoming tanda',
      { status: 'draft', my_turn_number: 4, rounds_closed: 0 },
      'Recibirás el dinero en el turno 4',
    ],
    [
      "the turn's round closed",
      { status: 'active', my_turn_number: 4, rounds_closed: 4 },
      'Ya recibiste el dinero en el turno 4',
    ],
    [
      'past the turn',
      { status: 'active', my_turn_number: 2, rounds_closed: 5 },
      'Ya recibiste el dinero en el turno 2',
    ],
    [
      'a completed tanda',
      { status: 'completed', my_turn_number: 12, rounds_closed: 11 },
      'Ya recibiste el dinero en el turno 12',
    ],
    ['a cancelled tanda', { status: 'cancelled', my_turn_number: 4, rounds_closed: 1 }, null],
    ['a cancelled tanda past the turn', { status: 'cancelled', my_turn_number: 1, rounds_closed: 3 }, null],
    ['a tanda of an unknown state', { status: null, my_turn_number: 4, rounds_closed: 1 }, null],
    ['no turn', { status: 'active', my_turn_number: null }, null],
  ])('%s: the turn notice reads %j', async (_label, fields, notice) => {
    // A case without rounds_closed keeps the 3 of the base record. The turn counts as past once it
    // is no greater than the closed rounds: turn 4 with 4 closed is received, with 3 closed it is
    // still to come.
    server().route('GET /tandas/7', { body: { ...FAMILIAR, ...fields } });
    await renderApp('/tandas/7');
    await screen.findByTestId('tanda-main-card');
    if (notice === null) expect(screen.queryByTestId('turn-notice')).toBeNull();
    else expect(within(screen.getByTestId('turn-notice')).getByText(notice)).toBeTruthy();
    // Guards against the wrong notice anywhere on the screen, not just in its own element. With no
    // notice expected, neither wording may appear; with a received one, no promise may appear;
    // with a promise, the only match must be that same text.
    expect(screen.queryByText(notice === null ? /^Recib|^Ya recib/ : /^Recibirás/)).toBe(
      notice?.startsWith('Recibirás') ? screen.getByText(notice) : null,
    );
  });

  test('an answer in an envelope shows a tanda whose fields are all missing', async () => {
    server().route('GET /tandas/7', { body: { data: FAMILIAR } });
    await renderApp('/tandas/7');
    await screen.findByTestId('tanda-main-card');
    expect(mainCard().props['aria-label']).toBe(
      '—, Aportación $0.00 MXN, Frecuencia, Mi turno —, Inicio —, Progreso 0 / 0 rondas',
    );
    // Without a turn number there is nothing to announce.
    expect(screen.queryByTestId('turn-notice')).toBeNull();
  });

  test('a server error shows the error panel; its retry shows the tanda', async () => {
    // The panel shows the app's own text for an unavailable service, not the message in the
    // reply's body.
    server().route('GET /tandas/7', { status: 503, body: { message: 'El servicio está ocupado.' } });
    await renderApp('/tandas/7');
    expect(
      await screen.findByText('El servicio no está disponible en este momento. Intenta de nuevo más tarde.'),
    ).toBeTruthy();
    // The good reply must be in place before the press, since the retry sends its request from
    // there.
    server().route('GET /tandas/7', { body: FAMILIAR });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Tanda Familiar')).toBeTruthy();
  });

  test('a pull ends at once and refreshes this tanda alone, keeping it meanwhile', async () => {
    await renderApp('/tandas/7');
    // The first load has to finish before the pull, so that there is a shown tanda to keep and the
    // second request is plainly the pull's.
    await screen.findByText('Tanda Familiar');
    // The list page built under the deep link fetched once; the pull must not touch it.
    const listRequests = server().requests('GET /tandas').length;
    // The new name tells the refreshed answer from the held one, and the delay leaves time to see
    // the old name while the request is under way.
    server().route('GET /tandas/7', { body: { ...FAMILIAR, name: 'Respuesta nueva' }, delayMs: 300 });
    // The refresh indicator must already be gone although the reply is still 300 ms away: the pull
    // does not wait for the answer.
    expect(await pullToRefresh('tanda-detail')).toEqual({ stillRefreshing: false });
    await waitFor(() => expect(server().requests('GET /tandas/7')).toHaveLength(2));
    expect(screen.getByText('Tanda Familiar')).toBeTruthy();
    expect(await screen.findByText('Respuesta nueva')).toBeTruthy();
    expect(server().requests('GET /tandas')).toHaveLength(listRequests);
  });

  test('"Ver rondas" pushes the rounds; back shows the held tanda, and opening it again sends no request', async () => {
    // Starting from the list, rather than a deep link, gives the two steps back real pages to
    // return to and lets the same tanda be opened twice.
    const view = await renderApp('/tandas');
    fireEvent.press(await screen.findByRole('button', { name: /^Tanda Familiar/ }));
    await screen.findByTestId('tanda-main-card');
    fireEvent.press(screen.getByRole('button', { name: 'Ver rondas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    // Popping from outside a rendered event changes navigation state, so it is wrapped in act; the
    // path is then awaited before the next step, or a second pop could start from the wrong page.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7'));
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    fireEvent.press(screen.getByRole('button', { name: /^Tanda Familiar/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7'));
    expect(await screen.findByTestId('tanda-main-card')).toBeTruthy();
    // No loading view and still one request in total: the second opening is drawn from the data
    // already held.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(server().requests('GET /tandas/7')).toHaveLength(1);
  });

  test('"Mis pagos" pushes the payments of this tanda', async () => {
    const view = await renderApp('/tandas/7');
    fireEvent.press(await screen.findByRole('button', { name: 'Mis pagos' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/payments'));
  });

  // Amount and turn count are read only for the main card. The notice needs just the status, the
  // turn and the closed rounds, so it is unaffected when the card's model throws.
  test.each([
    ['an amount sent as text', { amount: '150.00' }],
    ['turns sent as text', { total_turns: '12' }],
  ])('with %s the main card fails alone: the notice and both buttons still work', async (_label, fields) => {
    // Silenced before rendering, because the card's error is raised during render.
    const quiet = quietRenderErrors();
    server().route('GET /tandas/7', { body: { ...FAMILIAR, ...fields } });
    const view = await renderApp('/tandas/7');
    expect(await screen.findByText('No se pudo mostrar este elemento.')).toBeTruthy();
    expect(screen.queryByTestId('tanda-main-card')).toBeNull();
    expect(screen.getByText('Recibirás el dinero en el turno 4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver rondas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    quiet.mockRestore();
  });

  // The start date never throws: text that is no date is shown as sent, and a number is replaced
  // by the dash.
  test.each<[string, Reply]>([
    ['a start that is not a date', { body: { ...FAMILIAR, starts_at: 'marzo' } }],
    ['a start that is a number', { body: { ...FAMILIAR, starts_at: 20240305 } }],
  ])('%s is shown without failing the card', async (_label, reply) => {
    server().route('GET /tandas/7', reply);
    await renderApp('/tandas/7');
    await screen.findByTestId('tanda-main-card');
    // The base record has a name and a turn, so the dash can only be the start's; getByText would
    // throw if there were more than one.
    expect(
      within(mainCard()).getByText(
        typeof (reply.body as { starts_at: unknown }).starts_at === 'string' ? 'marzo' : '—',
      ),
    ).toBeTruthy();
  });
});

describe('a deep link to a round', () => {
  useTestServer(() => ({ 'GET /tandas': { body: [FAMILIAR] }, 'GET /tandas/7': { body: FAMILIAR } }));

  type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[] } };
  // Walks the nested navigation state depth first and lists its leaf pages, each with its path of
  // route names joined by slashes and its own parameters. A route that holds a state is a
  // navigator, so it adds to the path but is not listed itself.
  const pages = (route: Route | undefined, path: string[] = []): [string, Record<string, unknown>][] =>
    (route?.state?.routes ?? []).flatMap((child) => {
      const at = [...path, child.name];
      return child.state ? pages(child, at) : [[at.join('/'), child.params ?? {}] as [string, Record<string, unknown>]];
    });
  // A parameter that is present but undefined counts as not set.
  const defined = (params: Record<string, unknown>) => Object.keys(params).filter((key) => params[key] !== undefined);

  test('leaves each page under it its own parameters alone, and back shows their bare locations', async () => {
    const view = await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Detalle de ronda');
    // Only parameter names are compared here, one list for each page from the bottom of the stack
    // up. The round's id must appear on the round's page alone, not on the rounds or the tanda
    // beneath it.
    await waitFor(() =>
      expect(
        pages({ name: 'root', state: view.getRouterState() as never }).map(([page, params]) => [page, defined(params)]),
      ).toEqual([
        ['__root/(shell)/tandas/index', []],
        ['__root/(shell)/tandas/[id]/index', ['id']],
        ['__root/(shell)/tandas/[id]/rounds/index', ['id']],
        ['__root/(shell)/tandas/[id]/rounds/[roundId]', ['id', 'roundId']],
      ]),
    );
    // The locations are in the order the pops uncover them, each awaited before the next pop.
    for (const location of ['/tandas/7/rounds', '/tandas/7', '/tandas']) {
      act(() => pop());
      await waitFor(() => expect(view.getPathname()).toBe(location));
      // The last leaf is the page on top. Its parameters come from the address, so the id is the
      // text "7" and not a number, and toEqual passes over undefined ones.
      const [, shown] = pages({ name: 'root', state: view.getRouterState() as never }).at(-1) ?? [];
      expect(shown).toEqual(location === '/tandas' ? {} : { id: '7' });
    }
  });
});
