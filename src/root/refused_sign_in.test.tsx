import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_ENDED_MESSAGE } from '@/features/auth/auth_store';
import { heldKeys } from '@/test/held_queries';
import { tokenStore } from '@/test/memory_secure_storage';
import { photoBoundary } from '@/test/photo_boundary';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

import { CACHE_KEY_PREFIX } from './member_caches';

jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn(() => ({ uri: 'file:///cache/x.jpg', exists: true, delete: () => {} })),
}));

const TANDA = { id: 4, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' };
const ROUND = { id: 7, round_number: 1, status: 'open', due_date: '2026-10-05', beneficiary: 'Ana', payments: [] };
const PAYMENT = { id: 57, round_number: 4, status: 'pending', due_date: '2026-10-26', amount: 249.5 };
// The member as the contract has them: no id.
const ANA = { name: 'Ana López', email: 'ana@example.com', phone: '+525512345678', tenant: null };

const ROUTES: Record<string, Reply> = {
  'GET /me': { body: ANA },
  'GET /tandas': { body: [TANDA] },
  'GET /tandas/4': { body: TANDA },
  'GET /tandas/4/rounds': { body: [ROUND] },
  'GET /tandas/4/rounds/7': { body: ROUND },
  'GET /tandas/4/my-payments': { body: [PAYMENT] },
  'POST /payments/57/comprobante': { body: { message: 'Recibido.' } },
};

// Where the refusal comes from: the screen at `location` asks `request`, or the upload does.
const SCREENS: [string, string, string][] = [
  ['the list', '/tandas', 'GET /tandas'],
  ['a tanda', '/tandas/4', 'GET /tandas/4'],
  ['the rounds', '/tandas/4/rounds', 'GET /tandas/4/rounds'],
  ['a round', '/tandas/4/rounds/7', 'GET /tandas/4/rounds/7'],
  ['the payments', '/tandas/4/payments', 'GET /tandas/4/my-payments'],
  ['an upload', '/tandas/4/payments', 'POST /payments/57/comprobante'],
];

const heldCopies = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CACHE_KEY_PREFIX));

async function upload() {
  await screen.findByTestId('payment-row');
  fireEvent.press(screen.getByRole('button', { name: 'Subir comprobante' }));
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
}

describe('a refused token ends the sign-in wherever it is refused', () => {
  const server = useTestServer(() => ({ ...ROUTES }));
  beforeEach(async () => {
    photoBoundary.reset();
    await AsyncStorage.clear();
    tokenStore.set('tok-ana');
    tokenStore.setCacheId('copia-ana');
    tokenStore.setMember(ANA);
  });

  test.each(SCREENS)(
    'a 401 to %s: the login with its line, the token and the held data gone',
    async (_l, at, request) => {
      // Only this request is refused; the screens beneath a deep link get their answers.
      server().route(request, { status: 401, body: { message: 'Unauthenticated.' } });
      const view = await renderApp(at);
      if (request.startsWith('POST')) await upload();
      await waitFor(() => expect(view.getPathname()).toBe('/login'), { timeout: 6000 });
      expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
      expect(tokenStore.get()).toBeNull();
      expect(tokenStore.cacheId()).toBeNull();
      expect(tokenStore.member()).toBeNull();
      await waitFor(async () => expect(await heldCopies()).toEqual([]));
      expect(heldKeys()).toEqual([]);
      expect(screen.queryByText('Tanda Familiar')).toBeNull();
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      expect(server().requests(request).length).toBeGreaterThan(0);
    },
  );

  test.each<[string, Reply | null]>([
    ['a 500', { status: 500, body: { message: 'Falla interna' } }],
    ['no answer', null],
  ])('%s keeps the member signed in, on their screen', async (_label, reply) => {
    if (reply === null) await server().close();
    else for (const key of Object.keys(ROUTES)) if (key.startsWith('GET /tandas')) server().route(key, reply);
    const view = await renderApp('/tandas/4/payments');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 800)));
    expect(view.getPathname()).toBe('/tandas/4/payments');
    expect(tokenStore.get()).toBe('tok-ana');
    expect(tokenStore.cacheId()).toBe('copia-ana');
  });

  test('a deep link without a token opens the login at once, without a request or a line', async () => {
    tokenStore.reset();
    const view = await renderApp('/tandas/4/payments', { signedIn: false });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(server().seen).toEqual([]);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});
