/*
 * Checks the payments screen once its tanda is cancelled or completed: what the cards and totals
 * say, and how the organizer is still reached. Every test starts from a cancelled tanda with the
 * four usual payments, and the completed case replaces both routes before opening. Linking is
 * spied on and always agrees to open, so a tap on the contact ends in one link, from which the
 * message is read back line by line.
 */
import '@/test/query_act';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { LIST, PAID, PAYMENTS, RECEIPT, openPayments, rowOf, rows } from '@/test/payments_screen_fixture';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

// The colours that tell a member they owe: the late red (badge and text tones) and the pending amber.
const DEBT_COLOURS = ['#EF4444', '#F05151', '#F59E0B'];

/** Every colour a text or box of the payments list is drawn in (the tanda's detail lies below it). */
function coloursOfList(): string[] {
  // A set, since the same colour comes back on many nodes and only its presence matters.
  const found = new Set<string>();
  // A style may be an object, a falsy value or arrays nested to any depth, so this calls itself on
  // arrays and passes over whatever is neither array nor object.
  const visit = (style: unknown) => {
    if (Array.isArray(style)) style.forEach(visit);
    else if (style !== null && typeof style === 'object') {
      for (const key of ['color', 'backgroundColor', 'borderColor'] as const) {
        const value = (style as Record<string, unknown>)[key];
        // Keeps '#' and six digits in capitals: '#f0515133' becomes '#F05151', so a translucent
        // tint counts as the colour it is made from.
        if (typeof value === 'string') found.add(value.slice(0, 7).toUpperCase());
      }
    }
  };
  // The predicate accepts every node under the list, so header, panel and cards are all read, and
  // the screens beneath are not.
  for (const node of screen.getByTestId('payments-list').findAll(() => true)) visit(node.props.style);
  return [...found];
}

describe('the payments of a tanda that has ended', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [] },
    'GET /tandas/4': { body: { id: 4, name: 'Tanda Familiar', status: 'cancelled' } },
    [LIST]: { body: PAYMENTS },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 (222) 123-4567' } },
  }));

  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // Spying on a function that is already a mock returns that same mock, past calls included.
    // Clearing it lets each test count from zero.
    openUrl = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });
  afterEach(() => {
    canOpen.mockRestore();
    openUrl.mockRestore();
  });

  // The ending of the name sets the panel's button apart from those on the cards, which end in
  // their round.
  const contactButton = () => screen.getByRole('button', { name: 'Contactar al admin por WhatsApp, sobre esta tanda' });
  // Gives the lines of the message in the opened link, after waiting for exactly one link:
  // 'text=Hola%0ATanda' gives 'Hola' and 'Tanda'.
  const sentMessage = async () => {
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    // Split before decoding: an equals sign within the encoded message is still %3D at that point
    // and cannot cut it short.
    return decodeURIComponent(String(openUrl.mock.calls[0]?.[0]).split('text=')[1] ?? '').split('\n');
  };

  test('cancelled: what was left open reads as cancelled, in grey, with no debt colour anywhere', async () => {
    await openPayments();
    await screen.findByText('Esta tanda fue cancelada: no hay pagos por hacer.');
    // The late and the pending payment are counted together as the two cancelled ones, and the
    // chips for those two states are gone.
    expect(screen.getAllByTestId('summary-chip').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '1 Pagados',
      '2 Cancelados',
      '1 En revisión',
    ]);
    for (const round of [2, 4]) expect(rowOf(round).getByText('Cancelado')).toHaveStyle({ color: '#A1A1AA' });
    // Covers the singular of the badges and the plural of the chips, each as a whole text.
    expect(screen.queryByText(/^(Tardío|Pendiente|Tardíos|Pendientes)$/)).toBeNull();
    // The receipt that was turned down asks for no new one: the tanda takes none.
    expect(rowOf(2).getByText('Comprobante no aceptado.')).toBeTruthy();
    // Compares the colours found and not their number, so a failure names the one that slipped in.
    expect(coloursOfList().filter((colour) => DEBT_COLOURS.includes(colour))).toEqual([]);
    // The paid one and the one in review keep what they were.
    expect(rowOf(1).getByText('Pagado')).toBeTruthy();
    expect(rowOf(3).getByText('En revisión')).toBeTruthy();
  });

  test('cancelled: the organizer is still a tap away, with a message about the tanda', async () => {
    await openPayments();
    // contactButton throws until the panel is drawn; waitFor keeps trying and hands back the
    // button.
    fireEvent.press(await waitFor(contactButton));
    expect(await sentMessage()).toEqual(['Hola, te escribo sobre mis pagos de la tanda.', 'Tanda: Tanda Familiar']);
    expect(server().requests('GET /tandas/4/admin-phone')).toHaveLength(1);
  });

  test('cancelled with no payments listed: the contact above the empty text', async () => {
    server().route(LIST, { body: [] });
    await renderApp('/tandas/4/payments');
    await screen.findByText('Sin pagos registrados.');
    expect(await waitFor(contactButton)).toBeTruthy();
  });

  test('completed and all paid: no row offers an action, the contact stays at the head', async () => {
    server().route('GET /tandas/4', { body: { id: 4, name: 'Tanda Familiar', status: 'completed' } });
    // Both payments are paid, the second with a receipt. A completed tanda does not take actions
    // away by itself: they are missing here because nothing is open or in review.
    server().route(LIST, { body: [PAID, { ...PAID, id: 61, round_number: 2, comprobante_url: RECEIPT }] });
    await openPayments();
    await screen.findByText('Esta tanda ya terminó.');
    for (const row of rows()) expect(within(row).queryAllByRole('button', { name: /WhatsApp|Subir/ })).toEqual([]);
    // The panel's text was awaited above, so the button can be taken without waiting.
    fireEvent.press(contactButton());
    expect((await sentMessage())[0]).toBe('Hola, te escribo sobre mis pagos de la tanda.');
  });
});
