import '@/test/query_act';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pop } from '@/navigation/navigation';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

const FAMILIAR = { id: 7, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' };
const OFICINA = { id: 9, name: 'Oficina', amount: 249.5, frequency: 'monthly', status: 'late' };
const BARE = { id: 12 };

const FAMILIAR_LABEL = 'Tanda Familiar, $500 MXN · Semanal, Activa';
const cardLabels = () => screen.getAllByTestId('tanda-card').map((c) => c.props.accessibilityLabel);

describe('tandas list', () => {
  const server = useTestServer(() => ({ 'GET /tandas': { body: [FAMILIAR, OFICINA, BARE] } }));

  test('the loading view until the first answer, then one card per record in the service order', async () => {
    server().route('GET /tandas', { body: [FAMILIAR, OFICINA, BARE], delayMs: 300 });
    await renderApp('/tandas');
    expect(screen.getByText('Mis tandas')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Tanda Familiar');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(cardLabels()).toEqual([
      FAMILIAR_LABEL,
      'Oficina, $249.50 MXN · Mensual, Tardío',
      // No name, amount, frequency or status: dash, $0, a line that ends after the dot, an empty badge.
      '—, $0 MXN · , ',
    ]);
    expect(screen.getByText('$249.50 MXN · Mensual')).toBeTruthy();
    // The red of "late", lightened for text on its tint.
    expect(screen.getByText('Tardío')).toHaveStyle({ color: '#F05151' });
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('$0 MXN · ')).toBeTruthy();
    expect(server().requests('GET /tandas')).toHaveLength(1);
  });

  test('amounts keep their centavos: whole pesos only when there are none', async () => {
    const amounts: [number, string][] = [
      [500, '$500 MXN · Mensual'],
      [249.5, '$249.50 MXN · Mensual'],
      [249.49, '$249.49 MXN · Mensual'],
      [99.999, '$100 MXN · Mensual'],
      [1_000_000, '$1000000 MXN · Mensual'],
    ];
    server().route('GET /tandas', {
      body: amounts.map(([amount], i) => ({ id: i + 1, name: `T${i}`, amount, frequency: 'monthly' })),
    });
    await renderApp('/tandas');
    await screen.findByText('T0');
    for (const [, line] of amounts) expect(screen.getByText(line)).toBeTruthy();
  });

  test('a tap opens the tanda on top of the list; back shows the held list without a request', async () => {
    const view = await renderApp('/tandas');
    fireEvent.press(await screen.findByRole('button', { name: FAMILIAR_LABEL }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7'));
    expect(await screen.findByText('Detalle de tanda')).toBeTruthy();
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(screen.getByText('Oficina')).toBeTruthy();
    expect(server().requests('GET /tandas')).toHaveLength(1);
  });

  test('an empty list says so and can be pulled: a member added later sees the tanda', async () => {
    server().route('GET /tandas', { body: [] });
    await renderApp('/tandas');
    expect(await screen.findByText('No estás en ninguna tanda')).toHaveStyle({ color: '#A1A1AA' });
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    server().route('GET /tandas', { body: [FAMILIAR], delayMs: 200 });
    expect(await pullToRefresh('no-tandas')).toEqual({ stillRefreshing: false });
    await waitFor(() => expect(server().requests('GET /tandas')).toHaveLength(2));
    expect(screen.getByText('No estás en ninguna tanda')).toBeTruthy();
    expect(await screen.findByText('Tanda Familiar')).toBeTruthy();
    expect(screen.queryByText('No estás en ninguna tanda')).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['a list wrapped in an envelope', { body: { data: [FAMILIAR] } }, 'La respuesta del servidor no es una lista.'],
    [
      'a list with an element that is no object',
      { body: [FAMILIAR, 3] },
      'La respuesta del servidor tiene elementos que no son objetos.',
    ],
    [
      'a server error',
      { status: 500, body: { message: 'Falla interna' } },
      'El servicio no está disponible en este momento. Intenta de nuevo más tarde.',
    ],
    // A 401 ends the sign-in instead (root/refused_sign_in.test.tsx).
  ])('%s shows the error panel with the failure text', async (_label, reply, message) => {
    server().route('GET /tandas', reply);
    const view = await renderApp('/tandas');
    expect(await screen.findByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Tanda Familiar')).toBeNull();
    expect(view.getPathname()).toBe('/tandas');
  });

  test('a pull ends at once and keeps the list until the new one arrives', async () => {
    await renderApp('/tandas');
    await screen.findByText('Oficina');
    server().route('GET /tandas', { body: [{ ...OFICINA, name: 'Oficina 2026' }], delayMs: 400 });
    expect(await pullToRefresh()).toEqual({ stillRefreshing: false });
    await waitFor(() => expect(server().requests('GET /tandas')).toHaveLength(2));
    expect(screen.getByText('Tanda Familiar')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(await screen.findByText('Oficina 2026')).toBeTruthy();
    expect(screen.queryByText('Tanda Familiar')).toBeNull();
  });

  test('a card whose record has a field of the wrong type fails alone', async () => {
    // A render error is reported by React even when a boundary takes it; keep the output clean.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const badName = { ...OFICINA, id: 20, name: 42 };
    const badAmount = { ...OFICINA, id: 21, name: 'Texto', amount: '150.00' };
    server().route('GET /tandas', { body: [FAMILIAR, badName, badAmount, OFICINA] });
    await renderApp('/tandas');
    await screen.findByText('Tanda Familiar');
    expect(screen.getByText('Oficina')).toBeTruthy();
    expect(screen.getAllByText('No se pudo mostrar este elemento.')).toHaveLength(2);
    expect(cardLabels()).toHaveLength(2);

    // Once the service sends readable records the same cards show again.
    server().route('GET /tandas', {
      body: [FAMILIAR, { ...badName, name: 'Arreglada' }, { ...badAmount, amount: 150 }, OFICINA],
    });
    await pullToRefresh();
    expect(await screen.findByText('Arreglada')).toBeTruthy();
    expect(screen.getByText('$150 MXN · Mensual')).toBeTruthy();
    expect(screen.queryByText('No se pudo mostrar este elemento.')).toBeNull();
    quiet.mockRestore();
  });
});
