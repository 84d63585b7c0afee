import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { go, pop } from '@/navigation/navigation';
import { parseStrictInt } from '@/navigation/route_params';
import { tokenStore } from '@/test/memory_secure_storage';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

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
      expect(await screen.findByText('Esta página no existe')).toBeTruthy();
      expect(screen.queryByText(/^Detalle de /)).toBeNull();
    },
  );

  // An id the service does not know, or a tanda the member is not in: the same answer, 404.
  test.each([
    ['a tanda', '/tandas/7', 'GET /tandas/7', 'Esta tanda no existe o no formas parte de ella.'],
    ['its rounds', '/tandas/7/rounds', 'GET /tandas/7/rounds', 'Esta tanda no existe o no formas parte de ella.'],
    ['a round', '/tandas/7/rounds/12', 'GET /tandas/7/rounds/12', 'Esta ronda no existe o no es de una de tus tandas.'],
    [
      'its payments',
      '/tandas/7/payments',
      'GET /tandas/7/my-payments',
      'Esta tanda no existe o no formas parte de ella.',
    ],
  ])('%s not found says so, offers no retry and leads to "Mis tandas"', async (_label, location, request, text) => {
    server().route('GET /tandas', { body: [{ id: 3, name: 'Tanda Oficina' }] });
    server().route(request, { status: 404, body: { message: 'No encontrado.' } });
    const view = await renderApp(location);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('No encontramos lo que buscas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryByText(/estado|404/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a Mis tandas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(await screen.findByText('Tanda Oficina')).toBeTruthy();
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  // Not allowed is not a refused sign-in: only a 401 ends it.
  test('a tanda answered 403 shows its panel with what it means, and the member stays signed in', async () => {
    tokenStore.set('tok-ana');
    server().route('GET /tandas/7', { status: 403, body: { message: 'Sin acceso.' } });
    const view = await renderApp('/tandas/7');
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.getByText('No tienes acceso a esta información.')).toBeTruthy();
    await waitFor(() => expect(server().requests('GET /tandas/7')).toHaveLength(1));
    expect(view.getPathname()).toBe('/tandas/7');
    expect(tokenStore.get()).toBe('tok-ana');
    fireEvent.press(screen.getByRole('tab', { name: 'Tandas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(tokenStore.get()).toBe('tok-ana');
    expect(
      server()
        .requests('GET /tandas')
        .map((r) => r.headers.authorization),
    ).toContain('Bearer tok-ana');
  });

  test('the not-found page leads to "Mis tandas"', async () => {
    const view = await renderApp('/tandas/7x');
    fireEvent.press(await screen.findByRole('button', { name: 'Ir a Mis tandas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  });

  test.each(['/nada/aqui', '/?desde=correo'])("%s has no route: the app's not-found page", async (location) => {
    await renderApp(location);
    expect(await screen.findByText('Esta página no existe')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });
});
