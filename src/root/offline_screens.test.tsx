/*
 * Drives the whole app through a lost link and its return, checking that screens fall back on held
 * data or a waiting notice and then recover by themselves. An outage has two halves: the query
 * library's online flag, and test server routes whose connection is cut. The usual order is to
 * load a screen with both working, take the link away, act, and give the routes back before the
 * flag, because the flag's return is what starts the new fetches. The thumbnail test changes the
 * flag alone, so its routes go on answering.
 */
import '@/test/query_act';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { pop, push } from '@/navigation/navigation';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

// The device offline: the platform says so, and a request gets no answer (its connection cut).
const CUT: Reply = { reset: true };
/**
 * The detail route gives this same record with "(detalle)" added to the name, so the text on the
 * screen tells which of the two answers drew it.
 */
const TANDA = { id: 4, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active', my_turn_number: 2 };
const RECEIPT = 'http://127.0.0.1:9/receipts/abc.jpg';
/**
 * The tests find this payment as "Ronda #3", from its round number and not its id; the receipt URL
 * gives the thumbnail test an image to fail.
 */
const REVIEW = {
  id: 59,
  round_number: 3,
  status: 'review',
  due_date: '2026-10-19',
  amount: 500,
  comprobante_url: RECEIPT,
};

const banner = () => screen.queryByTestId('offline-banner');
const goOffline = () => act(() => onlineManager.setOnline(false));
const goOnline = () => act(() => onlineManager.setOnline(true));

describe('offline, no dead ends', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [TANDA] },
    'GET /tandas/4': { body: { ...TANDA, name: 'Tanda Familiar (detalle)' } },
    'GET /tandas/4/my-payments': { body: [REVIEW] },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 (222) 123-4567' } },
  }));
  // The flag belongs to the library's module and not to one render: a test that stopped while
  // offline would otherwise hand its outage to the next one.
  afterEach(() => onlineManager.setOnline(true));

  /** Every route of the service cut, as when the device lost its link. */
  function cutEverything() {
    // The same four routes the server starts with; one left out here would go on answering while
    // the flag says offline.
    for (const route of ['GET /tandas', 'GET /tandas/4', 'GET /tandas/4/my-payments', 'GET /tandas/4/admin-phone']) {
      server().route(route, CUT);
    }
  }

  test('a tanda shown on the list opens offline from the list’s copy, and takes its own answer when the link returns', async () => {
    await renderApp('/tandas');
    await screen.findByText('Tanda Familiar');
    // The flag must be down before the press: were it still up, a cut request would wait 2 s (2000
    // × 2^0) and be tried again, instead of its failure reaching the screen at once.
    goOffline();
    cutEverything();
    fireEvent.press(screen.getByTestId('tanda-card'));
    expect(await screen.findByTestId('tanda-main-card')).toBeTruthy();
    // A plain string matches the whole text, so "Tanda Familiar (detalle)" would not pass: the
    // name can only be the list's.
    expect(within(screen.getByTestId('tanda-detail')).getByText('Tanda Familiar')).toBeTruthy();
    await waitFor(() => expect(banner()).not.toBeNull());
    // The pattern stops before the age itself, which depends on the clock.
    expect(within(banner()!).getByText(/^Sin conexión · Datos de hace/)).toBeTruthy();
    expect(screen.queryByTestId('no-answer-view')).toBeNull();
    // Back online: the tanda's own record replaces the stand-in, with no tap.
    server().route('GET /tandas/4', { body: { ...TANDA, name: 'Tanda Familiar (detalle)' } });
    server().route('GET /tandas', { body: [TANDA] });
    goOnline();
    expect(await screen.findByText('Tanda Familiar (detalle)')).toBeTruthy();
  });

  test('a screen never opened says it waits for the link, in a quiet tone, and loads by itself when it returns', async () => {
    await renderApp('/tandas');
    await screen.findByText('Tanda Familiar');
    goOffline();
    cutEverything();
    act(() => push('/tandas/4/payments'));
    const waiting = await screen.findByTestId('no-answer-view');
    expect(within(waiting).getByText('Sin conexión')).toBeTruthy();
    expect(within(waiting).getByText('Esta pantalla se cargará sola cuando vuelva la conexión.')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
    // Both routes answer again before the flag rises, or the fetches it starts would run into the
    // cut.
    server().route('GET /tandas/4/my-payments', { body: [REVIEW] });
    server().route('GET /tandas/4', { body: TANDA });
    goOnline();
    expect(await screen.findByText('Ronda #3')).toBeTruthy();
    expect(screen.queryByTestId('no-answer-view')).toBeNull();
  });

  test('a screen left while it waited for the link loads when it is opened again, once the link is back', async () => {
    await renderApp('/tandas/4');
    await screen.findByTestId('tanda-main-card');
    goOffline();
    server().route('GET /tandas/4/my-payments', CUT);
    act(() => push('/tandas/4/payments'));
    expect(within(await screen.findByTestId('no-answer-view')).getByText('Sin conexión')).toBeTruthy();
    act(() => pop());
    // The payments screen must be gone before the link returns; still shown, it would be fetched
    // by that return and not by the later opening.
    await waitFor(() => expect(screen.queryByTestId('no-answer-view')).toBeNull());
    // The link returns while another screen is shown.
    server().route('GET /tandas/4/my-payments', { body: [REVIEW] });
    goOnline();
    // Counted after the return and before the opening, so that the opening alone must add one:
    // from 1 the total has to become 2. A fetch started by the return as well would make it 3.
    const before = server().requests('GET /tandas/4/my-payments').length;
    act(() => push('/tandas/4/payments'));
    expect(await screen.findByText('Ronda #3')).toBeTruthy();
    expect(server().requests('GET /tandas/4/my-payments').length).toBe(before + 1);
  });

  test('the organizer’s phone is held: the WhatsApp hand-over works offline', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await renderApp('/tandas/4/payments');
      await screen.findByText('Ronda #3');
      // The phone has to be asked for while the link is up, or there would be nothing held for the
      // hand-over to use.
      await waitFor(() => expect(server().requests('GET /tandas/4/admin-phone')).toHaveLength(1));
      goOffline();
      cutEverything();
      fireEvent.press(screen.getByRole('button', { name: 'Enviar comprobante por WhatsApp, Ronda #3' }));
      await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
      // The held phone loses its plus sign, spaces, brackets and hyphen, which leaves the twelve
      // digits expected here; the message text after them is left open.
      expect(String(openUrl.mock.calls[0]?.[0])).toMatch(/^whatsapp:\/\/send\?phone=522221234567&text=/);
      // Still the one request from before the outage: the press used the held phone and did not
      // ask again.
      expect(server().requests('GET /tandas/4/admin-phone')).toHaveLength(1);
      expect(screen.queryByText('No se pudo obtener el contacto del admin.')).toBeNull();
    } finally {
      canOpen.mockRestore();
      openUrl.mockRestore();
    }
  });

  test('a receipt thumbnail that failed during an outage loads again once the service answers', async () => {
    await renderApp('/tandas/4/payments');
    await screen.findByText('Ronda #3');
    goOffline();
    // The failure is raised by hand through the image's own handler. Without a handler the
    // optional call does nothing, and the wait below fails.
    act(() => screen.getByTestId('receipt-thumbnail-image').props.onError?.({ nativeEvent: { error: 'offline' } }));
    // The failed state, as drawn: an answer still on its way when the link went (the organizer's
    // phone, the tanda) may bring the image back at once, which is what the rest asserts.
    await waitFor(() => {
      expect(screen.getByTestId('receipt-failed')).toBeTruthy();
      expect(screen.queryByTestId('receipt-thumbnail-image')).toBeNull();
    });
    // Back online: the shown screen is fetched again, and that answer brings the image back.
    goOnline();
    expect(await screen.findByTestId('receipt-thumbnail-image')).toBeTruthy();
    // The image starts over in its loading state, since no load event has been raised for it.
    expect(screen.getByTestId('receipt-loading')).toBeTruthy();
  });
});
