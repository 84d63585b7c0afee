/*
 * Follows the reminder for the member's own payout round from sign-in to sign-out, through the
 * rendered app, a test server and the recorded phone. The tanda, its payments and its rounds come
 * from the server, turning reminders on schedules the payout beside the payments, and the test
 * reads it back by its identifier. The clock is set before each test and released after it,
 * because the due dates are fixed calendar days.
 */
import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { go, push } from '@/navigation/navigation';
import { standClockAt } from '@/test/fixed_clock';
import { notificationsBoundary as phone } from '@/test/notifications_boundary';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

const FAMILIA = {
  id: 7,
  name: 'Tanda Familia López',
  amount: 1500,
  status: 'active',
  my_turn_number: 4,
  rounds_closed: 3,
};
/**
 * An open payment is needed for the question to appear, and its button is how the test turns the
 * reminders on.
 */
const PAYMENTS = [{ id: 54, round_number: 5, status: 'pending', due_date: '2026-12-21', amount: 1500 }];
/**
 * Round 74 is the one with is_my_turn, and its number 4 agrees with my_turn_number above. Round 73
 * is closed and belongs to someone else.
 */
const ROUNDS = [
  { id: 73, round_number: 3, is_my_turn: false, status: 'closed', due_date: '2026-10-21' },
  { id: 74, round_number: 4, is_my_turn: true, status: 'open', due_date: '2026-11-21' },
];

describe('the payout’s reminder', () => {
  useTestServer(() => ({
    'POST /login': { body: { token: 'tok-5678', user: { name: 'Ana López' } } },
    'POST /logout': { body: {} },
    'GET /tandas': { body: [FAMILIA] },
    'GET /tandas/7/my-payments': { body: PAYMENTS },
    'GET /tandas/7/rounds': { body: ROUNDS },
    'GET /tandas/7/rounds/74': { body: { ...ROUNDS[1], payments: [] } },
  }));

  beforeEach(async () => {
    phone.reset();
    await AsyncStorage.clear();
    // The day the test stands on; the timers run as they do.
    standClockAt(new Date(2026, 10, 16, 12, 0));
  });
  afterEach(() => jest.useRealTimers());

  test('is scheduled at 10:00 on the day of the member’s round, opens it, and is gone after sign-out', async () => {
    const view = await renderApp('/login');
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), '5512345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    await act(async () => push('/tandas/7/payments'));
    fireEvent.press(await screen.findByRole('button', { name: 'Activar recordatorios' }));
    // Looks for the one identifier, made of tanda 7 and round 74, because the pending payment
    // schedules reminders of its own.
    await waitFor(() => expect(phone.scheduled().map((r) => r.identifier)).toContain('cobro-7-74'));
    const payout = phone.scheduled().find((r) => r.identifier === 'cobro-7-74');
    expect(payout).toMatchObject({
      title: 'Tu cobro',
      body: 'Hoy te toca recibir tu tanda: Tanda Familia López (Ronda #4).',
      url: '/tandas/7/rounds/74',
    });
    // Months count from 0 in a Date, so 10 is November: this is 21 November 2026 at 10:00 local
    // time, the due date of round 74 and five days after the day the test stands on.
    expect([
      payout?.date.getFullYear(),
      payout?.date.getMonth(),
      payout?.date.getDate(),
      payout?.date.getHours(),
    ]).toEqual([2026, 10, 21, 10]);

    await act(async () => go('/profile'));
    fireEvent.press(await screen.findByTestId('sign-out-entry'));
    fireEvent.press(
      within(await screen.findByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(phone.scheduled()).toEqual([]);
  });
});
