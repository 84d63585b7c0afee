import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import * as serverApi from '@/core/server_api';
import { tokenStore } from '@/test/memory_secure_storage';
import { photoBoundary } from '@/test/photo_boundary';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
// The app's cache folder: every kept photo is still there.
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').keptFilesMock(),
);

const TANDA = { id: 4, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' };
const PENDING = { id: 57, round_number: 4, status: 'pending', due_date: '2026-10-26', amount: 249.5 };
const LATE = { id: 58, round_number: 2, status: 'late', due_date: '2026-10-12', amount: 249.5 };
// A photo kept from a failed upload, across a restart of the app. The member as the contract has
// them: no id.
const ANA = { name: 'Ana López', email: 'ana@example.com', phone: '+525512345678', tenant: null };

const ROUTES = (): Record<string, Reply> => ({
  'GET /me': { body: ANA },
  'GET /tandas': { body: [TANDA] },
  'GET /tandas/4': { body: TANDA },
  'GET /tandas/4/my-payments': { body: [LATE, PENDING] },
});

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const rowOf = (round: number) => {
  const row = screen
    .getAllByTestId('payment-row')
    .find((candidate) => within(candidate).queryByText(`Ronda #${round}`) !== null);
  if (row === undefined) throw new Error(`no row for round ${round}`);
  return within(row);
};
const keptLists = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('tolmi.kept.'));

describe('a kept photo', () => {
  const server = useTestServer(ROUTES);
  beforeEach(async () => {
    photoBoundary.reset();
    await AsyncStorage.clear();
    tokenStore.set('tok-ana');
    tokenStore.setCacheId('copia-ana');
    tokenStore.setMember(ANA);
  });

  test('of a late payment outlives a restart and the fetch after it: only its row offers "Reintentar envío", which sends the same photo', async () => {
    server().route('POST /payments/58/comprobante', { status: 503, body: { message: 'Ocupado.' } });
    const view = await renderApp('/tandas/4/payments');
    await screen.findAllByTestId('payment-row');
    fireEvent.press(rowOf(2).getByRole('button', { name: 'Subir comprobante' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(rowOf(2).getByRole('button', { name: /^Reintentar envío/ })).toBeTruthy());
    // Only the row whose upload failed.
    expect(rowOf(4).queryAllByRole('button', { name: /^Reintentar envío/ })).toHaveLength(0);
    await view.unmountAsync();

    const sent = jest.spyOn(serverApi, 'postReceipt');
    server().route('POST /payments/58/comprobante', { body: { message: 'Recibido.' } });
    const requests = server().requests('GET /tandas/4/my-payments').length;
    await renderApp('/tandas/4/payments');
    // The held list is fetched again; a late payment is still open, so its photo stays.
    await waitFor(() => expect(server().requests('GET /tandas/4/my-payments')).toHaveLength(requests + 1));
    const retry = await screen.findByRole('button', { name: /^Reintentar envío/ }, { timeout: 4000 });
    await sleep(300);
    expect(rowOf(2).getByRole('button', { name: /^Reintentar envío/ })).toBeTruthy();
    expect(rowOf(4).queryAllByRole('button', { name: /^Reintentar envío/ })).toHaveLength(0);
    await fireEventAsync.press(retry);
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent.mock.calls[0]?.[0]).toBe(58);
    expect(sent.mock.calls[0]?.[1]).toEqual({ uri: 'file:///cache/encoded.jpg' });
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /^Reintentar envío/ })).toHaveLength(0));
    sent.mockRestore();
  });

  test('goes with the member who signs out: neither the list of kept photos nor the photo is left', async () => {
    server().route('POST /payments/58/comprobante', { status: 503, body: { message: 'Ocupado.' } });
    server().route('POST /logout', { body: {} });
    const deleted = jest.spyOn(File.prototype, 'delete');
    const view = await renderApp('/tandas/4/payments');
    await screen.findAllByTestId('payment-row');
    fireEvent.press(rowOf(2).getByRole('button', { name: 'Subir comprobante' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(rowOf(2).getByRole('button', { name: /^Reintentar envío/ })).toBeTruthy());
    await waitFor(async () => expect(await keptLists()).toEqual(['tolmi.kept.copia-ana']));

    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(await screen.findByTestId('sign-out-entry'));
    fireEvent.press(
      within(await screen.findByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await waitFor(async () => expect(await keptLists()).toEqual([]));
    expect(deleted.mock.contexts.map((file) => (file as File).uri)).toContain('file:///cache/encoded.jpg');
    deleted.mockRestore();
  });
});
