import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { go, pop, push } from '@/navigation/navigation';
import { roundKeys } from '@/shared/queries/rounds';
import { heldQueryClient } from '@/test/held_queries';
import {
  LATE,
  LIST,
  PAID,
  PAYMENTS,
  PENDING,
  RECEIPT,
  REVIEW,
  UPLOAD,
  bar,
  barStyle,
  chooseGallery,
  openPayments,
  rowOf,
  sleep,
  uploadButtons,
  uploadLabels,
} from '@/test/payments_screen_fixture';
import { photoBoundary } from '@/test/photo_boundary';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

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
    // The file's first test: on a cold transform cache its screens load slowly, so it takes the
    // suite's time limit rather than a shorter one of its own.
  });

  test('an upload updates the account: what is left to pay goes down, what is in review up', async () => {
    photoBoundary.nextPick({ uri: 'file:///picked/photo.jpg', width: 800, height: 600 });
    await openPayments();
    const account = () => screen.getByTestId('account-card').props['aria-label'] as string;
    expect(account()).toMatch(
      /^Tu cuenta en esta tanda, Pagado \$249\.50 · 1 pago, Por pagar \$499\.00 · 2 pagos, .*En revisión \$500\.00 · 1 pago$/,
    );
    server().route(LIST, { body: [PAID, LATE, REVIEW, { ...PENDING, status: 'review', comprobante_url: RECEIPT }] });
    await chooseGallery();
    await waitFor(() => expect(account()).toMatch(/Por pagar \$249\.50 · 1 pago, .*En revisión \$749\.50 · 2 pagos$/), {
      timeout: 5000,
    });
    // The spoken name holds what the card shows.
    expect(within(screen.getByTestId('account-card')).getByText('Por pagar')).toBeTruthy();
  });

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

  // A browser's "all files" lets anything through; what is no readable image says so, and nothing goes up.
  const NOT_A_PHOTO = 'Ese archivo no es una foto que podamos leer. Elige una foto de tu comprobante.';
  test.each<[string, () => void]>([
    ['a document', () => photoBoundary.nextPick({ uri: 'blob:doc', width: 0, height: 0, mimeType: 'application/pdf' })],
    ['a video', () => photoBoundary.nextPick({ uri: 'blob:v', width: 640, height: 480, mimeType: 'video/mp4' })],
    ['a file the picker cannot read', () => photoBoundary.failNextPick(new Error('Unsupported file type: text/plain'))],
    [
      'an image file that does not decode',
      () => photoBoundary.nextPick({ uri: 'blob:bad', width: 0, height: 0, mimeType: 'image/jpeg' }),
    ],
    ['a photo the resizer cannot decode', () => photoBoundary.failNextRender(new Error('decode failed'))],
  ])('%s: "no es una foto" on red, nothing sent, every row free', async (_label, arrange) => {
    arrange();
    await openPayments();
    await chooseGallery(4);
    expect(await screen.findByText(NOT_A_PHOTO)).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#EF4444' })]));
    expect(screen.queryByText('Error al subir el comprobante.')).toBeNull();
    expect(uploadLabels()).toEqual(['Subir comprobante', 'Subir comprobante']);
    expect(server().seen.filter((request) => request.method === 'POST')).toHaveLength(0);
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
    const view = await openPayments();
    await chooseGallery();
    await waitFor(() => expect(server().requests(UPLOAD)).toHaveLength(1));
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/4'));
    // The upload ends while its screen is gone.
    await waitFor(() => expect(heldQueryClient().isMutating()).toBe(0));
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
