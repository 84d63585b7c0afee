/*
 * Renders the rounds list of tanda 7 inside the app, against a stub server, and checks its tiles,
 * its spoken labels and the number of requests sent. The replies come from one route table; a test
 * swaps a route before rendering, or between two requests, to decide what the next request gets. A
 * delayed reply leaves time to look at the state in between: the loading view, the old list or the
 * error text. The request counts tell a list that was held from one that was fetched again.
 */
import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { unbrokenDates } from '@/core/text_form';
import { pop } from '@/navigation/navigation';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

const MINE = {
  id: 31,
  round_number: 3,
  beneficiary_name: 'Ana',
  due_date: '2024-03-15',
  status: 'open',
  is_my_turn: true,
};
/**
 * Differs from MINE in each field, so a text found in one tile cannot have come from the other.
 */
const OTHERS = {
  id: 32,
  round_number: 4,
  beneficiary_name: 'Beto',
  due_date: '2024-03-22',
  status: 'closed',
  is_my_turn: 1,
};
/**
 * Has nothing beyond an id and a number, so the tile must find a text for what is missing.
 */
const BARE = { id: 33, round_number: 5 };

/**
 * getAllByTestId throws when nothing matches, so a list without tiles fails here rather than
 * giving an empty array.
 */
const tiles = () => screen.getAllByTestId('round-tile');
/**
 * The explicit throw names the missing index; otherwise undefined would go on into within().
 */
const tileAt = (index: number) => {
  const tile = tiles()[index];
  if (tile === undefined) throw new Error(`no round tile ${index}`);
  return tile;
};
/**
 * A label joins number, name, date, status and turn, so one comparison of the array checks the
 * texts and the order together.
 */
const labels = () => tiles().map((tile) => tile.props.accessibilityLabel);

describe('rounds list', () => {
  const server = useTestServer(() => ({
    'GET /tandas/7/rounds': { body: [MINE, OTHERS, BARE] },
    'GET /tandas/7/rounds/31': { body: { ...MINE, payments: [] } },
    'GET /tandas/7': { body: { id: 7, name: 'Tanda Familiar' } },
  }));

  test('the loading view, then one tile per round in the service order', async () => {
    // The same rounds as in the table, but 300 ms late: without the delay the loading view could
    // be gone before it is looked for.
    server().route('GET /tandas/7/rounds', { body: [MINE, OTHERS, BARE], delayMs: 300 });
    await renderApp('/tandas/7/rounds');
    expect(screen.getByText('Rondas')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('#3');
    expect(labels()).toEqual([
      'Ronda 3, Ana, 2024-03-15, Abierta, tu turno',
      // 1 is not true: not the member's round.
      'Ronda 4, Beto, 2024-03-22, Cerrada',
      // No status reads "pending" here; no name is a dash, no due date an empty line.
      'Ronda 5, —, Pendiente',
    ]);
    // The searches are scoped to one tile, as a match anywhere on the screen would not show which
    // round it belongs to.
    const mine = within(tileAt(0));
    const others = within(tileAt(1));
    const bare = within(tileAt(2));
    expect(mine?.getByText('#3')).toHaveStyle({ color: '#10B981' });
    expect(mine?.getByText(' (yo)')).toHaveStyle({ color: '#10B981' });
    expect(others?.getByText('#4')).toHaveStyle({ color: '#A1A1AA' });
    expect(others?.queryByText(/\(yo\)/)).toBeNull();
    // The tile shows the date as unbrokenDates returns it, while the label above holds it plain,
    // so the shown text is looked up through the same function.
    expect(others?.getByText(unbrokenDates('2024-03-22'))).toBeTruthy();
    expect(bare?.getByText('—')).toBeTruthy();
    expect(bare?.getByText('Pendiente')).toBeTruthy();
    expect(server().requests('GET /tandas/7/rounds')).toHaveLength(1);
  });

  test('a tap pushes the round; back shows the held list, and opening it again sends no request', async () => {
    const view = await renderApp('/tandas/7/rounds');
    // The pattern fixes just the start of the label; the date, status and turn follow it.
    fireEvent.press(await screen.findByRole('button', { name: /^Ronda 3, Ana/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds/31'));
    await screen.findByText('Ronda #3');
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    expect(screen.getByText('#4')).toBeTruthy();
    // The app was opened at the list itself, yet this second pop lands on the tanda's page: that
    // page lies beneath a list opened directly.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ver rondas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    // No loading view means the list was drawn from held data; the count of one below also rules
    // out a quiet fetch behind it.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(server().requests('GET /tandas/7/rounds')).toHaveLength(1);
  });

  test('an empty list says so in one line, and pulling on it runs the query again', async () => {
    server().route('GET /tandas/7/rounds', { body: [] });
    await renderApp('/tandas/7/rounds');
    expect(await screen.findByTestId('rounds-list')).toBeTruthy();
    // The pattern matches a text with at least one character, so the array holds whatever is
    // written in the list, and equality proves that the one line stands alone.
    expect(
      within(screen.getByTestId('rounds-list'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Esta tanda aún no tiene rondas.']);
    // Swapped after the empty reply has been shown, so the pull is what brings round 3.
    server().route('GET /tandas/7/rounds', { body: [MINE] });
    expect(await pullToRefresh('rounds-list')).toEqual({ stillRefreshing: false });
    expect(await screen.findByText('#3')).toBeTruthy();
  });

  // The replies fail in different ways: a body that is not an array, an array holding a string
  // beside a good record, and a status of 500. One good record does not save the second list.
  test.each<[string, Reply, string]>([
    ['a list wrapped in an envelope', { body: { data: [MINE] } }, 'La respuesta del servidor no es una lista.'],
    [
      'a list with an element that is no object',
      { body: [MINE, 'x'] },
      'La respuesta del servidor tiene elementos que no son objetos.',
    ],
    [
      'a service that is down',
      { status: 500, raw: '' },
      'El servicio no está disponible en este momento. Intenta de nuevo más tarde.',
    ],
  ])('%s shows the error panel; retry brings the list', async (_label, reply, message) => {
    server().route('GET /tandas/7/rounds', reply);
    await renderApp('/tandas/7/rounds');
    expect(await screen.findByText(message)).toBeTruthy();
    // The good reply is in place before the press and comes late, so the message can be checked
    // while the second request is still on its way.
    server().route('GET /tandas/7/rounds', { body: [OTHERS], delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(server().requests('GET /tandas/7/rounds')).toHaveLength(2));
    expect(screen.getByText(message)).toBeTruthy();
    expect(await screen.findByText('#4')).toBeTruthy();
  });

  test('a pull keeps the list meanwhile, then shows the new one', async () => {
    await renderApp('/tandas/7/rounds');
    await screen.findByText('#3');
    server().route('GET /tandas/7/rounds', {
      body: [{ ...OTHERS, beneficiary_name: 'Respuesta nueva' }],
      delayMs: 300,
    });
    await pullToRefresh('rounds-list');
    await waitFor(() => expect(server().requests('GET /tandas/7/rounds')).toHaveLength(2));
    // The second request has been sent but its reply is held back, so round 3 must still be there.
    // Once round 4 arrives it replaces the list, and "#3" has to go.
    expect(screen.getByText('#3')).toBeTruthy();
    expect(await screen.findByText('Respuesta nueva')).toBeTruthy();
    expect(screen.queryByText('#3')).toBeNull();
  });

  test('a tile whose round has a field of the wrong type fails alone', async () => {
    // React reports errors thrown while rendering through console.error; the mock keeps the
    // expected ones out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Of three records, the number as a name and the boolean as a status each spoil one tile: two
    // error texts and one real tile remain.
    server().route('GET /tandas/7/rounds', {
      body: [MINE, { ...OTHERS, beneficiary_name: 42 }, { ...BARE, status: false }],
    });
    await renderApp('/tandas/7/rounds');
    await screen.findByText('#3');
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(2);
    expect(tiles()).toHaveLength(1);
    quiet.mockRestore();
  });
});
