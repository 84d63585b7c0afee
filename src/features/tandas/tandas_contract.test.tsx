import '@/test/query_act';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { contractService } from '@/test/contract_service';
import { CONTRACT_MEMBERS, LUCIA, PEDRO } from '@/test/contract_world';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

// The app against a service that sends the contract's fields and nothing else.
describe('tandas list on a contract-only service', () => {
  const server = useTestServer(() => contractService(CONTRACT_MEMBERS));

  async function signIn(phone: string) {
    const view = await renderApp('/login');
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    return view;
  }

  const cardLabels = () => screen.getAllByTestId('tanda-card').map((card) => card.props.accessibilityLabel);

  test("each member's own tandas, and the detail of one", async () => {
    const view = await signIn(PEDRO.phone);
    await screen.findByText('Tanda de Pedro');
    expect(cardLabels()).toEqual([
      'Tanda del Barrio, $800 MXN · Quincenal, Activa',
      'Tanda de Pedro, $150 MXN · Semanal, Borrador',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Tanda del Barrio, $800 MXN · Quincenal, Activa' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/21'));
    expect(await screen.findByText('1 / 6 rondas')).toBeTruthy();
    // Every request went out with the token this service gave at the sign-in.
    // The list's copy shows the tanda at once; its own answer is still asked for.
    const reads = () => server().seen.filter((request) => request.method === 'GET');
    await waitFor(() =>
      expect(reads().map((request) => request.path)).toEqual(expect.arrayContaining(['/tandas', '/tandas/21'])),
    );
    expect(reads().every((request) => request.headers.authorization === 'Bearer contract-token-1')).toBe(true);
  });

  test('the other member sees only the tanda they share', async () => {
    await signIn(LUCIA.phone);
    await screen.findByText('Tanda del Barrio');
    expect(cardLabels()).toEqual(['Tanda del Barrio, $800 MXN · Quincenal, Activa']);
  });
});
