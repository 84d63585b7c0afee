/*
 * Checks what members see of the organizer's side of a tanda: how to pay, why a receipt was turned
 * down, and whether a payout was sent and received. A world of members is turned into a service
 * for the test server, one member logs in against it, and the app is rendered at the screen in
 * question. The outcome is read from texts, accessibility labels, the clipboard and the server's
 * record of requests. The login has to come before the render, so that the app starts with that
 * member's token already in the store.
 */
import '@/test/query_act';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { postConfirmPayout, postLogin } from '@/core/server_api';
import { contractService, type FakeMember } from '@/test/contract_service';
import { tokenStore } from '@/test/memory_secure_storage';
import { ORGANIZER, REJECTION_REASON, organizerWorld } from '@/test/organizer_world';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

// What the organizer knows, against a service that tells it and one that keeps to the records'
// first fields with the very same data: the second must show exactly what the app showed before.

const CONFIRM = 'POST /tandas/31/rounds/310/confirm-payout';

/**
 * Logs in through the app's own API call, so the test server must already be listening. This
 * leaves a POST to /login in its record, which a check on sent requests has to allow for.
 */
async function openAs(member: FakeMember, location: string) {
  const { token } = await postLogin(member.phone);
  tokenStore.set(String(token));
  return renderApp(location);
}

/**
 * Both lookups throw when they match more than one element, so this suits only a screen with a
 * single payment row and a single receipt.
 */
const receiptLine = async () =>
  within(await screen.findByTestId('payment-row')).getByTestId('receipt-open').props.accessibilityLabel as string;

describe('a service that tells what the organizer knows', () => {
  // The members are shared by the group, while the service is made inside the function given to
  // the server. A confirmation from one test must not last into the next, which expects the payout
  // still unconfirmed.
  const told = organizerWorld({ told: true });
  const server = useTestServer(() => contractService([told.marta, told.luis], { payouts: true }));

  test('"Cómo pagar": each detail with its copy button, the CLABE in groups and copied as its digits', async () => {
    await openAs(told.marta, '/tandas/31/payments');
    const card = within(await screen.findByTestId('how-to-pay'));
    expect(card.getByText('Transferencia bancaria')).toBeTruthy();
    // Eighteen digits in groups of four leave two at the end (4+4+4+4+2); the copied value further
    // down has no spaces.
    expect(card.getByText('0126 5000 1234 5678 95')).toBeTruthy();
    expect(card.getByText('Rosa Díaz Luna')).toBeTruthy();
    expect(card.getByText('Sube tu comprobante el mismo día.')).toBeTruthy();
    expect(card.queryByText(/No pudimos verificar/)).toBeNull();
    const copies = card.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Comparing the whole list fixes the order too, and fails if another button appears in the
    // card.
    expect(copies).toEqual(['Copiar Banco', 'Copiar Titular', 'Copiar CLABE', 'Copiar Referencia']);
    fireEvent.press(card.getByRole('button', { name: 'Copiar CLABE' }));
    expect(await screen.findByText('Copiado: CLABE')).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe('012650001234567895');
    fireEvent.press(card.getByRole('button', { name: 'Copiar Referencia' }));
    // No message is awaited for this second copy, so the clipboard is read repeatedly until the
    // new value has replaced the CLABE.
    await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe('CENTRO-31'));
  });

  test('a receipt turned down says why, in the organizer’s name, and takes a new one', async () => {
    await openAs(told.marta, '/tandas/31/payments');
    // The name and the reason go into the pattern as they are, so a special character in either
    // would change what it matches; the doubled backslash makes the final dot a literal one.
    expect(await receiptLine()).toMatch(new RegExp(`^${ORGANIZER} no aceptó el comprobante: ${REJECTION_REASON}\\.`));
    expect(screen.getByRole('button', { name: /^Subir comprobante/ })).toBeTruthy();
  });

  test('the beneficiary confirms a sent payout behind a question; then the round says it was received', async () => {
    await openAs(told.marta, '/tandas/31/rounds/310');
    expect(await screen.findByText(`${ORGANIZER} envió tu tanda el 26/04/2026`)).toBeTruthy();
    // No, at first: nothing is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar que la recibí' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog must have closed before the record is read and the question is opened a second
    // time.
    await waitFor(() => expect(screen.queryByTestId('confirm-payout-dialog')).toBeNull());
    expect(server().requests(CONFIRM)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Confirmar que la recibí' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sí, la recibí' }));
    expect(await screen.findByText('Recibido por Marta Ríos ✓')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar que la recibí' })).toBeNull();
    // One request in total: the cancelled question added nothing, and the accepted one was sent
    // once.
    expect(server().requests(CONFIRM)).toHaveLength(1);
  });

  test('another member sees the sent payout without a button', async () => {
    await openAs(told.luis, '/tandas/31/rounds/310');
    // The wording depends on who is looking: "la tanda" here, "tu tanda" for the beneficiary.
    expect(await screen.findByText(`${ORGANIZER} envió la tanda el 26/04/2026`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar que la recibí' })).toBeNull();
  });

  test('once the beneficiary confirmed, another member sees who received it', async () => {
    // The beneficiary's token is stored first because the confirmation is sent in that member's
    // name, with no screen rendered; openAs then replaces it with the other member's.
    const { token } = await postLogin(told.marta.phone);
    tokenStore.set(String(token));
    await postConfirmPayout(31, 310);
    await openAs(told.luis, '/tandas/31/rounds/310');
    expect(await screen.findByText('Recibido por Marta Ríos ✓')).toBeTruthy();
    expect(screen.queryByText(/envió/)).toBeNull();
  });

  test('a refused confirmation tells why and leaves the round as it was', async () => {
    // Replaces the service's own answer for this route, and must be in place before the second
    // button sends the request.
    server().route(CONFIRM, { status: 409, body: { message: 'No hay envío por confirmar.' } });
    await openAs(told.marta, '/tandas/31/rounds/310');
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar que la recibí' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sí, la recibí' }));
    expect(await screen.findByTestId('message-bar')).toBeTruthy();
    expect(screen.getByText(`${ORGANIZER} envió tu tanda el 26/04/2026`)).toBeTruthy();
    // The button is still offered after the refusal, so the confirmation can be tried again.
    expect(screen.getByRole('button', { name: 'Confirmar que la recibí' })).toBeTruthy();
  });
});

describe('a service that keeps to the first fields: the same data, the screens as before', () => {
  const plain = organizerWorld({ told: false });
  const server = useTestServer(() => contractService([plain.marta, plain.luis]));

  test('no "Cómo pagar", and a receipt on an open payment reads as not accepted, with no reason', async () => {
    await openAs(plain.marta, '/tandas/31/payments');
    expect(await receiptLine()).toMatch(/^Comprobante no aceptado\. Puedes enviar uno nuevo\./);
    expect(screen.queryByTestId('how-to-pay')).toBeNull();
    expect(screen.getByRole('button', { name: /^Subir comprobante/ })).toBeTruthy();
  });

  test('a round says nothing of its payout and offers no confirmation', async () => {
    await openAs(plain.marta, '/tandas/31/rounds/310');
    // Waiting for the card comes first: on a screen still loading, the absence checks below would
    // pass without proving anything.
    await screen.findByTestId('round-main-card');
    expect(screen.getByTestId('my-round-banner')).toBeTruthy();
    expect(screen.queryByTestId('payout-panel')).toBeNull();
    expect(screen.queryByText(/envió/)).toBeNull();
    // The login made by openAs is itself a POST, so it is left out; any other would mean that
    // opening the round had written something.
    expect(server().seen.filter((request) => request.method === 'POST' && request.path !== '/login')).toEqual([]);
  });
});
