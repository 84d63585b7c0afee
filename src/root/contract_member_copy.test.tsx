import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { contractService } from '@/test/contract_service';
import { CONTRACT_MEMBERS, LUCIA, PEDRO } from '@/test/contract_world';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

import { CACHE_KEY_PREFIX } from './member_caches';

jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

// The held copy against a service that sends the contract's fields and nothing else: its
// members have no id, so nothing of the copy can rest on one.
describe('the held copy on a contract-only service', () => {
  const server = useTestServer(() => contractService(CONTRACT_MEMBERS));

  async function signIn(phone: string) {
    const view = await renderApp('/login');
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    return view;
  }

  /** The persisted copies on the device, as text. */
  async function copies(): Promise<string[]> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CACHE_KEY_PREFIX));
    const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    return values.map((value) => value ?? '');
  }

  test('relaunched with no answer from the service, the list last seen shows with its banner', async () => {
    const view = await signIn(PEDRO.phone);
    await screen.findByText('Tanda de Pedro');
    await waitFor(async () => expect((await copies()).some((copy) => copy.includes('Tanda de Pedro'))).toBe(true));
    await view.unmountAsync();

    for (const route of ['GET /me', 'GET /tandas']) server().route(route, { reset: true });
    await renderApp('/tandas');
    expect(await screen.findByText('Tanda de Pedro', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByText(/^No pudimos contactar a Tolmi/, {}, { timeout: 10_000 })).toBeTruthy();
  });

  test('after a sign-out the next member sees only their own, and the first one’s copy is gone', async () => {
    const view = await signIn(PEDRO.phone);
    await screen.findByText('Tanda de Pedro');
    await waitFor(async () => expect((await copies()).some((copy) => copy.includes('Tanda de Pedro'))).toBe(true));
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(await screen.findByTestId('sign-out-entry'));
    await screen.findByTestId('sign-out-dialog');
    fireEvent.press(within(screen.getByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'), { timeout: 10_000 });

    // The next member, on the same login.
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), LUCIA.phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    await screen.findByText('Tanda del Barrio');
    expect(screen.queryByText('Tanda de Pedro')).toBeNull();
    await waitFor(async () => expect((await copies()).some((copy) => copy.includes('Tanda del Barrio'))).toBe(true));
    expect((await copies()).some((copy) => copy.includes('Tanda de Pedro'))).toBe(false);
  });
});
