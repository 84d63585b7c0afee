import '@/test/query_act';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { LIST, RECEIPT, REVIEW, openPayments } from '@/test/payments_screen_fixture';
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
