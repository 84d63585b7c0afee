/*
 * Signs two members in through the login form against a test server built from contract data,
 * compares the profile's rows with the expected pairs, and signs out again through the dialog. The
 * rows are compared as a whole list, so an extra row fails as surely as a missing one.
 */
import '@/test/query_act';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { contractService } from '@/test/contract_service';
import { CONTRACT_MEMBERS, LUCIA, PEDRO } from '@/test/contract_world';
import { profileRowTexts } from '@/test/profile_rows';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

// Image here is a plain object with the two cache functions that a sign-out calls; it is no
// component, so a page that rendered it would fail.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

const rowTexts = profileRowTexts;

// The member of a contract-only service has no id: the profile shows what the contract gives.
describe('profile on a contract-only service', () => {
  useTestServer(() => contractService(CONTRACT_MEMBERS));

  test.each([
    [
      'with e-mail and organization',
      LUCIA,
      [
        ['Nombre', 'Lucía Méndez'],
        ['Email', 'lucia@example.com'],
        ['Teléfono', '+525511112222'],
        ['Organización', 'Caja Popular Oaxaca'],
      ],
    ],
    [
      'with neither',
      PEDRO,
      [
        ['Nombre', 'Pedro Cruz'],
        ['Email', '—'],
        ['Teléfono', '+525533334444'],
      ],
    ],
  ])('a member %s, then signed out', async (_label, member, rows) => {
    const view = await renderApp('/login');
    // The form takes the national number: '+525511112222' is typed as '5511112222'.
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), member.phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    await screen.findByText('Tanda del Barrio');
    fireEvent.press(screen.getByTestId('tab-profile'));
    await screen.findByText('Mi perfil');
    expect(rowTexts()).toEqual(rows);

    fireEvent.press(screen.getByTestId('sign-out-entry'));
    await screen.findByTestId('sign-out-dialog');
    // The search stays inside the question box because the entry behind it carries the same label.
    fireEvent.press(within(screen.getByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'), { timeout: 10_000 });
  });
});
