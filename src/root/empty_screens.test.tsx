import '@/test/query_act';
import { screen } from 'expo-router/testing-library';

import { refreshableViews } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

const TANDA = { id: 7, name: 'Tanda Familiar', status: 'active' };
const ROUND = { id: 12, round_number: 3, status: 'open' };

// What an empty answer tells the member on each screen, and whether it can be pulled again.
describe('an empty list says so', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [TANDA] },
    'GET /tandas/7': { body: TANDA },
    'GET /tandas/7/rounds': { body: [ROUND] },
  }));

  test.each<[string, string, string, unknown, string, string | null]>([
    ['the tandas', '/tandas', 'GET /tandas', [], 'No estás en ninguna tanda', 'no-tandas'],
    ['the rounds', '/tandas/7/rounds', 'GET /tandas/7/rounds', [], 'Esta tanda aún no tiene rondas.', 'rounds-list'],
    [
      'a round without payments',
      '/tandas/7/rounds/12',
      'GET /tandas/7/rounds/12',
      { ...ROUND, payments: [] },
      'Esta ronda aún no tiene pagos registrados.',
      null,
    ],
    [
      'a round whose payments are missing',
      '/tandas/7/rounds/12',
      'GET /tandas/7/rounds/12',
      ROUND,
      'Esta ronda aún no tiene pagos registrados.',
      null,
    ],
    ['my payments', '/tandas/7/payments', 'GET /tandas/7/my-payments', [], 'Sin pagos registrados.', null],
  ])('%s: one line', async (_label, location, request, body, text, refreshable) => {
    server().route(request, { body });
    await renderApp(location);
    expect(await screen.findByText(text)).toBeTruthy();
    if (refreshable !== null) expect(refreshableViews(refreshable)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
