/*
 * Runs the login against a test server, from the phone number through the six-digit code to the
 * list at /tandas, and checks both what the screen shows and what was sent. The first group
 * answers the login with a verification, so a shared helper can bring each test to the code step.
 * A second group signs in without a code, but slowly, to look at the button while the request is
 * out. The last one feeds raw text straight to codeDigits.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { tokenStore } from '@/test/memory_secure_storage';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply, type Seen } from '@/test/test_server';

import { codeDigits } from './code_entry';

const ANA = { name: 'Ana López', email: null, phone: '+525512345678', tenant: null };
/**
 * The login answer that opens the code step. Its id must come back in the verify request, its hint
 * appears in the sent-to line, and resend_in starts the countdown on the resend button.
 */
const VERIFICATION = {
  id: 'ver-1',
  channel: 'sms',
  destination_hint: '•• •••• 5678',
  expires_in: 600,
  resend_in: 60,
};
const SENT_TO = 'Te enviamos un código por SMS al •• •••• 5678';

/**
 * Functions rather than stored elements, so each use looks the field up again in the tree as it is
 * after the last render.
 */
const phoneField = () => screen.getByLabelText('Número de teléfono');
const codeField = () => screen.getByLabelText('Código de 6 dígitos');
const bodies = (seen: readonly Seen[]) => seen.map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the code step', () => {
  // The default answers: 123456 signs in and any other code is refused with 422. The token exists
  // only in the verify answer, so a stored token proves that the code step was passed.
  const server = useTestServer(() => ({
    'POST /login': { status: 202, body: { verification: VERIFICATION } },
    'POST /login/verify': ({ body }) =>
      (JSON.parse(body) as { code: string }).code === '123456'
        ? { body: { token: 'tok-ana', user: ANA } }
        : { status: 422, body: { message: 'El código no es correcto.', attempts_left: 4 } },
    'GET /tandas': { body: [] },
  }));

  async function askForCode() {
    const view = await renderApp('/login');
    await screen.findByText('Bienvenido de regreso');
    fireEvent.changeText(phoneField(), '5512345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    // The line with the destination appears only once the 202 answer has arrived, so callers start
    // with the code field on screen.
    await screen.findByText(SENT_TO);
    return view;
  }

  test('a service that asks for a code shows where it went; the code signs in', async () => {
    const view = await askForCode();
    expect(screen.getByText('CÓDIGO DE 6 DÍGITOS')).toBeTruthy();
    // Both values together are the iOS branch of CODE_AUTOFILL, so this test expects Platform.OS
    // to be 'ios'. The Android and browser branches are not covered here.
    expect(codeField().props.autoComplete).toBe('one-time-code');
    expect(codeField().props.textContentType).toBe('oneTimeCode');
    // Not signed in yet: nothing stored, still on the login.
    expect(tokenStore.get()).toBeNull();
    expect(view.getPathname()).toBe('/login');
    // No button is pressed after this: the sixth digit sends the code by itself.
    fireEvent.changeText(codeField(), '123456');
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(tokenStore.get()).toBe('tok-ana');
    expect(bodies(server().requests('POST /login/verify'))).toEqual([{ verification_id: 'ver-1', code: '123456' }]);
  });

  // Each edit is the field's whole text after a change, not the key pressed. In the last case
  // 1234567 is cut to 123456, which equals the code last sent and so does not go out again.
  test.each<{ name: string; edits: string[] }>([
    { name: 'typed digit by digit, it goes at the sixth', edits: ['1', '12', '123', '1234', '12345', '123456'] },
    { name: 'pasted with a space, it is taken whole', edits: ['123 456'] },
    { name: 'filled in by the system with its text around it', edits: ['Tu código: 123-456.'] },
    { name: 'a seventh digit changes nothing', edits: ['123456', '1234567'] },
  ])('$name, and is sent once', async ({ edits }) => {
    const view = await askForCode();
    for (const text of edits) fireEvent.changeText(codeField(), text);
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(bodies(server().requests('POST /login/verify')).map((body) => body.code)).toEqual(['123456']);
  });

  // The expected texts are mostly the app's own, not the server's message: 'Ocupado.' must not be
  // what the member reads. For the 429, 90 seconds is 1.5 minutes, rounded up to 2.
  test.each<{ name: string; reply: Reply; text: string }>([
    {
      name: 'a wrong code, with the attempts left',
      reply: { status: 422, body: { message: 'El código no es correcto.', attempts_left: 3 } },
      text: 'El código no es correcto. Te quedan 3 intentos.',
    },
    {
      name: 'the last attempt',
      reply: { status: 422, body: { message: 'El código no es correcto.', attempts_left: 1 } },
      text: 'El código no es correcto. Te queda 1 intento.',
    },
    {
      name: 'an expired or spent code',
      reply: { status: 410, body: { message: 'Este código ya no sirve.' } },
      text: 'Este código ya no sirve: venció o ya se usó. Pide uno nuevo con «Reenviar código».',
    },
    {
      name: 'too many tries, with the wait in minutes',
      reply: { status: 429, body: { message: 'Demasiados intentos.' }, headers: { 'retry-after': '90' } },
      text: 'Demasiados intentos. Espera 2 minutos y pide un código nuevo.',
    },
    {
      name: 'no answer',
      reply: { reset: true },
      text: 'Sin conexión. Verifica tu internet e intenta de nuevo.',
    },
    {
      name: 'a service that is down',
      reply: { status: 503, body: { message: 'Ocupado.' } },
      text: 'El servicio no está disponible en este momento. Intenta de nuevo más tarde.',
    },
  ])('$name shows its text and leaves the field empty for the next code', async ({ reply, text }) => {
    // Set before the code is typed, because the sixth digit sends the request at once.
    server().route('POST /login/verify', reply);
    const view = await askForCode();
    fireEvent.changeText(codeField(), '654321');
    expect(await screen.findByText(text)).toBeTruthy();
    // The field empties after a lost connection as well as after a refusal.
    expect(codeField()).toHaveDisplayValue('');
    expect(view.getPathname()).toBe('/login');
  });

  test('"Cambiar número" goes back to the number as it was typed', async () => {
    await askForCode();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar número' }));
    // The number was entered as 5512345678; it is still there after the code step, shown in the
    // field's own grouping.
    expect(phoneField()).toHaveDisplayValue('55 1234 5678');
    expect(screen.queryByText(SENT_TO)).toBeNull();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
  });

  test('"Reenviar código" waits for its countdown', async () => {
    await askForCode();
    const resend = screen.getByTestId('code-resend');
    expect(resend).toBeDisabled();
    // With resend_in at 60 the label starts at 1:00 and then falls to 0:59, so the pattern takes
    // either minute and does not depend on how fast the test runs.
    expect(screen.getByText(/^Reenviar código en [01]:[0-9]{2}$/)).toBeTruthy();
  });
});

describe('the sign-in leaves at the tap', () => {
  const server = useTestServer(() => ({
    'POST /login': { body: { token: 'tok-ana', user: ANA }, delayMs: 400 },
    'GET /tandas': { body: [] },
  }));

  test('the request is under way as soon as "Continuar" is pressed, and a double tap sends one', async () => {
    const view = await renderApp('/login');
    await screen.findByText('Bienvenido de regreso');
    fireEvent.changeText(phoneField(), '5512345678');
    // Kept in a variable because the label turns to 'Ingresando' after the first press, when a
    // search for 'Continuar' would find nothing.
    const button = screen.getByRole('button', { name: 'Continuar' });
    fireEvent.press(button);
    fireEvent.press(button);
    // Before the 240 ms press has played: the button already says the sign-in is on its way.
    expect(screen.getByRole('button', { name: 'Ingresando' })).toBeTruthy();
    // The keyboard's submit is another way into the same sign-in, and it must not start a second
    // request either.
    fireEvent(phoneField(), 'submitEditing');
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(server().requests('POST /login')).toHaveLength(1);
  });
});

describe('codeDigits', () => {
  // The result stays a string, so the leading zeros of 004219 survive; text without digits gives
  // an empty string.
  test.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    [' 12-34-56 ', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
    ['Tu código de Tolmi es 004219', '004219'],
  ])('%j → %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });
});
