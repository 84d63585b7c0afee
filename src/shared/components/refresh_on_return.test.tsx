import '@/test/query_act';
import { focusManager } from '@tanstack/react-query';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { push } from '@/navigation/navigation';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

import { REFRESH_ON_RETURN_MS } from './query_body';

const TANDA = { id: 4, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' };
const LATE = { id: 58, round_number: 2, status: 'late', due_date: '2026-10-12', amount: 249.5 };
const MIN = 60_000;
// The member's clock, fixed: the payments arrive at this moment, and the return is read against it.
const FETCHED_AT = Date.parse('2026-10-20T12:00:00Z');

describe('back in the app after a while', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [TANDA] },
    'GET /tandas/4': { body: TANDA },
    'GET /tandas/4/my-payments': { body: [LATE] },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 222 123 4567' } },
  }));
  afterEach(() => {
    jest.restoreAllMocks();
    focusManager.setFocused(undefined);
  });

  /** Leaves the app and comes back `awayMs` after the shown screen's data arrived. */
  function leaveAndReturn(awayMs: number) {
    act(() => focusManager.setFocused(false));
    jest.spyOn(Date, 'now').mockReturnValue(FETCHED_AT + awayMs);
    act(() => focusManager.setFocused(true));
  }

  async function openPaymentsOverTheList() {
    jest.spyOn(Date, 'now').mockReturnValue(FETCHED_AT);
    await renderApp('/tandas');
    await screen.findByText('Tanda Familiar');
    act(() => push('/tandas/4/payments'));
    await screen.findByText('Ronda #2');
    await waitFor(() => expect(server().requests('GET /tandas/4/my-payments')).toHaveLength(1));
  }

  test.each<[string, number, number]>([
    ['a minute away: nothing is fetched', 1 * MIN, 0],
    ['just under the limit: nothing is fetched', REFRESH_ON_RETURN_MS - 1000, 0],
    ['at the limit: the shown screen is fetched again', REFRESH_ON_RETURN_MS, 1],
    ['an hour away: the shown screen is fetched again, once', 60 * MIN, 1],
  ])('%s', async (_label, awayMs, again) => {
    await openPaymentsOverTheList();
    const listBefore = server().requests('GET /tandas').length;
    server().route('GET /tandas/4/my-payments', { body: [{ ...LATE, status: 'paid', paid_at: '2026-10-13' }] });
    leaveAndReturn(awayMs);
    if (again > 0) expect(await screen.findByText('Pagado')).toBeTruthy();
    else await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(server().requests('GET /tandas/4/my-payments')).toHaveLength(1 + again);
    // The list below the shown screen waits until it is shown again.
    expect(server().requests('GET /tandas')).toHaveLength(listBefore);
  });
});
