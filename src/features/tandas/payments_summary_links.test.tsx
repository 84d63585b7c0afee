/*
 * Renders the whole app over a test server with three tandas and follows the links of the payments
 * summary to the screens they open. A test that needs other data replaces a route before
 * renderApp, because the payments are read as soon as the screen is up. It then waits for the rows
 * or the finished summary, presses one by its accessible name, and compares the path together with
 * the rows or marked cards on the new screen. Both are checked because the path alone does not
 * tell which payment was opened. Other tests start straight from a link or from the whole list.
 */
import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pop } from '@/navigation/navigation';
import { isoDay, standClockAt } from '@/test/fixed_clock';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Handler } from '@/test/test_server';

jest.mock('expo-image', () => ({
  Image: Object.assign(() => null, {
    clearMemoryCache: jest.fn(async () => true),
    clearDiskCache: jest.fn(async () => true),
  }),
}));

// Expected words such as "vence mañana" depend on today, and the due dates below are day offsets
// made by isoDay, so the app and the fixtures have to count from the same day.
standClockAt();

/**
 * The tandas' own amounts differ from the 100 of each payment, so a row that reads $100.00 can
 * only have taken its figure from the payment.
 */
const FAMILIA = { id: 7, name: 'Tanda Familia López', amount: 1500, frequency: 'weekly', status: 'active' };
const MERCADO = { id: 8, name: 'Tanda del Mercado', amount: 300, frequency: 'weekly', status: 'active' };
const OFICINA = { id: 9, name: 'Tanda Oficina', amount: 200, frequency: 'monthly', status: 'active' };

/**
 * days counts from today: pay(71, 1, 1) is payment 71 of round 1, due tomorrow. The extra fields
 * are spread last, so they override the defaults, as status does for a payment in review. A
 * payment carries no tanda id; the route that serves it decides whose it is.
 */
const pay = (id: number, round: number, days: number, fields: Record<string, unknown> = {}) => ({
  id,
  round_number: round,
  status: 'pending',
  due_date: isoDay(days),
  amount: 100,
  ...fields,
});

// Familia owes four and has one in review; Mercado owes one; Oficina has one in review.
const FAMILIA_PAYMENTS = [
  pay(71, 1, 1),
  pay(72, 2, 2),
  pay(73, 3, 9),
  pay(74, 4, 16),
  pay(75, 5, 3, { status: 'review' }),
];
/**
 * Due in 4 days, between Familia's second at 2 and third at 9, so its arrival changes which three
 * payments are shown by name.
 */
const MERCADO_PAYMENTS = [pay(81, 6, 4)];
/**
 * Adds nothing to the total, but makes the payments in review span two tandas, which sends their
 * link to the list across tandas.
 */
const OFICINA_PAYMENTS = [pay(91, 2, 5, { status: 'review' })];

/**
 * Looked up again on each call, so it reads the current screen. getByTestId throws while the
 * summary is absent, which inside waitFor means another try.
 */
const summary = () => within(screen.getByTestId('payments-summary'));
/**
 * Gives an empty list when there are no rows instead of throwing. Names come in screen order, so
 * comparing them also checks the sorting.
 */
const rowNames = () =>
  screen.queryAllByTestId('summary-payment').map((row) => row.props.accessibilityLabel as string | undefined);
/**
 * The body's test id is absent while a tanda is still being read, so finding it means the counts
 * and the total are final. Pressing a count earlier could open a link built from part of the
 * payments.
 */
const complete = () =>
  waitFor(() => expect(screen.queryByTestId('payments-summary-body') !== null).toBe(true), { timeout: 10_000 });

/** The payment cards shown, each by its round, with "*" on the one marked. */
const paymentCards = () =>
  screen
    .getAllByTestId('payment-row')
    .map((row) => `${String(row.props['aria-label'])}${within(row).queryByTestId('payment-marked') ? ' *' : ''}`);

/** A reply held back until the test lets it go: a tanda slower than the rest. */
function heldBack(body: unknown): { handler: Handler; release: () => void } {
  // The promise runs its executor at once, so release already holds the gate's resolve when
  // heldBack returns. Releasing before the request comes is fine too: the handler then awaits a
  // promise that is already resolved.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await gate;
      return { body };
    },
    release: () => release(),
  };
}

describe('"Próximos pagos" leads to the payments it counts', () => {
  const server = useTestServer(() => ({
    'GET /me': { body: { name: 'Ana López', phone: '+525512345678' } },
    'GET /tandas': { body: [FAMILIA, MERCADO, OFICINA] },
    'GET /tandas/7': { body: FAMILIA },
    'GET /tandas/8': { body: MERCADO },
    'GET /tandas/9': { body: OFICINA },
    'GET /tandas/7/my-payments': { body: FAMILIA_PAYMENTS },
    'GET /tandas/8/my-payments': { body: MERCADO_PAYMENTS },
    'GET /tandas/9/my-payments': { body: OFICINA_PAYMENTS },
  }));

  test('what is known shows while one tanda is slow, with how many are still read; then the whole', async () => {
    const slow = heldBack(MERCADO_PAYMENTS);
    // Has to be set before renderApp, or the first read of Mercado's payments would get the
    // immediate reply and the partial state would never show.
    server().route('GET /tandas/8/my-payments', slow.handler);
    try {
      await renderApp('/tandas');
      await waitFor(() =>
        expect(summary().getByTestId('payments-summary-reading')).toHaveTextContent('Leyendo 1 tanda…'),
      );
      // Without Mercado the first three are Familia's at 1, 2 and 9 days; its fourth, at 16 days,
      // is only counted.
      expect(rowNames()).toEqual([
        'Tanda Familia López, Ronda #1, $100.00, vence mañana',
        'Tanda Familia López, Ronda #2, $100.00, vence en 2 días',
        'Tanda Familia López, Ronda #3, $100.00, vence en 9 días',
      ]);
      // Familia's four pending payments of 100. Its fifth is in review, so it is counted by the
      // button below and not in the total.
      expect(summary().getByText('Total: $400.00 MXN')).toBeTruthy();
      expect(summary().getByRole('button', { name: '2 pagos en revisión' })).toBeTruthy();
      // Not whole yet, and never "up to date" while a tanda is still read.
      expect(screen.queryByTestId('payments-summary-body')).toBeNull();
      expect(summary().queryByText('Estás al día')).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the held request does not stay open after
      // the test.
      slow.release();
    }
    await complete();
    expect(summary().queryByTestId('payments-summary-reading')).toBeNull();
    // Mercado's 4 days come before Familia's 9, so Ronda #3 drops out of the named rows and joins
    // Ronda #4 in "2 pagos más". The total grows by one payment, from 400 to 500.
    expect(rowNames()[2]).toBe('Tanda del Mercado, Ronda #6, $100.00, vence en 4 días');
    expect(summary().getByText('Total: $500.00 MXN')).toBeTruthy();
    expect(summary().getByRole('button', { name: '2 pagos más' })).toBeTruthy();
  });

  // "más" and "en revisión": to the one tanda's payments at the first one counted, or to the
  // list across tandas.
  test.each<[label: string, button: string, oficina: unknown[], path: string, expected: string[]]>([
    [
      '"pagos más" of several tandas: the whole list, soonest first, then those in review',
      '3 pagos más',
      [pay(92, 3, 20)],
      '/tandas/payments',
      [
        'Tanda Familia López, Ronda #1, $100.00, vence mañana',
        'Tanda Familia López, Ronda #2, $100.00, vence en 2 días',
        'Tanda del Mercado, Ronda #6, $100.00, vence en 4 días',
        'Tanda Familia López, Ronda #3, $100.00, vence en 9 días',
        'Tanda Familia López, Ronda #4, $100.00, vence en 16 días',
        'Tanda Oficina, Ronda #3, $100.00, vence en 20 días',
        'Tanda Familia López, Ronda #5, $100.00, en revisión',
      ],
    ],
    [
      '"pagos en revisión" of several tandas: those in review',
      '2 pagos en revisión',
      OFICINA_PAYMENTS,
      '/tandas/payments',
      ['Tanda Familia López, Ronda #5, $100.00, en revisión', 'Tanda Oficina, Ronda #2, $100.00, en revisión'],
    ],
  ])('%s', async (_label, button, oficina, path, expected) => {
    // In the first case Oficina owes payment 92 instead of having one in review. Six are then owed
    // and three shown, leaving Familia's #3 and #4 and Oficina's #3: more than one tanda, so the
    // link goes to the whole list.
    server().route('GET /tandas/9/my-payments', { body: oficina });
    const view = await renderApp('/tandas');
    await complete();
    fireEvent.press(summary().getByRole('button', { name: button }));
    // The pathname leaves out the query. The review link goes to /tandas/payments?status=review
    // and still matches the bare path, so the rows compared next are what tell the two
    // destinations apart.
    await waitFor(() => expect(view.getPathname()).toBe(path));
    await waitFor(() =>
      expect(
        screen.getAllByTestId('summary-payment').map((row) => row.props.accessibilityLabel as string | undefined),
      ).toEqual(expected),
    );
    // Read from what the summary holds: no tanda asked twice.
    expect(server().requests('GET /tandas/7/my-payments')).toHaveLength(1);
  });

  // With Familia alone, four are owed and three shown, so the one left to count is payment 74 and
  // its link carries that id. The review link carries 75 in the same way. A count of one also
  // takes the singular "pago".
  test.each<[label: string, button: string, path: string, cards: string[]]>([
    [
      '"pago más" of one tanda: its payments at the first one counted, marked',
      '1 pago más',
      '/tandas/7/payments',
      ['Ronda #1', 'Ronda #2', 'Ronda #3', 'Ronda #4 *', 'Ronda #5'],
    ],
    [
      '"pago en revisión" of one tanda: its payments at the one in review, marked',
      '1 pago en revisión',
      '/tandas/7/payments',
      ['Ronda #1', 'Ronda #2', 'Ronda #3', 'Ronda #4', 'Ronda #5 *'],
    ],
  ])('%s', async (_label, button, path, cards) => {
    // Mercado paid, Oficina nothing in review: what is counted is all Familia's.
    server().route('GET /tandas/8/my-payments', { body: [] });
    server().route('GET /tandas/9/my-payments', { body: [] });
    const view = await renderApp('/tandas');
    await complete();
    fireEvent.press(summary().getByRole('button', { name: button }));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    await waitFor(() => expect(paymentCards()).toEqual(cards));
  });

  test('a row opens its tanda’s payments at that payment, marked for a moment and said; back to the tanda, then the list', async () => {
    const view = await renderApp('/tandas');
    await complete();
    fireEvent.press(screen.getByRole('button', { name: 'Tanda del Mercado, Ronda #6, $100.00, vence en 4 días' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/8/payments'));
    await waitFor(() => expect(paymentCards()).toEqual(['Ronda #6 *']));
    expect(within(screen.getByTestId('payment-marked')).getByText('Este es el pago que abriste')).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
    // Only a moment: it goes by itself.
    await waitFor(() => expect(screen.queryByTestId('payment-marked')).toBeNull(), { timeout: 10_000 });
    // The first pop lands on the tanda, although the test went straight from the list to its
    // payments: opening a row puts the tanda's own screen beneath them.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/8'));
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  });

  test('from the whole list a row opens over it, and back returns to the list', async () => {
    const view = await renderApp('/tandas/payments');
    // Five owed and two in review. The row pressed next is the last of them, one the summary would
    // only have counted.
    await waitFor(() => expect(screen.getAllByTestId('summary-payment')).toHaveLength(7));
    fireEvent.press(screen.getByRole('button', { name: 'Tanda Oficina, Ronda #2, $100.00, en revisión' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/9/payments'));
    await waitFor(() => expect(paymentCards()).toEqual(['Ronda #2 *']));
    // One pop is enough here. Opened from the whole list, the payments lie directly over it, with
    // no tanda screen between.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/payments'));
  });

  test.each<[location: string, cards: string[]]>([
    ['/tandas/7/payments?payment=74', ['Ronda #1', 'Ronda #2', 'Ronda #3', 'Ronda #4 *', 'Ronda #5']],
    // A payment not among them (another tanda's, settled and gone) and one that is no number mark nothing.
    ['/tandas/7/payments?payment=81', ['Ronda #1', 'Ronda #2', 'Ronda #3', 'Ronda #4', 'Ronda #5']],
    ['/tandas/7/payments?payment=7x', ['Ronda #1', 'Ronda #2', 'Ronda #3', 'Ronda #4', 'Ronda #5']],
  ])('a link to %s', async (location, cards) => {
    // Nothing is pressed before this, so the mark can come only from the payment id in the link.
    const view = await renderApp(location);
    await waitFor(() => expect(paymentCards()).toEqual(cards));
    expect(view.getPathname()).toBe('/tandas/7/payments');
  });
});
