/*
 * Drives the whole app against a scripted test server, from the login to the tandas list, and
 * checks the payments summary at the top of that list. Each test sets its own routes before
 * signing in, because the summary starts asking as soon as the list opens. It then waits for the
 * finished body and compares the row labels, totals and notes with the server's log of requests,
 * so both the content and its cost are pinned. The second suite follows the same data across an
 * upload and across a change of member within one running app.
 */
import '@/test/query_act';
import { fireEventAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pop } from '@/navigation/navigation';
import { isoDay, standClockAt } from '@/test/fixed_clock';
import { photoBoundary } from '@/test/photo_boundary';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Handler, type Reply } from '@/test/test_server';

// Jest lifts these mocks above the imports, so the factory loads the boundary module itself: the
// imported `photoBoundary` binding could not be used here.
jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
// Images draw nothing. The two cache functions sit on the component itself, hence `Object.assign`
// on a function rather than a plain stub.
jest.mock('expo-image', () => ({
  Image: Object.assign(() => null, {
    clearMemoryCache: jest.fn(async () => true),
    clearDiskCache: jest.fn(async () => true),
  }),
}));

// Today is a fixed day: the due dates below read the same on every run, which crosses no midnight.
standClockAt();

const FAMILIA = { id: 7, name: 'Tanda Familia López', amount: 1500, frequency: 'weekly', status: 'active' };
const MERCADO = { id: 8, name: 'Tanda del Mercado', amount: 300, frequency: 'weekly', status: 'active' };
/**
 * The server below offers a pending payment of 100 due today for this completed tanda. Were it
 * ever asked, the payment would rank second and the total would read 3400 instead of 3300.
 */
const CERRADA = { id: 9, name: 'Tanda Cerrada', amount: 100, frequency: 'monthly', status: 'completed' };

/**
 * The late payment comes second on purpose: the rows list it first, so the order has to come from
 * the summary and not from the answer.
 */
const FAMILIA_PAYMENTS = [
  { id: 71, round_number: 4, status: 'pending', due_date: isoDay(5), amount: 1500 },
  { id: 72, round_number: 3, status: 'late', due_date: isoDay(-2), amount: 1500 },
];
/**
 * Due between the two payments above, so the expected rows interleave two tandas instead of
 * grouping by tanda.
 */
const MERCADO_PAYMENTS = [{ id: 81, round_number: 6, status: 'pending', due_date: isoDay(1), amount: 300 }];

/**
 * Labels in screen order, for the rows on show and not for every open payment. With no rows it
 * gives an empty list instead of throwing, so it can be polled and can prove emptiness.
 */
const rowNames = () =>
  screen.queryAllByTestId('summary-payment').map((row) => row.props.accessibilityLabel as string | undefined);
/**
 * Looked up again at each call, so an assertion reads the card as it stands after the latest
 * render.
 */
const summary = () => within(screen.getByTestId('payments-summary'));
/**
 * The card uses this testID only when the payout line has settled too; before that it is the
 * placeholder or the partial body. A failed read counts as an outcome, so this also resolves when
 * requests fail.
 */
const complete = () =>
  waitFor(
    () => {
      // A boolean: a failed match on an element prints the whole tree, slow enough to stall the answers.
      // The body is whole once every tanda asked has an outcome.
      expect(screen.queryByTestId('payments-summary-body') !== null).toBe(true);
    },
    { timeout: 10_000 },
  );

/** Signs in through the login, as the member does: the list opens with its summary. */
async function signInToList() {
  const view = await renderApp('/login');
  // Ten digits without the country code. The login handler of the second suite matches the full
  // +52 number, so the prefix is added on the way to the server.
  fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), '5512345678');
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  return view;
}

/** Answers after `delayMs`, and counts how many answers were owed at once. */
function concurrency(delayMs: number) {
  // Both counters are shared by every handler built from one call. Routes that should be measured
  // together must therefore come from the same gate.
  let now = 0;
  let most = 0;
  const reply =
    (body: unknown): Handler =>
    async () => {
      // Counted up before the wait and down after it, so requests that overlap are seen together.
      // With three in flight `now` reaches 3, and `most` keeps that peak after they finish.
      now += 1;
      most = Math.max(most, now);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      now -= 1;
      return { body };
    };
  // `most` is handed out as a function because a plain number would be fixed at 0 when the gate is
  // made.
  return { reply, most: () => most };
}

describe('"Próximos pagos" on the tandas list', () => {
  const server = useTestServer(() => ({
    'POST /login': { body: { token: 'tok-5678', user: { name: 'Ana López' } } },
    'GET /tandas': { body: [FAMILIA, MERCADO, CERRADA] },
    'GET /tandas/7': { body: FAMILIA },
    'GET /tandas/7/my-payments': { body: FAMILIA_PAYMENTS },
    'GET /tandas/8/my-payments': { body: MERCADO_PAYMENTS },
    'GET /tandas/9/my-payments': { body: [{ id: 91, status: 'pending', due_date: isoDay(0), amount: 100 }] },
  }));

  test('fifty tandas: the cards first, their payments at most three at a time, soonest first; the payments screen then shows its own at once', async () => {
    const gate = concurrency(40);
    const tandas = Array.from({ length: 50 }, (_, i) => ({
      id: 100 + i,
      name: `Tanda ${i + 1}`,
      amount: 100,
      // Every fifth is completed and asked nothing.
      status: i % 5 === 4 ? 'completed' : 'active',
    }));
    server().route('GET /tandas', { body: tandas });
    // The due dates run against the order of the list: index 0 is due in 50 days, index 48 in 2.
    // The soonest payments are thus near the end, and the right three rows cannot come from the
    // first answers alone.
    for (const [i, tanda] of tandas.entries()) {
      server().route(
        `GET /tandas/${tanda.id}/my-payments`,
        gate.reply([{ id: 1000 + i, round_number: 2, status: 'pending', due_date: isoDay(50 - i), amount: 100 }]),
      );
    }
    await signInToList();
    await screen.findByText('Tanda 1');
    // The cards are already readable while the summary still only holds its places. Forty answers
    // of 40 ms, three at a time, take about 14 rounds, so the summary trails the list.
    expect(screen.getByTestId('payments-summary-placeholder')).toBeTruthy();
    await complete();
    // An exact 3, not an upper bound: reading one by one would fail as well.
    expect(gate.most()).toBe(3);
    // Ten of the fifty are completed, which leaves 40, each asked once. Id 104 below is index 4,
    // the first completed one.
    expect(server().seen.filter((r) => r.path.endsWith('/my-payments'))).toHaveLength(40);
    expect(server().requests('GET /tandas/104/my-payments')).toHaveLength(0);
    // Tanda 50 is completed: 49, 48 and 47 are due soonest.
    expect(rowNames()).toEqual([
      'Tanda 49, Ronda #2, $100.00, vence en 2 días',
      'Tanda 48, Ronda #2, $100.00, vence en 3 días',
      'Tanda 47, Ronda #2, $100.00, vence en 4 días',
    ]);
    // 40 payments of 100: the total covers all that is owed, not just the three rows. The button
    // counts the remainder, 40 - 3 = 37.
    expect(summary().getByText('Total: $4000.00 MXN')).toBeTruthy();
    expect(summary().getByRole('button', { name: '37 pagos más' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tanda 49, Ronda #2, $100.00, vence en 2 días' }));
    await screen.findAllByTestId('payment-row');
    // Id 148 is Tanda 49 (index 48). The count is still one after its payments screen has drawn
    // rows, so that screen used the answer the summary had already fetched.
    expect(server().requests('GET /tandas/148/my-payments')).toHaveLength(1);
  });

  test('a tap opens that tanda’s payments with the pages a link to them builds: back goes to the tanda, then the list', async () => {
    const view = await signInToList();
    await complete();
    expect(rowNames()).toEqual([
      'Tanda Familia López, Ronda #3, $1500.00, venció hace 2 días',
      'Tanda del Mercado, Ronda #6, $300.00, vence mañana',
      'Tanda Familia López, Ronda #4, $1500.00, vence en 5 días',
    ]);
    // The late one in the late colour; the completed tanda owes nothing.
    expect(summary().getByText('venció hace 2 días')).toHaveStyle({ color: '#F05151' });
    expect(summary().getByText('vence mañana')).not.toHaveStyle({ color: '#F05151' });
    // 1500 + 300 + 1500: the late payment is part of the total.
    expect(summary().getByText('Total: $3300.00 MXN')).toBeTruthy();
    expect(server().requests('GET /tandas/9/my-payments')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Tanda del Mercado, Ronda #6, $300.00, vence mañana' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/8/payments'));
    await screen.findAllByTestId('payment-row');
    // Fetched by the summary already.
    expect(server().requests('GET /tandas/8/my-payments')).toHaveLength(1);
    // The default routes have no answer for this tanda's own page, which the first step back lands
    // on.
    server().route('GET /tandas/8', { body: MERCADO });
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/8'));
    expect(await screen.findByText('Detalle de tanda')).toBeTruthy();
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(screen.getByTestId('payments-summary')).toBeTruthy();
  });

  test('a tanda whose payments fail is left out with one line; a pull asks every tanda again and brings it back', async () => {
    // Only this tanda fails; the other still answers, so the summary must finish with a partial
    // result.
    server().route('GET /tandas/7/my-payments', { status: 500, body: { message: 'Falla' } });
    await signInToList();
    await complete();
    expect(rowNames()).toEqual(['Tanda del Mercado, Ronda #6, $300.00, vence mañana']);
    expect(summary().getByText('No se pudieron leer los pagos de 1 tanda.')).toBeTruthy();
    // Not asked again by itself: a failure is held like a value.
    expect(server().requests('GET /tandas/7/my-payments')).toHaveLength(1);

    server().route('GET /tandas/7/my-payments', { body: FAMILIA_PAYMENTS });
    // Tanda 8 had been read successfully. Changing its answer too shows that the pull rereads good
    // results as well as failed ones: its row goes and a review note takes its place.
    server().route('GET /tandas/8/my-payments', { body: [{ ...MERCADO_PAYMENTS[0], status: 'review' }] });
    await pullToRefresh('tandas-list');
    // Waits for the new rows and not for `complete()`, since the finished body may still be on
    // screen from before the pull.
    await waitFor(() =>
      expect(rowNames()).toEqual([
        'Tanda Familia López, Ronda #3, $1500.00, venció hace 2 días',
        'Tanda Familia López, Ronda #4, $1500.00, vence en 5 días',
      ]),
    );
    expect(summary().queryByText('No se pudieron leer los pagos de 1 tanda.')).toBeNull();
    expect(summary().getByText('1 pago en revisión')).toBeTruthy();
    expect(server().requests('GET /tandas')).toHaveLength(2);
    expect(server().requests('GET /tandas/8/my-payments')).toHaveLength(2);
  });

  test('a service that does not answer is asked for three lists, not for every tanda; a pull asks again', async () => {
    const tandas = Array.from({ length: 50 }, (_, i) => ({ id: 100 + i, name: `Tanda ${i + 1}`, status: 'active' }));
    server().route('GET /tandas', { body: tandas });
    const lists = () => server().seen.filter((r) => r.path.endsWith('/my-payments'));
    for (const tanda of tandas) server().route(`GET /tandas/${tanda.id}/my-payments`, { reset: true });
    await signInToList();
    await complete();
    expect(summary().getByText('No se pudieron leer los pagos de 50 tandas.')).toBeTruthy();
    // Three is as many as run at once. Once those fail, the other 47 are counted as unread without
    // being asked, which is why the line above still says 50.
    expect(lists()).toHaveLength(3);

    for (const [i, tanda] of tandas.entries()) {
      server().route(`GET /tandas/${tanda.id}/my-payments`, {
        body: [{ id: 1000 + i, round_number: 2, status: 'pending', due_date: isoDay(i + 1), amount: 100 }],
      });
    }
    await pullToRefresh('tandas-list');
    await waitFor(() => expect(summary().getByText('Total: $5000.00 MXN')).toBeTruthy(), { timeout: 10_000 });
    expect(summary().getByRole('button', { name: '47 pagos más' })).toBeTruthy();
    // 3 from the launch plus 50 from the pull: the earlier failures do not stop the new round.
    expect(lists()).toHaveLength(53);
  });

  test('nothing open: "Estás al día" and one short line', async () => {
    // Nine days past due but paid: the status decides what is open, not the date. The other tanda
    // answers with an empty list, and both cases must lead to the same message.
    const paid: Reply = { body: [{ id: 1, round_number: 1, status: 'paid', due_date: isoDay(-9), amount: 1 }] };
    server().route('GET /tandas/7/my-payments', paid);
    server().route('GET /tandas/8/my-payments', { body: [] });
    await signInToList();
    await complete();
    expect(summary().getByText('Estás al día')).toBeTruthy();
    expect(summary().getByText('No tienes pagos pendientes en tus tandas.')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });
});

describe('the summary after an upload, and from one member to the next', () => {
  const ANA = { name: 'Ana López', phone: '+525512345678' };
  const BETO = { name: 'Roberto Ramírez', phone: '+525598765432' };
  // Works because the login handler below builds each token from the last four digits of the
  // phone, here 5432.
  const isBeto = (authorization: string | undefined) => authorization === 'Bearer tok-5432';
  const server = useTestServer(() => ({
    'POST /login': ({ body }) => {
      const phone = (JSON.parse(body) as { phone: string }).phone;
      const user = [ANA, BETO].find((member) => member.phone === phone);
      return user ? { body: { token: `tok-${phone.slice(-4)}`, user } } : { status: 422, body: { message: 'No.' } };
    },
    'POST /logout': { body: {} },
    'GET /tandas': ({ headers }) => ({ body: isBeto(headers.authorization) ? [MERCADO] : [FAMILIA] }),
    'GET /tandas/7': { body: FAMILIA },
    'GET /tandas/7/my-payments': { body: FAMILIA_PAYMENTS },
    'GET /tandas/8/my-payments': { body: MERCADO_PAYMENTS },
    'POST /payments/71/comprobante': { body: { message: 'Recibido.' } },
  }));
  // Keeps a pick queued by one test from reaching the next.
  beforeEach(() => photoBoundary.reset());

  test('an upload in one tanda takes its payment out of what is owed', async () => {
    photoBoundary.nextPick({ uri: 'file:///picked/photo.jpg', width: 800, height: 600 });
    const view = await signInToList();
    await complete();
    fireEvent.press(screen.getByRole('button', { name: 'Tanda Familia López, Ronda #4, $1500.00, vence en 5 días' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/payments'));
    await screen.findAllByTestId('payment-row');
    // Changed only now, because the round 4 row had to be open on the summary to be tapped. The
    // reread after the upload is what brings the new status.
    server().route('GET /tandas/7/my-payments', {
      body: FAMILIA_PAYMENTS.map((p) => (p.id === 71 ? { ...p, status: 'review' } : p)),
    });
    const row = screen.getAllByTestId('payment-row').find((r) => within(r).queryByText('Ronda #4') !== null);
    if (row === undefined) throw new Error('no row for round 4');
    fireEvent.press(within(row).getByRole('button', { name: 'Subir comprobante' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
    // The second read must have been sent before going back. The first pop then leaves the
    // payments for the tanda, the second leaves the tanda for the list.
    await waitFor(() => expect(server().requests('GET /tandas/7/my-payments')).toHaveLength(2), { timeout: 5000 });
    act(() => pop());
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    await waitFor(() => expect(rowNames()).toEqual(['Tanda Familia López, Ronda #3, $1500.00, venció hace 2 días']));
    expect(summary().getByText('1 pago en revisión')).toBeTruthy();
    expect(summary().getByText('Total: $1500.00 MXN')).toBeTruthy();
  });

  test('after a sign-out the next member sees only their own summary', async () => {
    const view = await renderApp('/login');
    // Both members sign in within the same rendered app, so anything kept in memory for the first
    // could still show for the second.
    const signIn = async (member: { phone: string }) => {
      fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), member.phone.slice(-10));
      fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
      await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
      await complete();
    };
    await signIn(ANA);
    expect(rowNames()).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(await screen.findByTestId('sign-out-entry'));
    fireEvent.press(
      within(await screen.findByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/login'));

    await signIn(BETO);
    expect(rowNames()).toEqual(['Tanda del Mercado, Ronda #6, $300.00, vence mañana']);
    expect(screen.queryByText(/Tanda Familia López/)).toBeNull();
    // One read in all, with Ana's token: Beto's session never asked for her tanda.
    expect(
      server()
        .requests('GET /tandas/7/my-payments')
        .map((r) => r.headers.authorization),
    ).toEqual(['Bearer tok-5678']);
  });
});
