import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { unbrokenDates } from '@/core/text_form';
import { pop, push } from '@/navigation/navigation';
import {
  LATE,
  LIST,
  PAID,
  PAYMENTS,
  PENDING,
  RECEIPT,
  REVIEW,
  openPayments,
  rowElementOf,
  rowOf,
  rows,
  uploadButtons,
} from '@/test/payments_screen_fixture';
import { pullToRefresh, refreshableViews } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

// The platform's pieces at their boundary: picker, resizer, file download and share sheets.
jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: Object.assign(
    jest.fn(() => ({ uri: 'file:///cache/comprobante_temp.jpg' })),
    { downloadFileAsync: jest.fn() },
  ),
}));

describe('my payments', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [] },
    [LIST]: { body: PAYMENTS },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 (222) 123-4567' } },
  }));

  test('the loading view, then the totals in order and one card per payment in the service order', async () => {
    server().route(LIST, { body: PAYMENTS, delayMs: 300 });
    await renderApp('/tandas/4/payments');
    expect(screen.getByText('Mis pagos')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findAllByTestId('payment-row');
    expect(screen.getAllByTestId('summary-chip').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '1 Pagados',
      '1 Pendientes',
      '1 En revisión',
      '1 Tardíos',
    ]);
    expect(rows().map((row) => within(row).getAllByText(/^Ronda #/)[0]?.props.children)).toEqual([
      'Ronda #1',
      'Ronda #2',
      'Ronda #3',
      'Ronda #4',
    ]);
    expect(server().requests(LIST)).toHaveLength(1);
  });

  // A cancelled tanda asks for no payment: its rows have no actions; an ended one has the organizer
  // at the head of the list, and neither asks about reminders.
  test.each<[string, Reply, boolean, string | null]>([
    ['an active tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'active' } }, true, null],
    ['a completed tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'completed' } }, true, 'tanda-completed'],
    ['a tanda not yet known', { status: 503, raw: '' }, true, null],
    ['a cancelled tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'cancelled' } }, false, 'tanda-cancelled'],
  ])('%s: upload and WhatsApp offered on the rows: %p', async (_label, tanda, offered, panel) => {
    server().route('GET /tandas/4', tanda);
    await openPayments();
    if (panel !== null) await screen.findByTestId(panel);
    else await waitFor(() => expect(server().requests('GET /tandas/4').length).toBeGreaterThan(0));
    // The reminder question stands where the panel of an ended tanda does.
    if (panel === null) await screen.findByTestId('reminder-consent');
    else expect(screen.queryByTestId('reminder-consent')).toBeNull();
    expect(uploadButtons()).toHaveLength(offered ? 2 : 0);
    const onRows = rows().flatMap((row) => within(row).queryAllByTestId('whatsapp-button'));
    expect(onRows).toHaveLength(offered ? 3 : 0);
    expect(screen.queryAllByTestId('whatsapp-button')).toHaveLength(onRows.length + (panel === null ? 0 : 1));
    expect(screen.queryByText('Esta tanda fue cancelada: no hay pagos por hacer.') !== null).toBe(!offered);
    if (!offered) return;
    // The open payments still say where they stand.
    expect(rowOf(4).getByText('Pendiente')).toBeTruthy();
    expect(rowOf(2).getByText('Tardío')).toBeTruthy();
  });

  // Every status the service sends, with and without a receipt, as the row draws it: the badge,
  // the receipt line and its colour (green only for an approved one), and the actions.
  type Line = { text: string; color: string } | null;
  type StatusCase = { badge: [string, string]; line: Line; upload: boolean; whatsApp: boolean };
  const NOT_ACCEPTED = { text: 'Comprobante no aceptado. Puedes enviar uno nuevo.', color: '#F59E0B' };
  const STATUSES: [string, string | undefined, StatusCase][] = [
    ['pending', 'pending', { badge: ['Pendiente', '#F59E0B'], line: NOT_ACCEPTED, upload: true, whatsApp: true }],
    ['late', 'late', { badge: ['Tardío', '#F05151'], line: NOT_ACCEPTED, upload: true, whatsApp: true }],
    [
      'review',
      'review',
      {
        badge: ['En revisión', '#B166F8'],
        line: { text: 'Esperando aprobación', color: '#B166F8' },
        upload: false,
        whatsApp: true,
      },
    ],
    [
      'paid',
      'paid',
      {
        badge: ['Pagado', '#10B981'],
        line: { text: 'Comprobante aprobado ✓', color: '#10B981' },
        upload: false,
        whatsApp: false,
      },
    ],
    [
      'another code',
      'refunded',
      {
        badge: ['refunded', '#A1A1AA'],
        line: { text: 'Comprobante adjunto', color: '#A1A1AA' },
        upload: false,
        whatsApp: false,
      },
    ],
    ['no status', undefined, { badge: ['Pendiente', '#F59E0B'], line: NOT_ACCEPTED, upload: true, whatsApp: true }],
  ];
  const RECEIPT_LINES = ['Comprobante aprobado ✓', 'Esperando aprobación', 'Comprobante adjunto', NOT_ACCEPTED.text];
  test.each(
    STATUSES.flatMap(([label, status, expected]) => [
      [`${label} with a receipt`, status, true, expected] as const,
      [`${label} without a receipt`, status, false, expected] as const,
    ]),
  )('%s', async (_label, status, hasReceipt, expected) => {
    const payment = {
      id: 61,
      round_number: 5,
      amount: 250,
      ...(status === undefined ? {} : { status }),
      ...(hasReceipt ? { comprobante_url: RECEIPT } : {}),
    };
    server().route(LIST, { body: [payment] });
    await openPayments();
    const row = within(rows()[0]!);
    const [badgeLabel, badgeColor] = expected.badge;
    expect(row.getByText(badgeLabel)).toHaveStyle({ color: badgeColor });
    const lines = RECEIPT_LINES.flatMap((text) => row.queryAllByText(text));
    if (hasReceipt && expected.line !== null) {
      expect(lines.map((line) => line.props.children)).toEqual([expected.line.text]);
      expect(lines[0]).toHaveStyle({ color: expected.line.color });
    } else {
      expect(lines).toEqual([]);
    }
    expect(row.queryAllByTestId('receipt-thumbnail')).toHaveLength(hasReceipt ? 1 : 0);
    expect(row.queryAllByRole('button', { name: /^Subir comprobante, Ronda #/ })).toHaveLength(expected.upload ? 1 : 0);
    const whatsApp = row.queryAllByTestId('whatsapp-button').map((button) => button.props.accessibilityLabel);
    // A receipt that was not accepted is not offered again.
    const sendsReceipt = hasReceipt && expected.line !== NOT_ACCEPTED;
    const whatsAppLabel = sendsReceipt ? 'Enviar comprobante por WhatsApp' : 'Contactar al admin por WhatsApp';
    expect(whatsApp).toEqual(expected.whatsApp ? [`${whatsAppLabel}, Ronda #5`] : []);
    expect(rows()[0]?.props).toMatchObject({ role: 'group', 'aria-label': 'Ronda #5' });
  });

  test('green never says the receipt waits, and an open payment never reads as approved', async () => {
    server().route(LIST, { body: [PAID, LATE, REVIEW, { ...PENDING, comprobante_url: RECEIPT }] });
    await openPayments();
    for (const text of ['Esperando aprobación', NOT_ACCEPTED.text]) {
      for (const line of screen.getAllByText(text)) expect(line).not.toHaveStyle({ color: '#10B981' });
    }
    expect(screen.getAllByText('Comprobante aprobado ✓')).toHaveLength(1);
    expect(rowOf(1).getByText('Comprobante aprobado ✓')).toBeTruthy();
  });

  test('the lines of a card: round, due date, payment line, amount with two decimals, badge', async () => {
    server().route(LIST, { body: [PAID, { id: 62, round_number: 6, paid_at: '2026-11-01' }] });
    await openPayments();
    const paid = within(rowElementOf(1));
    expect(paid.getByText(unbrokenDates('Límite: 2026-10-05'))).toBeTruthy();
    expect(paid.getByText(unbrokenDates('Pagado: 2026-10-04 · Efectivo'))).toBeTruthy();
    expect(paid.getByText('$249.50')).toBeTruthy();
    expect(paid.getByText('Pagado')).toHaveStyle({ color: '#10B981' });
    // No due date, no method, no amount, no status: the lines keep their labels and separator.
    const bare = within(rowElementOf(6));
    expect(bare.getByText('Límite: ')).toBeTruthy();
    expect(bare.getByText(unbrokenDates('Pagado: 2026-11-01 · '))).toBeTruthy();
    expect(bare.getByText('$0.00')).toBeTruthy();
    expect(bare.getByText('Pendiente')).toHaveStyle({ color: '#F59E0B' });
    // A missing status is no pending payment for the totals.
    expect(screen.getAllByTestId('summary-chip').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '1 Pagados',
      '0 Pendientes',
    ]);
  });

  test('an empty list shows its text, static', async () => {
    server().route(LIST, { body: [] });
    await renderApp('/tandas/4/payments');
    expect(await screen.findByText('Sin pagos registrados.')).toHaveStyle({ color: '#A1A1AA' });
    // Only the empty tandas list, built under this page for the link, can be pulled.
    expect(refreshableViews().map((view) => view.props.testID)).toEqual(['no-tandas']);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryAllByTestId('summary-chip')).toHaveLength(0);
  });

  test.each<[string, Reply, string]>([
    ['a list in an envelope', { body: { data: PAYMENTS } }, 'La respuesta del servidor no es una lista.'],
    [
      'a server error',
      { status: 500, body: { message: 'Falla interna' } },
      'El servicio no está disponible en este momento. Intenta de nuevo más tarde.',
    ],
  ])('%s shows the error panel; its retry fetches again', async (_label, reply, message) => {
    server().route(LIST, reply);
    const view = await renderApp('/tandas/4/payments');
    expect(await screen.findByText(message)).toBeTruthy();
    server().route(LIST, { body: [PENDING] });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Ronda #4')).toBeTruthy();
    expect(view.getPathname()).toBe('/tandas/4/payments');
  });

  test('held per tanda: back and again shows the list without a request; a pull ends at once and keeps it', async () => {
    const view = await openPayments();
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/4'));
    act(() => push('/tandas/4/payments'));
    expect(await screen.findByText('Ronda #3')).toBeTruthy();
    expect(server().requests(LIST)).toHaveLength(1);

    server().route(LIST, { body: [PENDING], delayMs: 300 });
    expect(await pullToRefresh('payments-list')).toEqual({ stillRefreshing: false });
    await waitFor(() => expect(server().requests(LIST)).toHaveLength(2));
    expect(screen.getByText('Ronda #3')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Ronda #3')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByText('Ronda #4')).toBeTruthy();
  });

  test('a card whose record has a field of the wrong type fails alone', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    server().route(LIST, { body: [PAID, { ...LATE, amount: '249.50' }, PENDING] });
    await openPayments();
    expect(rows()).toHaveLength(2);
    // The card of that payment, and the account, whose sums it would make wrong.
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(2);
    expect(screen.queryByTestId('account-card')).toBeNull();
    expect(screen.getByTestId('summary-strip')).toBeTruthy();
    quiet.mockRestore();
  });
});
