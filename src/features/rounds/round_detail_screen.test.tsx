/*
 * Runs the whole app against a test server and checks the round detail screen as a member sees and
 * hears it. The first group covers loading, amounts, missing fields, errors with retry, reopening
 * from held data, and malformed payments that must fail alone. The second group sets the tanda's
 * status and checks which payments then read as cancelled. Tests start from the group's replies,
 * replace a route where they need another answer, and must do so before the app requests it.
 */
import '@/test/query_act';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { unbrokenDates } from '@/core/text_form';
import { pop, push } from '@/navigation/navigation';
import { refreshableViews } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

/**
 * One element for each case the tiles must handle: own payment with centavos, `is_me` as text, a
 * plain paid one, one with hardly any field, and a late one without a date. Several tests pick
 * elements by index, so the order matters.
 */
const PAYMENTS = [
  { participant: 'Ana', is_me: true, amount: 125.5, paid_at: '2024-03-01 10:00', status: 'paid' },
  { participant: 'Beto', is_me: 'true', amount: 500, paid_at: null, status: 'review' },
  { participant: 'Carla', is_me: false, amount: 500, paid_at: '2024-03-02', status: 'paid' },
  { participant: null, amount: null },
  { participant: 'Elena', is_me: null, amount: 500, status: 'late' },
];
/**
 * The beneficiary is also Ana, so tests look her up through `card()`; a search of the whole screen
 * could meet her payment tile too.
 */
const ROUND = {
  id: 12,
  round_number: 3,
  beneficiary_name: 'Ana',
  due_date: '2024-03-15',
  status: 'open',
  is_my_turn: true,
  payments: PAYMENTS,
};
/**
 * The key serves both to set the reply and to count the requests made to it.
 */
const PATH = 'GET /tandas/7/rounds/12';
const SERVICE_DOWN = 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.';

/**
 * A function, not a constant, so each call searches the tree as it is then drawn.
 */
const card = () => within(screen.getByTestId('round-main-card'));
const tiles = () => screen.getAllByTestId('payment-tile');
/**
 * Throws with the index instead of returning undefined, so a missing tile is reported as such.
 */
const tileAt = (index: number) => {
  const tile = tiles()[index];
  if (tile === undefined) throw new Error(`no payment tile ${index}`);
  return tile;
};
/** The character an icon font draws for `name`. */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
/**
 * React logs render errors even when a boundary catches them. Tests that provoke one silence the
 * console and restore it at their end.
 */
const quietRenderErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

describe('round detail', () => {
  // No reply is set here for the tanda itself, and the tests in this group expect the statuses of
  // a tanda that is not cancelled: "late" reads "Tardío".
  const server = useTestServer(() => ({
    [PATH]: { body: ROUND },
    'GET /tandas/7/rounds': { body: [{ id: 12, round_number: 3 }] },
  }));

  test('the loading view, then the card, the banner and every payment in order', async () => {
    // The delay keeps the request open long enough for the loading view to be seen before the card
    // replaces it.
    server().route(PATH, { body: ROUND, delayMs: 300 });
    await renderApp('/tandas/7/rounds/12');
    expect(screen.getByText('Detalle de ronda')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByText('Ronda #3')).toBeTruthy();
    expect(card().getByText('Abierta')).toBeTruthy();
    expect(card().getByText('Ana')).toHaveStyle({ color: '#10B981' });
    expect(card().getByText(unbrokenDates('2024-03-15'))).toHaveStyle({ color: '#D4D4D8' });
    // Two "paid" of five: "review", a missing status and "late" are not received.
    expect(card().getByText('2 / 5')).toBeTruthy();
    expect(screen.getByText('¡Esta es tu ronda!')).toHaveStyle({ color: '#10B981', fontWeight: '600' });
    expect(screen.getByText('Pagos')).toBeTruthy();
    // The labels show how gaps are spoken: a null date is left out, a null name becomes a dash, a
    // null amount "$0" and a missing status "Pendiente". Beto's `is_me` is the text 'true', which
    // does not earn him "(yo)".
    expect(tiles().map((tile) => tile.props['aria-label'])).toEqual([
      'Ana (yo), 2024-03-01 10:00, $125.50, Pagado',
      'Beto, $500, En revisión',
      'Carla, 2024-03-02, $500, Pagado',
      '—, $0, Pendiente',
      'Elena, $500, Tardío',
    ]);
    const ana = within(tileAt(0));
    const beto = within(tileAt(1));
    // The member's own payment: the filled person in green; another's: the outline, muted.
    expect(ana?.getByTestId('person-mine')).toHaveTextContent(glyph('person'), { exact: true });
    expect(ana?.getByTestId('person-mine')).toHaveStyle({ color: '#10B981' });
    expect(beto?.getByTestId('person-other')).toHaveTextContent(glyph('person-outline'), { exact: true });
    expect(beto?.getByTestId('person-other')).toHaveStyle({ color: '#A1A1AA' });
    expect(beto?.queryByText(/\(yo\)/)).toBeNull();
    // No pull to refresh on this screen.
    expect(refreshableViews('round-detail')).toHaveLength(0);
  });

  test('each payer reads the amount the payments screen asks for, centavos included', async () => {
    // Centavos appear only when some remain after rounding: 0.125 becomes $0.13, while 99.999
    // rounds to 100.00 and so reads $100.
    const amounts: [number, string][] = [
      [249.5, '$249.50'],
      [500, '$500'],
      [0.125, '$0.13'],
      [99.999, '$100'],
    ];
    server().route(PATH, {
      body: { ...ROUND, payments: amounts.map(([amount], i) => ({ participant: `P${i}`, amount, status: 'paid' })) },
    });
    await renderApp('/tandas/7/rounds/12');
    await screen.findByText('P0');
    // Comparing the whole arrays checks the order of the tiles along with each amount.
    expect(tiles().map((tile) => within(tile).getByText(/^\$/).props.children)).toEqual(
      amounts.map(([, text]) => text),
    );
  });
  test('a round that is not the member’s, without status, due date or payments', async () => {
    // `is_my_turn` is the text 'true', not the boolean, so neither the green name nor the banner
    // may appear.
    server().route(PATH, {
      body: { id: 12, round_number: 4, beneficiary_name: 'Beto', is_my_turn: 'true', payments: null },
    });
    await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Ronda #4');
    expect(card().getByText('Beto')).toHaveStyle({ color: '#D4D4D8' });
    // `getByText` fails on two matches, so this also proves that the missing due date is the one
    // dash on the card; the missing status adds none.
    expect(card().getByText('—')).toBeTruthy();
    expect(card().getByText('0 / 0')).toBeTruthy();
    // A missing round status is the empty badge, not "pending".
    expect(card().queryByText('Pendiente')).toBeNull();
    expect(screen.queryByTestId('my-round-banner')).toBeNull();
    expect(screen.getByText('Pagos')).toBeTruthy();
    expect(screen.queryAllByTestId('payment-tile')).toHaveLength(0);
    expect(screen.getByText('Esta ronda aún no tiene pagos registrados.')).toBeTruthy();
  });

  test('an answer in an envelope shows a round whose fields are all missing', async () => {
    // The fields sit one level down under `data`, so the screen finds none at the top: the number
    // becomes a dash and the count 0 / 0. The envelope is not unwrapped.
    server().route(PATH, { body: { data: ROUND } });
    await renderApp('/tandas/7/rounds/12');
    expect(await screen.findByText('Ronda #—')).toBeTruthy();
    expect(card().getByText('0 / 0')).toBeTruthy();
    expect(screen.queryByTestId('my-round-banner')).toBeNull();
  });

  // Two ways to fail: an error status with a body that is not JSON, and a body that is a list
  // where an object is expected.
  test.each<[string, Reply, string]>([
    ['a gateway page', { status: 502, raw: '<html></html>' }, SERVICE_DOWN],
    ['an answer that is a list', { body: [ROUND] }, 'La respuesta del servidor no es un objeto.'],
  ])(
    '%s shows the error panel; retry keeps it during the run, then shows the round',
    async (_label, reply, message) => {
      server().route(PATH, reply);
      await renderApp('/tandas/7/rounds/12');
      expect(await screen.findByText(message)).toBeTruthy();
      // The delay holds the retry open, so the old message can be checked while the second request
      // is still running.
      server().route(PATH, { body: ROUND, delayMs: 400 });
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // Waiting for the second request first proves that the retry has begun; without it the next
      // check could pass before anything was sent.
      await waitFor(() => expect(server().requests(PATH)).toHaveLength(2));
      expect(screen.getByText(message)).toBeTruthy();
      expect(await screen.findByText('Ronda #3')).toBeTruthy();
    },
  );

  test('back returns to the rounds; opening the round again shows it at once without a request', async () => {
    const view = await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Ronda #3');
    // The app was opened directly on the round, yet going back must still lead to the rounds list.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    fireEvent.press(await screen.findByRole('button', { name: /^Ronda 3/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds/12'));
    // `getByText` does not wait, so the round has to be on screen already. The count of one
    // request below shows it came from held data.
    expect(screen.getByText('Ronda #3')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(server().requests(PATH)).toHaveLength(1);
  });

  test('a payment with a field of the wrong type fails alone; a card that cannot be read leaves the rest', async () => {
    const quiet = quietRenderErrors();
    server().route(PATH, {
      body: { ...ROUND, payments: [PAYMENTS[0], { ...PAYMENTS[1], amount: '500' }, PAYMENTS[2]] },
    });
    await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Ronda #3');
    // The amount '500' is text where a number is expected, so Beto's tile throws: of three
    // payments two tiles remain, with one placeholder.
    expect(tiles()).toHaveLength(2);
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(1);
    quiet.mockRestore();
  });

  // Elements that are not objects at all. The list case holds a valid payment inside, which must
  // not be picked out of it.
  test.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'Ana'],
    ['a list', [PAYMENTS[0]]],
  ])('a payment that is %s fails its tile alone; the card counts the others', async (_label, bad) => {
    const quiet = quietRenderErrors();
    // The bad element stands second, so the tiles after it must still be drawn.
    server().route(PATH, { body: { ...ROUND, payments: [PAYMENTS[0], bad, PAYMENTS[2], PAYMENTS[4]] } });
    await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Ronda #3');
    expect(tiles().map((tile) => tile.props['aria-label'])).toEqual([
      'Ana (yo), 2024-03-01 10:00, $125.50, Pagado',
      'Carla, 2024-03-02, $500, Pagado',
      'Elena, $500, Tardío',
    ]);
    // The bad element is left out of the total as well: of four elements three are payments, and
    // Ana's and Carla's are paid. A single placeholder below means the card itself did not fail.
    expect(card().getByText('2 / 3')).toBeTruthy();
    expect(screen.getByText('¡Esta es tu ronda!')).toBeTruthy();
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(1);
    quiet.mockRestore();
  });

  test('payments that are not a list fail the card and the tiles, not the screen', async () => {
    const quiet = quietRenderErrors();
    server().route(PATH, { body: { ...ROUND, payments: { a: 1 } } });
    await renderApp('/tandas/7/rounds/12');
    expect(await screen.findByText('¡Esta es tu ronda!')).toBeTruthy();
    expect(screen.getByText('Pagos')).toBeTruthy();
    // The card and the tiles both read the list and both throw, hence two placeholders. Banner and
    // heading do not depend on it.
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(2);
    quiet.mockRestore();
  });
});

describe('round detail of a tanda that has ended or runs', () => {
  // The colours that tell a member someone owes: the late red (badge and text tones) and the pending amber.
  const DEBT_COLOURS = ['#EF4444', '#F05151', '#F59E0B'];
  // This group also answers for the tanda, whose status decides how unpaid payments read. The
  // default is cancelled.
  const server = useTestServer(() => ({
    [PATH]: { body: ROUND },
    'GET /tandas/7': { body: { id: 7, name: 'Tanda Vecinal', status: 'cancelled' } },
  }));

  /** The colours of every badge's box and text on the tiles. */
  const tileColours = () =>
    tiles().flatMap((tile) =>
      within(tile)
        .getAllByTestId('status-badge')
        .flatMap((badge) => [badge, ...badge.findAll(() => true)])
        .flatMap((node) => [node.props.style].flat(Infinity))
        .flatMap((style: unknown) =>
          style !== null && typeof style === 'object'
            ? ['color', 'backgroundColor', 'borderColor'].map((key) => (style as Record<string, unknown>)[key])
            : [],
        )
        .filter((value): value is string => typeof value === 'string')
        .map((value) => value.slice(0, 7).toUpperCase()),
    );

  // The expected labels show the rule: cancellation changes the late payment and the one without a
  // status, while paid ones and those in review keep their label. A completed tanda changes none.
  test.each<[string, string[]]>([
    [
      'cancelled',
      [
        'Ana (yo), 2024-03-01 10:00, $125.50, Pagado',
        'Beto, $500, En revisión',
        'Carla, 2024-03-02, $500, Pagado',
        '—, $0, Cancelado',
        'Elena, $500, Cancelado',
      ],
    ],
    [
      'completed',
      [
        'Ana (yo), 2024-03-01 10:00, $125.50, Pagado',
        'Beto, $500, En revisión',
        'Carla, 2024-03-02, $500, Pagado',
        '—, $0, Pendiente',
        'Elena, $500, Tardío',
      ],
    ],
  ])('a %s tanda: its members’ payments read as they do on the payments screen', async (status, spoken) => {
    server().route('GET /tandas/7', { body: { id: 7, name: 'Tanda Vecinal', status } });
    await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Ronda #3');
    await waitFor(() => expect(server().requests('GET /tandas/7')).toHaveLength(1));
    // The labels are waited for because the round can be drawn before the tanda's answer arrives,
    // and the tiles change once it does.
    await waitFor(() => expect(tiles().map((tile) => tile.props['aria-label'])).toEqual(spoken));
    const cancelled = status === 'cancelled';
    // Two of five are affected: the fourth payment, read as pending, and Elena's late one. The
    // check after next expects the same two under their own labels otherwise.
    expect(screen.queryAllByText('Cancelado')).toHaveLength(cancelled ? 2 : 0);
    for (const badge of screen.queryAllByText('Cancelado')) expect(badge).toHaveStyle({ color: '#A1A1AA' });
    expect(screen.queryAllByText(/^(Tardío|Pendiente)$/)).toHaveLength(cancelled ? 0 : 2);
    // Colours are cut to #RRGGBB before comparing, so a translucent box or border counts the same
    // as its solid colour. One debt colour anywhere on a badge is enough to match.
    expect(tileColours().some((colour) => DEBT_COLOURS.includes(colour))).toBe(!cancelled);
  });

  test('a cancelled tanda held from the list: the round reads so at once, without waiting for the tanda', async () => {
    server().route('GET /tandas', { body: [{ id: 7, name: 'Tanda Vecinal', status: 'cancelled' }] });
    // The tanda's own answer never comes while the round is shown.
    server().route('GET /tandas/7', { body: { id: 7, status: 'cancelled' }, delayMs: 60_000 });
    // Starting on the list makes the app hold the tanda's status before the round is opened.
    await renderApp('/tandas');
    await screen.findByText('Tanda Vecinal');
    act(() => push('/tandas/7/rounds/12'));
    await screen.findByText('Ronda #3');
    // Checked without waiting: with the tanda's own answer a minute away, the status can only come
    // from the list.
    expect(screen.getAllByText('Cancelado')).toHaveLength(2);
    expect(screen.queryByText('Tardío')).toBeNull();
  });
});
