import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { useTestServer } from '@/test/test_server';
import { renderApp } from '@/test/render_app';

import { go, pop } from '@/navigation/navigation';
import { parseStrictInt } from '@/navigation/route_params';

test.each([
  ['7', 7],
  ['0', 0],
  ['-3', -3],
  ['abc', null],
  ['7x', null],
  ['1.5', null],
  ['', null],
  [' 7', null],
  ['0x10', null],
  ['1e3', null],
  ['99999999999999999999', null],
])('strict id parse of %j', (text, expected) => {
  expect(parseStrictInt(text)).toBe(expected);
});

describe('locations', () => {
  const server = useTestServer(() => ({ 'GET /tandas': { body: [] } }));

  test('an ordinary launch at / opens the splash, outside the shell', async () => {
    await renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/splash'));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Tandas' })).toBeNull();
  });

  test('a deep link opens its own screen inside the shell, with its ids', async () => {
    await renderApp('/tandas/7/rounds/12');
    expect(await screen.findByText('Detalle de ronda')).toBeTruthy();
    await waitFor(() => expect(server().requests('GET /tandas/7/rounds/12')).toHaveLength(1));
    expect(screen.getByRole('tab', { name: 'Tandas', selected: true })).toBeTruthy();
  });

  test('a deep link builds one page per level: back goes round → rounds → tanda → list', async () => {
    const view = await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Detalle de ronda');
    const trail: string[] = [];
    for (let i = 0; i < 3; i++) {
      act(() => pop());
      await waitFor(() => expect(view.getPathname()).not.toBe(trail[trail.length - 1] ?? '/tandas/7/rounds/12'));
      trail.push(view.getPathname());
    }
    expect(trail).toEqual(['/tandas/7/rounds', '/tandas/7', '/tandas']);
  });

  test('go replaces the whole stack with the pages of the location', async () => {
    const view = await renderApp('/tandas/7/rounds/12');
    await screen.findByText('Detalle de ronda');
    act(() => go('/tandas/3/payments'));
    await waitFor(() => expect(screen).toHavePathname('/tandas/3/payments'));
    act(() => pop());
    await waitFor(() => expect(screen).toHavePathname('/tandas/3'));
    act(() => pop());
    await waitFor(() => expect(screen).toHavePathname('/tandas'));
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  test('go to /login leaves no signed-in page behind it', async () => {
    const view = await renderApp('/tandas/7/rounds');
    await screen.findByText('Rondas');
    act(() => go('/login'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByRole('tab', { name: 'Tandas' })).toBeNull();
    expect(router.canGoBack()).toBe(false);
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  test.each(['/tandas/abc', '/tandas/7x/rounds', '/tandas/1.5', '/tandas/7/rounds/x'])(
    '%s builds no screen with a made-up id',
    async (location) => {
      await renderApp(location);
      expect(await screen.findByText('Unmatched Route')).toBeTruthy();
      expect(screen.queryByText(/^Detalle de /)).toBeNull();
    },
  );

  test.each(['/nada/aqui', '/?desde=correo'])('%s has no route: the router not-found page', async (location) => {
    await renderApp(location);
    expect(await screen.findByText('Unmatched Route')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });
});
