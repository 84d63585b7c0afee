/*
 * Checks the sessions card on the rendered profile page against a server whose list of sessions
 * shrinks as they are ended. `listed` is that list: `GET /sessions` answers from it and
 * `endSession` removes from it, so the rows seen after an end come from a fresh fetch. Single
 * tests replace a route to get a 404 or a failure.
 */
import '@/test/query_act';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderApp } from '@/test/render_app';
import { useTestServer, type Handler, type Reply } from '@/test/test_server';

const ANA = { name: 'Ana López', email: null, phone: '+525512345678', tenant: null };
const session = (id: number, device: string | null, current: boolean, lastUse: string) => ({
  id,
  device_name: device,
  signed_in_at: '2026-11-20T10:00:00.000Z',
  last_used_at: lastUse,
  is_current: current,
});
const THREE = [
  session(4, 'Chrome en Android', true, '2026-12-01T10:00:00.000Z'),
  session(2, 'samsung SM-A125M', false, '2026-11-28T09:00:00.000Z'),
  session(1, null, false, '2026-11-02T18:00:00.000Z'),
];

const rows = () => screen.getAllByTestId('session-row').map(textOf);
/**
 * Turns a row into one line, such as `Chrome en Android · Este dispositivo`, so that a whole list
 * can be compared at once.
 */
function textOf(row: ReturnType<typeof screen.getByTestId>): string {
  return (
    within(row)
      .getAllByText(/./)
      .map((node) => String(node.props.children))
      // The icon's glyph is no word.
      .filter((line) => /[\p{L}\p{N}]/u.test(line))
      .join(' · ')
  );
}

describe('Tus sesiones', () => {
  let listed = THREE;
  // Takes the id from the end of the path, 2 for `/sessions/2`. `filter` builds a new array, so
  // `THREE` stays whole for the reset before the next test.
  const endSession: Handler = ({ path }) => {
    const id = Number(path.split('/').pop());
    listed = listed.filter((s) => s.id !== id);
    return { body: { message: 'Sesión cerrada.' } };
  };
  // The session list is given as a function so that `listed` is read at each request; a plain
  // object would keep answering with the first list.
  const server = useTestServer(() => ({
    'GET /me': { body: ANA },
    'GET /tandas': { body: [] },
    'GET /sessions': () => ({ body: listed }),
    'DELETE /sessions/1': endSession,
    'DELETE /sessions/2': endSession,
  }));
  beforeEach(() => {
    listed = THREE;
  });

  async function openProfile() {
    await renderApp('/profile');
    await screen.findByText('Mi perfil');
  }

  test('lists every device, marks this one, and ends the others but this one', async () => {
    await openProfile();
    await screen.findByText('Este dispositivo');
    expect(rows()).toEqual([
      'Chrome en Android · Este dispositivo',
      'samsung SM-A125M · Último uso: 28/11/2026',
      'Dispositivo sin nombre · Último uso: 02/11/2026',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar las demás sesiones' }));
    await waitFor(() => expect(rows()).toEqual(['Chrome en Android · Este dispositivo']));
    const deletes = server().seen.filter((request) => request.method === 'DELETE');
    // Sorted because the deletes are sent together and may arrive in either order.
    expect(deletes.map((request) => request.path).sort()).toEqual(['/sessions/1', '/sessions/2']);
    expect(screen.queryByRole('button', { name: 'Cerrar las demás sesiones' })).toBeNull();
  });

  test.each<{ name: string; reply: Reply; shows: string | null }>([
    { name: 'a service without sessions (404) shows no card', reply: { status: 404, body: {} }, shows: null },
    {
      name: 'a failure says so and offers a retry',
      reply: { status: 500, body: { message: 'x' } },
      shows: 'No pudimos cargar tus sesiones.',
    },
  ])('$name', async ({ reply, shows }) => {
    server().route('GET /sessions', reply);
    await openProfile();
    await waitFor(() => expect(server().requests('GET /sessions')).toHaveLength(1));
    if (shows === null) {
      // The card shows its title while loading too, so the title's absence means something only
      // after the loading text is gone.
      await waitFor(() => expect(screen.queryByText('Cargando sesiones…')).toBeNull());
      expect(screen.queryByText('Tus sesiones')).toBeNull();
      return;
    }
    await screen.findByText(shows);
    // The route is changed before the retry is pressed, so the second request is the one that
    // succeeds.
    server().route('GET /sessions', { body: THREE });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar cargar tus sesiones' }));
    await screen.findByText('Este dispositivo');
  });

  test('an end that fails says so, and what was ended is gone from the list', async () => {
    // Only session 1 fails to end. Session 2 goes, which leaves two rows: this device and the one
    // that failed.
    server().route('DELETE /sessions/1', { status: 500, body: { message: 'x' } });
    await openProfile();
    await screen.findByText('Este dispositivo');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar las demás sesiones' }));
    await screen.findByText('No pudimos cerrar todas tus otras sesiones. Intenta de nuevo.');
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});
