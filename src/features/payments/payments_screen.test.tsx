import '@/test/query_act';
import { fireEventAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler, Linking, Share as TextShare } from 'react-native';

import { go, pop, push } from '@/navigation/navigation';
import { roundKeys } from '@/shared/queries/rounds';
import { heldQueryClient } from '@/test/held_queries';
import { pullToRefresh, refreshableViews } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

import { photoBoundary } from '@/test/photo_boundary';

import { ComprobanteNotifier } from './comprobante_provider';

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

const FileShare = jest.requireMock<{ default: { open: jest.Mock } }>('react-native-share').default;
const FileSystem = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');

const RECEIPT = 'http://127.0.0.1:9/receipts/abc.jpg';
const PENDING = { id: 57, round_number: 4, status: 'pending', due_date: '2026-10-26', amount: 249.5 };
const LATE = {
  id: 58,
  round_number: 2,
  status: 'late',
  due_date: '2026-10-12',
  amount: 249.5,
  comprobante_url: RECEIPT,
};
const REVIEW = {
  id: 59,
  round_number: 3,
  status: 'review',
  due_date: '2026-10-19',
  amount: 500,
  comprobante_url: RECEIPT,
};
const PAID = {
  id: 60,
  round_number: 1,
  status: 'paid',
  due_date: '2026-10-05',
  paid_at: '2026-10-04',
  method: 'Efectivo',
  amount: 249.5,
  comprobante_url: RECEIPT,
};
const PAYMENTS = [PAID, LATE, REVIEW, PENDING];
const LIST = 'GET /tandas/4/my-payments';
const UPLOAD = 'POST /payments/57/comprobante';

const rows = () => screen.getAllByTestId('payment-row');
const rowElementOf = (round: number) => {
  const row = rows().find((candidate) => within(candidate).queryByText(`Ronda #${round}`) !== null);
  if (row === undefined) throw new Error(`no row for round ${round}`);
  return row;
};
const rowOf = (round: number) => {
  return within(rowElementOf(round));
};
const uploadButtons = () => screen.queryAllByTestId('upload-button');
// What each button says, without the round that its spoken name ends with.
const uploadLabels = () => uploadButtons().map((b) => String(b.props.accessibilityLabel).replace(/, Ronda #\d+$/, ''));
const bar = () => screen.queryByTestId('message-bar');
const barStyle = () => screen.getByTestId('message-bar').props.style;

async function openPayments() {
  const view = await renderApp('/tandas/4/payments');
  await screen.findAllByTestId('payment-row');
  return view;
}

async function chooseGallery(round = 4) {
  fireEvent.press(rowOf(round).getByRole('button', { name: /^Subir comprobante, Ronda #/ }));
  // The choice goes on after the tap (the sheet's answer, the id check): let it run its course.
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
}

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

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

  // A cancelled tanda asks for no payment: its open payments keep their status, without actions.
  test.each<[string, Reply, boolean]>([
    ['an active tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'active' } }, true],
    ['a completed tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'completed' } }, true],
    ['a tanda not yet known', { status: 503, raw: '' }, true],
    ['a cancelled tanda', { body: { id: 4, name: 'Tanda Familiar', status: 'cancelled' } }, false],
  ])('%s: upload and WhatsApp offered: %p', async (_label, tanda, offered) => {
    server().route('GET /tandas/4', tanda);
    await openPayments();
    if (!offered) await screen.findByText('Esta tanda fue cancelada: no hay pagos por hacer.');
    else await waitFor(() => expect(server().requests('GET /tandas/4').length).toBeGreaterThan(0));
    expect(uploadButtons()).toHaveLength(offered ? 2 : 0);
    expect(screen.queryAllByTestId('whatsapp-button')).toHaveLength(offered ? 3 : 0);
    expect(screen.queryByText('Esta tanda fue cancelada: no hay pagos por hacer.') !== null).toBe(!offered);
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
    const whatsAppLabel = hasReceipt ? 'Enviar comprobante por WhatsApp' : 'Contactar al admin por WhatsApp';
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
    expect(paid.getByText('Límite: 2026-10-05')).toBeTruthy();
    expect(paid.getByText('Pagado: 2026-10-04 · Efectivo')).toBeTruthy();
    expect(paid.getByText('$249.50')).toBeTruthy();
    expect(paid.getByText('Pagado')).toHaveStyle({ color: '#10B981' });
    // No due date, no method, no amount, no status: the lines keep their labels and separator.
    const bare = within(rowElementOf(6));
    expect(bare.getByText('Límite: ')).toBeTruthy();
    expect(bare.getByText('Pagado: 2026-11-01 · ')).toBeTruthy();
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
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(1);
    quiet.mockRestore();
  });
});

describe('uploading a receipt', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [] },
    [LIST]: { body: PAYMENTS },
    [UPLOAD]: { body: { message: 'Comprobante recibido.' } },
  }));

  beforeEach(() => photoBoundary.reset());
  let backKey: jest.SpyInstance<
    ReturnType<typeof BackHandler.addEventListener>,
    Parameters<typeof BackHandler.addEventListener>
  >;

  test('gallery photo scaled to 1200 wide and encoded once; every open row greys while it goes up; green bar; the list fetched again without a spinner', async () => {
    photoBoundary.nextPick({ uri: 'file:///picked/huge.jpg', width: 4000, height: 3000 });
    server().route(UPLOAD, { body: { message: 'Comprobante recibido.' }, delayMs: 1000 });
    await openPayments();
    await chooseGallery();

    // Every open row shows the upload under way, and only its own row shows the bar of progress.
    await waitFor(() => expect(uploadLabels()).toEqual(['Subiendo...', 'Subiendo...']), { timeout: 3000 });
    for (const button of uploadButtons()) expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(rowOf(4).queryAllByTestId('upload-progress')).toHaveLength(1);
    expect(rowOf(2).queryAllByTestId('upload-progress')).toHaveLength(0);

    expect(photoBoundary.pickerCalls()).toEqual([
      ['library', { mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false, cameraType: 'back' }],
    ]);
    expect(photoBoundary.manipulated()).toEqual([
      { uri: 'file:///picked/huge.jpg', resized: [{ width: 1200 }], saved: [{ format: 'jpeg', compress: 0.8 }] },
    ]);

    server().route(LIST, {
      body: [PAID, LATE, REVIEW, { ...PENDING, status: 'review', comprobante_url: RECEIPT }],
      delayMs: 800,
    });
    expect(
      await screen.findByText('✓ Comprobante enviado. El admin lo revisará pronto.', {}, { timeout: 4000 }),
    ).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#10B981' })]));
    const [upload] = server().requests(UPLOAD);
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);

    // The old rows stay while the list is fetched again; then the payment is in review.
    await waitFor(() => expect(server().requests(LIST)).toHaveLength(2));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(rowOf(4).getByRole('button', { name: /^Subir comprobante, Ronda #/ })).toBeTruthy();
    await waitFor(() => expect(rowOf(4).getByText('Esperando aprobación')).toBeTruthy(), { timeout: 3000 });
    expect(rowOf(4).queryAllByRole('button', { name: /^Subir comprobante, Ronda #/ })).toHaveLength(0);
    expect(screen.getAllByTestId('summary-chip').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '1 Pagados',
      '0 Pendientes',
      '2 En revisión',
      '1 Tardíos',
    ]);
  }, 15_000);

  test('from the pick on, through the resize, every open row is busy and no second upload starts', async () => {
    const release = photoBoundary.holdNextSave();
    await openPayments();
    await chooseGallery(4);
    await waitFor(() => expect(photoBoundary.manipulated()).toHaveLength(1));
    // Still scaling: nothing has gone out, yet no row offers another upload.
    await waitFor(() => expect(uploadLabels()).toEqual(['Subiendo...', 'Subiendo...']));
    for (const button of uploadButtons()) expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(server().requests(UPLOAD)).toHaveLength(0);
    fireEvent.press(rowOf(2).getByRole('button', { name: /^Subiendo\.\.\., Ronda #/ }));
    await sleep(200);
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
    release();
    expect(await screen.findByText('✓ Comprobante enviado. El admin lo revisará pronto.')).toBeTruthy();
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);
    expect(photoBoundary.pickerCalls()).toHaveLength(1);
    expect(server().seen.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  test('a photo that cannot be scaled frees every row again', async () => {
    const release = photoBoundary.holdNextSave();
    photoBoundary.failNextSave(new Error('decode failed'));
    await openPayments();
    await chooseGallery(4);
    await waitFor(() => expect(uploadLabels()).toEqual(['Subiendo...', 'Subiendo...']));
    release();
    expect(await screen.findByText('Error al subir el comprobante.')).toBeTruthy();
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);
  });

  test('a photo no wider than 1200 is encoded once and not resized; the camera is the rear one', async () => {
    photoBoundary.nextPick({ uri: 'file:///picked/small.jpg', width: 1200, height: 1600 });
    await openPayments();
    fireEvent.press(rowOf(4).getByRole('button', { name: /^Subir comprobante, Ronda #/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByText('✓ Comprobante enviado. El admin lo revisará pronto.')).toBeTruthy();
    expect(photoBoundary.pickerCalls()).toEqual([
      ['camera', expect.objectContaining({ cameraType: 'back', quality: 1 })],
    ]);
    expect(photoBoundary.manipulated()).toEqual([
      { uri: 'file:///picked/small.jpg', resized: [], saved: [{ format: 'jpeg', compress: 0.8 }] },
    ]);
  });

  test('a rejection shows the failure lines on red; the list is not fetched again', async () => {
    server().route(UPLOAD, {
      status: 422,
      body: { message: 'La imagen no es válida.', errors: { imagen: ['Debe ser JPEG o PNG.'] } },
    });
    await openPayments();
    await chooseGallery();
    expect(
      await screen.findByText('message: La imagen no es válida.\nerrors: {imagen: [Debe ser JPEG o PNG.]}'),
    ).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#EF4444' })]));
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);
    await sleep(300);
    expect(server().requests(LIST)).toHaveLength(1);
  });

  test('a photo that cannot be read, or a payment without a usable id, sends nothing: the fallback text on red', async () => {
    photoBoundary.failNextSave(new Error('decode failed'));
    server().route(LIST, { body: [PENDING, { ...LATE, id: '58' }] });
    await openPayments();
    await chooseGallery(4);
    expect(await screen.findByText('Error al subir el comprobante.')).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#EF4444' })]));
    // The id is read before the picker opens: no photo is asked for in vain.
    const firstBar = screen.getByTestId('message-bar');
    await chooseGallery(2);
    // The second try ends in a bar of its own.
    await waitFor(() => expect(screen.getByTestId('message-bar')).not.toBe(firstBar));
    expect(photoBoundary.pickerCalls()).toHaveLength(1);
    expect(screen.getByText('Error al subir el comprobante.')).toBeTruthy();
    expect(server().seen.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'a tap outside the sheet',
      async () => fireEvent.press(screen.getByTestId('photo-sheet-backdrop', { includeHiddenElements: true })),
    ],
    [
      "the system's back key",
      async () => {
        const handler = backKey.mock.calls.at(-1)?.[1];
        act(() => {
          expect(handler?.()).toBe(true);
        });
      },
    ],
    [
      'a cancelled gallery',
      async () => {
        photoBoundary.nextPick(null);
        fireEvent.press(screen.getByRole('button', { name: 'Elegir de galería' }));
      },
    ],
    [
      'a refused camera permission',
      async () => {
        photoBoundary.refuseCamera();
        fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
      },
    ],
  ])('%s sends nothing and shows nothing', async (_label, close) => {
    backKey = jest.spyOn(BackHandler, 'addEventListener');
    await openPayments();
    fireEvent.press(rowOf(4).getByRole('button', { name: /^Subir comprobante, Ronda #/ }));
    await screen.findByTestId('photo-sheet');
    await close();
    await waitFor(() => expect(screen.queryByTestId('photo-sheet')).toBeNull());
    await sleep(200);
    expect(server().requests(UPLOAD)).toHaveLength(0);
    expect(bar()).toBeNull();
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);
    backKey.mockRestore();
  });

  test('leaving the screen before the upload ends: nothing is shown, and the list is fetched again when next shown', async () => {
    server().route(UPLOAD, { body: {}, delayMs: 500 });
    const upload = jest.spyOn(ComprobanteNotifier.prototype, 'uploadComprobante');
    const view = await openPayments();
    await chooseGallery();
    await waitFor(() => expect(server().requests(UPLOAD)).toHaveLength(1));
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/4'));
    // The upload ends while its screen is gone.
    await act(async () => {
      await upload.mock.results[0]?.value;
    });
    upload.mockRestore();
    expect(bar()).toBeNull();
    expect(screen.queryByText('✓ Comprobante enviado. El admin lo revisará pronto.')).toBeNull();
    // Nothing shows the list meanwhile: no request until a screen does.
    expect(server().requests(LIST)).toHaveLength(1);
    server().route(LIST, { body: [PAID, LATE, REVIEW, { ...PENDING, status: 'review', comprobante_url: RECEIPT }] });
    act(() => push('/tandas/4/payments'));
    await waitFor(() => expect(rowOf(4).getByText('Esperando aprobación')).toBeTruthy());
    expect(server().requests(LIST)).toHaveLength(2);
    expect(bar()).toBeNull();
  });

  test('"Perfil" while an upload goes up: no message bar under the profile, and back is the list', async () => {
    server().route(UPLOAD, { body: {}, delayMs: 500 });
    const view = await openPayments();
    await chooseGallery();
    await waitFor(() => expect(server().requests(UPLOAD)).toHaveLength(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    await waitFor(() => expect(uploadButtons()).toHaveLength(0));
    await sleep(900);
    expect(
      screen.queryByText('✓ Comprobante enviado. El admin lo revisará pronto.', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.queryByTestId('message-bar', { includeHiddenElements: true })).toBeNull();
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  });

  test("after an upload the tanda's held round shows the payment in review without a pull; other tandas' rounds stay held", async () => {
    const ROUND = 'GET /tandas/4/rounds/40';
    const round = (status: string) => ({
      id: 40,
      round_number: 4,
      status: 'open',
      payments: [{ participant: 'Ana', is_me: true, amount: 500, status }],
    });
    server().route(ROUND, { body: round('pending') });
    server().route('GET /tandas/5/rounds/50', { body: { id: 50, round_number: 1, status: 'open', payments: [] } });
    server().route('GET /tandas/4', { body: { id: 4, name: 'Tanda Familiar' } });
    server().route('GET /tandas/4/rounds', { body: [] });
    const view = await renderApp('/tandas/5/rounds/50');
    await screen.findByText('Detalle de ronda');
    act(() => go('/tandas/4/rounds/40'));
    expect(await within(await screen.findByTestId('payment-tile')).findByText('Pendiente')).toBeTruthy();
    act(() => go('/tandas/4'));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/4'));
    act(() => push('/tandas/4/payments'));
    await screen.findAllByTestId('payment-row');
    server().route(ROUND, { body: round('review') });
    await chooseGallery();
    expect(await screen.findByText('✓ Comprobante enviado. El admin lo revisará pronto.')).toBeTruthy();
    act(() => go('/tandas/4/rounds/40'));
    await waitFor(() => expect(within(screen.getByTestId('payment-tile')).getByText('En revisión')).toBeTruthy());
    expect(server().requests(ROUND)).toHaveLength(2);
    // Another tanda's round is left as it was.
    expect(heldQueryClient().getQueryState(roundKeys.detail(5, 50))?.isInvalidated).toBe(false);
  });
});

describe('the receipt full screen', () => {
  const server = useTestServer(() => ({ 'GET /tandas': { body: [] }, [LIST]: { body: [REVIEW] } }));

  test('the thumbnail is a plain image of the address, cached under it; a failed load shows the broken image', async () => {
    await openPayments();
    const image = screen.getByTestId('receipt-thumbnail-image');
    // No headers: the service's token never goes with the receipt.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: RECEIPT, cacheKey: RECEIPT })]);
    expect(JSON.stringify(image.props.source)).not.toMatch(/headers|Authorization/);
    expect(screen.getByTestId('receipt-loading')).toBeTruthy();
    act(() => image.props.onError?.({ nativeEvent: { error: 'not found' } }));
    expect(await screen.findByTestId('receipt-failed')).toBeTruthy();
    // The broken image stays: no image view is left to try again on its own.
    expect(screen.queryByTestId('receipt-thumbnail-image')).toBeNull();
    expect(server().requests(LIST)).toHaveLength(1);
  });

  test('a loaded receipt takes the place of its placeholder', async () => {
    await openPayments();
    const image = screen.getByTestId('receipt-thumbnail-image');
    expect(image.props.transition).toEqual(expect.objectContaining({ duration: 500 }));
    act(() =>
      image.props.onLoad?.({
        nativeEvent: { cacheType: 'none', source: { url: RECEIPT, width: 1200, height: 900, mediaType: 'image/jpeg' } },
      }),
    );
    expect(await screen.findByTestId('receipt-loaded')).toBeTruthy();
    expect(screen.queryByTestId('receipt-loading')).toBeNull();
  });

  test('a tap opens it; the close button and a tap outside each close only the view', async () => {
    const view = await openPayments();
    fireEvent.press(
      screen.getByRole('button', { name: 'Esperando aprobación. Toca la imagen para verla completa, Ronda #3' }),
    );
    expect(await screen.findByTestId('receipt-viewer')).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Cerrar' });
    fireEvent.press(close);
    await waitFor(() => expect(screen.queryByTestId('receipt-viewer')).toBeNull());
    expect(view.getPathname()).toBe('/tandas/4/payments');
    expect(screen.getByText('Ronda #3')).toBeTruthy();

    fireEvent.press(screen.getByTestId('receipt-open'));
    fireEvent.press(await screen.findByTestId('receipt-viewer-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('receipt-viewer')).toBeNull());
    expect(view.getPathname()).toBe('/tandas/4/payments');
  });
});

describe('writing to the organizer', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [] },
    [LIST]: { body: [REVIEW] },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 (222) 123-4567' } },
  }));

  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;
  let textShare: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(false);
    openUrl = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    textShare = jest.spyOn(TextShare, 'share').mockClear().mockResolvedValue({ action: 'sharedAction' });
    FileShare.open.mockReset().mockResolvedValue({ success: true });
    FileSystem.File.downloadFileAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/comprobante_temp.jpg' });
  });
  afterEach(() => {
    for (const spy of [canOpen, openUrl, textShare]) spy.mockRestore();
  });

  const tapWhatsApp = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comprobante por WhatsApp, Ronda #3' }));

  test.each<[string, Reply, string]>([
    ['an organizer without a phone', { body: { phone: null } }, 'El admin no tiene teléfono registrado.'],
    ['an empty phone', { body: { phone: '' } }, 'El admin no tiene teléfono registrado.'],
    [
      'a failed phone request',
      { status: 500, body: { message: 'Falla' } },
      'No se pudo obtener el contacto del admin.',
    ],
    ['a phone that is no text', { body: { phone: 5512345678 } }, 'No se pudo obtener el contacto del admin.'],
    ['an answer that is no object', { body: ['+52 222'] }, 'No se pudo obtener el contacto del admin.'],
  ])('%s: a grey bar, nothing opened', async (_label, reply, message) => {
    server().route('GET /tandas/4/admin-phone', reply);
    await openPayments();
    tapWhatsApp();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#323236' })]));
    expect(canOpen).not.toHaveBeenCalled();
    expect(FileShare.open).not.toHaveBeenCalled();
  });

  test('WhatsApp opens on the chat by its app link, the message naming the tanda: nothing else is tried or shown', async () => {
    canOpen.mockResolvedValue(true);
    server().route('GET /tandas/4', { body: { id: 4, name: 'Tanda Familiar', status: 'active' } });
    await openPayments();
    await waitFor(() => expect(server().requests('GET /tandas/4').length).toBeGreaterThan(0));
    tapWhatsApp();
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const link = String(openUrl.mock.calls[0]?.[0]);
    expect(link).toMatch(/^whatsapp:\/\/send\?phone=522221234567&text=Hola%2C%20te%20env%C3%ADo/);
    expect(decodeURIComponent(link.split('text=')[1] ?? '').split('\n')).toEqual([
      'Hola, te envío mi comprobante de pago.',
      'Tanda: Tanda Familiar',
      'Ronda #3 · Monto: $500 MXN',
      'Por favor confírmalo cuando puedas.',
    ]);
    await sleep(100);
    expect(bar()).toBeNull();
    expect(FileShare.open).not.toHaveBeenCalled();
  });

  test('links refused → the receipt in the share sheet; a failed file share → the text alone; that failing too → the message', async () => {
    await openPayments();
    tapWhatsApp();
    await waitFor(() => expect(FileShare.open).toHaveBeenCalledTimes(1));
    expect(canOpen.mock.calls.map(([url]) => String(url).split('?')[0])).toEqual([
      'whatsapp://send',
      'https://wa.me/522221234567',
    ]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(FileSystem.File.downloadFileAsync).toHaveBeenCalledWith(RECEIPT, expect.anything(), expect.anything());
    expect(FileShare.open.mock.calls[0]?.[0]).toMatchObject({
      url: 'file:///cache/comprobante_temp.jpg',
      type: 'image/jpeg',
      subject: 'Comprobante de pago - Tolmi',
    });
    // "Preparando comprobante..." is gone before the sheet opens.
    expect(bar()).toBeNull();
    expect(textShare).not.toHaveBeenCalled();

    FileShare.open.mockRejectedValue(new Error('no share target'));
    tapWhatsApp();
    await waitFor(() => expect(textShare).toHaveBeenCalledTimes(1));
    expect(textShare.mock.calls[0]?.[0]).toMatchObject({
      message: expect.stringContaining('Ronda #3 · Monto: $500 MXN'),
    });
    await sleep(100);
    expect(bar()).toBeNull();

    textShare.mockRejectedValue(new Error('no sheet'));
    tapWhatsApp();
    expect(await screen.findByText('No se pudo compartir el comprobante.')).toBeTruthy();
  });
});
