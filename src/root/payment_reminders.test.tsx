import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { LocalNotifications } from '@/core/local_notifications';
import { go, pop, push } from '@/navigation/navigation';
import { isoDay, standClockAt, stoodNow } from '@/test/fixed_clock';
import { notificationsBoundary as phone } from '@/test/notifications_boundary';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Handler } from '@/test/test_server';

import { createAppScope } from './app_scope';
import { createSession } from './sign_out';

jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

// Today is a fixed day: the due dates below read the same on every run, which crosses no midnight.
standClockAt();

const ANA = { name: 'Ana López', phone: '+525512345678' };
const BETO = { name: 'Roberto Ramírez', phone: '+525598765432' };
const FAMILIA = { id: 7, name: 'Tanda Familia López', amount: 1500, status: 'active' };
const COMPADRES = { id: 8, name: 'Tanda de los Compadres', amount: 300, status: 'active' };
const CERRADA = { id: 9, name: 'Tanda Cerrada', amount: 100, status: 'completed' };

const ANA_PAYMENTS = [
  { id: 51, round_number: 1, status: 'paid', due_date: isoDay(-30), amount: 1500 },
  { id: 52, round_number: 2, status: 'late', due_date: isoDay(-3), amount: 1500 },
  { id: 53, round_number: 3, status: 'review', due_date: isoDay(4), amount: 1500 },
  { id: 54, round_number: 4, status: 'pending', due_date: isoDay(7), amount: 1500 },
];
const BETO_PAYMENTS = [{ id: 81, round_number: 6, status: 'pending', due_date: isoDay(10), amount: 300 }];
const ANA_REMINDERS = [
  'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #2) está vencida.',
  'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #4) vence mañana.',
  'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #4) vence hoy.',
];

const SENTENCE = /^¿Te avisamos a las 10:00/;
const isBeto = (authorization: string | undefined) => authorization === 'Bearer tok-5432';
const signInAs: Handler = ({ body }) => {
  const phoneNumber = (JSON.parse(body) as { phone: string }).phone;
  const user = [ANA, BETO].find((member) => member.phone === phoneNumber);
  return user ? { body: { token: `tok-${phoneNumber.slice(-4)}`, user } } : { status: 422, body: { message: 'No.' } };
};

const bodies = () => phone.scheduled().map((reminder) => reminder.body);
const consent = () => screen.queryByText(SENTENCE);
const reminderSwitch = () => screen.getByRole('switch', { name: 'Recordatorios de pago' });
const switchOn = () => reminderSwitch().props.accessibilityState?.checked as boolean;

describe('payment reminders', () => {
  const server = useTestServer(() => ({
    'POST /login': signInAs,
    'POST /logout': { body: {} },
    'GET /tandas': ({ headers }) => ({
      body: isBeto(headers.authorization) ? [FAMILIA, COMPADRES] : [FAMILIA, CERRADA],
    }),
    'GET /tandas/7/my-payments': ({ headers }) => ({ body: isBeto(headers.authorization) ? [] : ANA_PAYMENTS }),
    'GET /tandas/8/my-payments': { body: BETO_PAYMENTS },
    'GET /tandas/9/my-payments': { body: [ANA_PAYMENTS[0]] },
  }));

  beforeEach(async () => {
    phone.reset();
    await AsyncStorage.clear();
  });

  /** The tandas list (it names the tandas), then the payments of one tanda. */
  async function openPayments(tandaId: number) {
    const view = await renderApp('/tandas');
    await screen.findByText('Tanda Familia López');
    await act(async () => push(`/tandas/${tandaId}/payments`));
    await screen.findAllByTestId('payment-row');
    return view;
  }

  async function openProfile() {
    await act(async () => go('/profile'));
    await screen.findByText('Mi perfil');
  }

  test('the sentence comes with the first payments that have an open one, once; "Ahora no" schedules nothing', async () => {
    const view = await openPayments(9);
    // Only a paid payment here: nothing to be reminded of, nothing asked.
    expect(consent()).toBeNull();
    await act(async () => pop());
    await act(async () => push('/tandas/7/payments'));
    expect(await screen.findByText(SENTENCE)).toBeTruthy();
    expect(screen.getAllByText(SENTENCE)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(consent()).toBeNull());
    await waitFor(async () => expect(await AsyncStorage.getItem('tolmi_payment_reminders')).toContain('"asked":true'));
    expect(phone.prompts()).toBe(0);
    expect(phone.scheduled()).toEqual([]);

    // Not again: neither on this run nor on the next launch.
    await act(async () => pop());
    await act(async () => push('/tandas/7/payments'));
    await screen.findAllByTestId('payment-row');
    expect(consent()).toBeNull();
    await view.unmountAsync();
    await openPayments(7);
    // The stored choice is read by now: the profile's switch waits for it.
    await openProfile();
    await waitFor(() => expect(reminderSwitch().props.accessibilityState?.disabled).toBe(false));
    expect(switchOn()).toBe(false);
    await act(async () => push('/tandas/7/payments'));
    await screen.findAllByTestId('payment-row');
    expect(consent()).toBeNull();
    expect(phone.scheduled()).toEqual([]);
  });

  test('"Activar recordatorios": the system asks, then each open payment is reminded at 10:00; a tap opens its payments', async () => {
    const view = await openPayments(7);
    fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
    await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS));
    expect(phone.prompts()).toBe(1);
    expect(consent()).toBeNull();
    const scheduled = phone.scheduled();
    expect(scheduled.map((r) => [r.identifier, r.title, r.url, r.date.getHours(), r.date.getMinutes()])).toEqual([
      ['pago-52-late', 'Recordatorio de pago', '/tandas/7/payments', 10, 0],
      ['pago-54-eve', 'Recordatorio de pago', '/tandas/7/payments', 10, 0],
      ['pago-54-day', 'Recordatorio de pago', '/tandas/7/payments', 10, 0],
    ]);
    expect(scheduled.every((r) => r.date.getTime() > stoodNow())).toBe(true);

    await openProfile();
    expect(switchOn()).toBe(true);
    act(() => phone.tap('/tandas/7/payments'));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/payments'));
    await screen.findAllByTestId('payment-row');
  });

  test('a payment fetched again in review, or gone from the list, loses its reminders', async () => {
    phone.setPermission('granted');
    await openPayments(7);
    fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
    await waitFor(() => expect(bodies()).toHaveLength(3));
    expect(phone.prompts()).toBe(0);
    server().route('GET /tandas/7/my-payments', {
      body: ANA_PAYMENTS.map((p) => (p.id === 54 ? { ...p, status: 'review' } : p)),
    });
    await pullToRefresh('payments-list');
    await waitFor(() => expect(bodies()).toEqual([ANA_REMINDERS[0]]));
    // And a list without it: the payment left, its reminder goes.
    server().route('GET /tandas/7/my-payments', { body: ANA_PAYMENTS.filter((p) => p.id !== 52) });
    await pullToRefresh('payments-list');
    await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS.slice(1)));
  });

  test('the tandas list alone sets the reminders of every tanda, its payments screen never opened; a payment without a status is reminded as pending', async () => {
    phone.setPermission('granted');
    await AsyncStorage.setItem('tolmi_payment_reminders', JSON.stringify({ wanted: true, asked: true }));
    server().route('GET /tandas/7/my-payments', {
      body: [...ANA_PAYMENTS, { id: 55, round_number: 5, due_date: isoDay(14), amount: 1500 }],
    });
    const view = await renderApp('/login');
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), ANA.phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    await waitFor(() =>
      expect(bodies()).toEqual([
        ...ANA_REMINDERS,
        'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #5) vence mañana.',
        'Tu aportación de $1500.00 MXN de Tanda Familia López (Ronda #5) vence hoy.',
      ]),
    );
    expect(view.getPathname()).toBe('/tandas');
    expect(phone.scheduled().map((r) => r.url)).toEqual(Array(5).fill('/tandas/7/payments'));
    // The completed tanda is neither asked nor reminded of.
    expect(server().requests('GET /tandas/9/my-payments')).toHaveLength(0);
  });

  test("a refusal at the system's prompt leaves the switch off; the switch then opens the system settings, and a permission given there turns it on", async () => {
    phone.answerPrompt('denied');
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const appStateListeners: ((state: AppStateStatus) => void)[] = [];
    // The test setup's AppState is a mock already: its own answer comes back after this test.
    const appState = jest.mocked(AppState.addEventListener);
    const setupAnswer = appState.getMockImplementation();
    appState.mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
    });
    try {
      await openPayments(7);
      fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
      await waitFor(() => expect(phone.prompts()).toBe(1));
      await openProfile();
      expect(switchOn()).toBe(false);
      fireEvent.press(reminderSwitch());
      await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
      expect(switchOn()).toBe(false);
      expect(phone.prompts()).toBe(1);
      expect(phone.scheduled()).toEqual([]);

      // Given in the system settings: back in the app, the switch is on and the reminders set.
      phone.setPermission('granted');
      act(() => appStateListeners.forEach((listener) => listener('active')));
      await waitFor(() => expect(switchOn()).toBe(true));
      await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS));
    } finally {
      settings.mockRestore();
      if (setupAnswer !== undefined) appState.mockImplementation(setupAnswer);
    }
  });

  test('the switch cancels every reminder, and on again builds them from what is held', async () => {
    await openPayments(7);
    fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
    await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS));
    await openProfile();
    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(switchOn()).toBe(false));
    await waitFor(() => expect(phone.scheduled()).toEqual([]));
    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(switchOn()).toBe(true));
    await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS));
  });

  test('sign-out cancels every reminder; the next member gets only their own', async () => {
    const view = await renderApp('/login');
    const signIn = async (member: { phone: string }) => {
      fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), member.phone.slice(-10));
      fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
      await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
      await screen.findByText('Tanda Familia López');
    };
    await signIn(ANA);
    await act(async () => push('/tandas/7/payments'));
    fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
    await waitFor(() => expect(bodies()).toEqual(ANA_REMINDERS));

    await openProfile();
    fireEvent.press(screen.getByTestId('sign-out-entry'));
    fireEvent.press(
      within(await screen.findByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(phone.scheduled()).toEqual([]);

    await signIn(BETO);
    await act(async () => push('/tandas/8/payments'));
    await screen.findAllByTestId('payment-row');
    await waitFor(() =>
      expect(bodies()).toEqual([
        'Tu aportación de $300.00 MXN de Tanda de los Compadres (Ronda #6) vence mañana.',
        'Tu aportación de $300.00 MXN de Tanda de los Compadres (Ronda #6) vence hoy.',
      ]),
    );
  });
});

describe('the sign-out clean-up', () => {
  useTestServer(() => ({ 'POST /logout': { body: {} } }));

  test('cancels the reminders on the phone even when no held query is left to drop', async () => {
    phone.reset();
    const at = new Date(stoodNow() + 86_400_000);
    await LocalNotifications.replaceAll([
      { id: 'pago-1-day', at, title: 'Recordatorio de pago', body: 'x', url: '/tandas/1/payments' },
    ]);
    expect(phone.scheduled()).toHaveLength(1);
    const scope = createAppScope();
    scope.auth.getState().setUserFromStorage({ name: 'Ana' });
    await createSession(scope).signOut();
    expect(phone.scheduled()).toEqual([]);
  });
});
