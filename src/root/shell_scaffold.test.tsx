import '@/test/query_act';
import type { Href } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pop, push } from '@/navigation/navigation';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

import { locationToIndex } from './shell_scaffold';

type PageState = { routes: readonly { name: string; key?: string; state?: PageState }[] };

/** The page names of each stack from the app root down along the top pages. */
function stacks(state: PageState | undefined): string[][] {
  const out: string[][] = [];
  for (let s = state; s !== undefined; s = s.routes[s.routes.length - 1]?.state) {
    out.push(s.routes.map((r) => r.name));
  }
  return out;
}

/** The key of the tandas list page, which stays the same page while it is kept. */
function listPageKey(state: PageState | undefined): string | undefined {
  for (let s = state; s !== undefined; s = s.routes[s.routes.length - 1]?.state) {
    const tandas = s.routes.find((r) => r.name === 'tandas');
    if (tandas !== undefined) return tandas.state?.routes[0]?.key;
  }
  return undefined;
}

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const tab = (name: 'Tandas' | 'Perfil') => screen.getByRole('tab', { name });
const isSelected = (name: 'Tandas' | 'Perfil') => tab(name).props.accessibilityState?.selected === true;

test.each([
  ['/tandas', 0],
  ['/tandas/3/rounds/8', 0],
  ['/tandas/3/payments', 0],
  ['/profile', 1],
])('%s selects tab %i', (path, index) => {
  expect(locationToIndex(path)).toBe(index);
});

describe('shell', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [{ id: 3, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' }] },
  }));

  test.each([
    ['/tandas/3/rounds/8', 'Tandas', 'Perfil'],
    ['/profile', 'Perfil', 'Tandas'],
  ] as const)('at %s the "%s" tab is selected', async (location, selected, other) => {
    await renderApp(location);
    await waitFor(() => expect(isSelected(selected)).toBe(true));
    expect(isSelected(other)).toBe(false);
    // Every tab carries its visible label, selected or not.
    expect(within(tab(other)).getByText(other)).toBeTruthy();
  });

  test('"Tandas" deep in a tanda returns to the list alone', async () => {
    const view = await renderApp('/tandas/3/rounds/8');
    await screen.findByText('Detalle de ronda');
    fireEvent.press(tab('Tandas'));
    expect(await screen.findByText('Tanda Familiar')).toBeTruthy();
    expect(view.getPathname()).toBe('/tandas');
    expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas'], ['index']]);
    // Back has nothing left to return to inside the app.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(screen.queryByText('Detalle de ronda')).toBeNull();
  });

  test('"Perfil" and back to "Tandas" shows the held list page, not the tanda open before', async () => {
    const view = await renderApp('/tandas');
    fireEvent.press(await screen.findByRole('button', { name: /^Tanda Familiar/ }));
    expect(await screen.findByText('Detalle de tanda')).toBeTruthy();
    const listKey = listPageKey(view.getRouterState());
    expect(listKey).toBeDefined();
    fireEvent.press(tab('Perfil'));
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    expect(isSelected('Perfil')).toBe(true);
    // The tandas stay held beneath the profile.
    expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas', 'profile']]);
    // Tapping the selected tab again changes nothing.
    const before = view.getRouterState();
    fireEvent.press(tab('Perfil'));
    await pause(100);
    expect(view.getRouterState()).toBe(before);
    fireEvent.press(tab('Tandas'));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(screen.getByText('Tanda Familiar')).toBeTruthy();
    expect(screen.queryByText('Detalle de tanda')).toBeNull();
    expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas'], ['index']]);
    expect(listPageKey(view.getRouterState())).toBe(listKey);
    // The list was held: no second request.
    expect(server().requests('GET /tandas')).toHaveLength(1);
  });

  test.each<Href>(['/tandas/3', '/tandas/3/rounds/8'])(
    '"Perfil" from %s, then back: the list page that was kept, not the deep page',
    async (start) => {
      server().route('GET /tandas/3', { body: { id: 3, name: 'Tanda Familiar' } });
      server().route('GET /tandas/3/rounds/8', { body: { id: 8, round_number: 2, payments: [] } });
      const view = await renderApp('/tandas');
      await screen.findByText('Tanda Familiar');
      act(() => push(start));
      await waitFor(() => expect(view.getPathname()).toBe(start));
      const listKey = listPageKey(view.getRouterState());
      expect(listKey).toBeDefined();
      // A quick second tap opens no second profile.
      fireEvent.press(tab('Perfil'));
      fireEvent.press(tab('Perfil'));
      await waitFor(() => expect(view.getPathname()).toBe('/profile'));
      expect(isSelected('Perfil')).toBe(true);
      await pause(100);
      // Only the list page stays beneath the profile.
      expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas', 'profile']]);
      act(() => pop());
      await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
      expect(isSelected('Tandas')).toBe(true);
      expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas'], ['index']]);
      expect(listPageKey(view.getRouterState())).toBe(listKey);
      expect(screen.queryByText('Detalle de tanda')).toBeNull();
      expect(screen.queryByText('Detalle de ronda')).toBeNull();
      expect(server().requests('GET /tandas')).toHaveLength(1);
    },
  );

  test('"Tandas" from a tanda returns to the list page that was there; again on the list changes nothing', async () => {
    const view = await renderApp('/tandas');
    fireEvent.press(await screen.findByRole('button', { name: /^Tanda Familiar/ }));
    expect(await screen.findByText('Detalle de tanda')).toBeTruthy();
    const listKey = listPageKey(view.getRouterState());
    expect(listKey).toBeDefined();
    fireEvent.press(tab('Tandas'));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(screen.queryByText('Detalle de tanda')).toBeNull();
    expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas'], ['index']]);
    expect(listPageKey(view.getRouterState())).toBe(listKey);
    const before = view.getRouterState();
    fireEvent.press(tab('Tandas'));
    await pause(100);
    expect(view.getRouterState()).toBe(before);
    expect(server().requests('GET /tandas')).toHaveLength(1);
  });

  test('a deep link to /profile has no list beneath: "Tandas" builds it', async () => {
    const view = await renderApp('/profile');
    await waitFor(() => expect(isSelected('Perfil')).toBe(true));
    fireEvent.press(tab('Tandas'));
    expect(await screen.findByText('Tanda Familiar')).toBeTruthy();
    expect(stacks(view.getRouterState())).toEqual([['__root'], ['(shell)'], ['tandas'], ['index']]);
    expect(server().requests('GET /tandas')).toHaveLength(1);
  });
});
