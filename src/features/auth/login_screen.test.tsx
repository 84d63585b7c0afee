import * as Haptics from 'expo-haptics';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, type ViewStyle } from 'react-native';

import { go, type HrefString } from '@/navigation/navigation';
import { tokenStore } from '@/test/memory_secure_storage';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';
import { Palette } from '@/theme/theme';

import { NO_CONNECTION_MESSAGE, NOT_REGISTERED_MESSAGE, SERVICE_DOWN_MESSAGE, TOO_MANY_MESSAGE } from './auth_store';

const ANA = { id: 1, name: 'Ana López', phone: '+525512345678' };
const HELP_LINE = '¿Problemas para acceder? Contacta al organizador de tu tanda';

const phoneField = () => screen.getByLabelText('Número de teléfono');
const typePhone = (text: string) => fireEvent.changeText(phoneField(), text);
const countrySelector = () => screen.getByRole('button', { name: /^País: / });
/** The selector's drawn flag (by its country's code) and its dial code. */
const selectorShows = (code: string, dialCode: string) => {
  expect(within(countrySelector()).getByTestId(`country-flag-${code}`, { includeHiddenElements: true })).toBeTruthy();
  expect(countrySelector()).toHaveTextContent(dialCode, { exact: false });
};
const sentPhones = (seen: readonly { body: string }[]) =>
  seen.map((r) => (JSON.parse(r.body) as { phone: string }).phone);
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('login screen', () => {
  const server = useTestServer(() => ({
    'POST /login': ({ body }) =>
      (JSON.parse(body) as { phone: string }).phone === ANA.phone
        ? { body: { token: 'tok-ana', user: ANA } }
        : { status: 422, body: { message: 'El número no está registrado.' } },
    'GET /tandas': { body: [] },
  }));

  async function openLogin() {
    const view = await renderApp('/login');
    await screen.findByText('Bienvenido de regreso');
    return view;
  }

  test('shows its texts, and the country starts as Mexico', async () => {
    await openLogin();
    for (const text of [
      'Ingresa tu número para acceder\na tu tolmi',
      'NÚMERO DE TELÉFONO',
      'Formato: 55 1234 5678 · 10 dígitos',
      'Acceso seguro · Solo participantes inscritos',
      HELP_LINE,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(phoneField().props.placeholder).toBe('55 1234 5678');
    selectorShows('MX', '+52');
  });

  test('the number is grouped while typed and sent with the dial code; success goes to the tandas', async () => {
    const view = await openLogin();
    typePhone('5512345678');
    expect(phoneField()).toHaveDisplayValue('55 1234 5678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
    expect(sentPhones(server().requests('POST /login'))).toEqual(['+525512345678']);
    expect(tokenStore.get()).toBe('tok-ana');
  });

  test('six digits leave the button disabled; the seventh turns it green with "Continuar"', async () => {
    await openLogin();
    typePhone('55 1234');
    expect(screen.getByRole('button', { name: 'Ingresa tu número' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();

    typePhone('55 1234 5');
    const button = screen.getByRole('button', { name: 'Continuar' });
    expect(button).toBeEnabled();
    expect(screen.getByText('Continuar')).toHaveStyle({ color: Palette.background });
    await waitFor(() =>
      expect(screen.getByTestId('continue-button-look')).toHaveStyle({ backgroundColor: 'rgba(16, 185, 129, 1)' }),
    );

    typePhone('55 1234');
    expect(screen.getByRole('button', { name: 'Ingresa tu número' })).toBeDisabled();
  });

  test('the done key sends nothing below seven digits, and signs in from seven on', async () => {
    await openLogin();
    typePhone('551234');
    fireEvent(phoneField(), 'submitEditing');
    // Longer than the button press and a local answer would take.
    await pause(500);
    expect(server().seen).toHaveLength(0);

    typePhone('5512340');
    fireEvent(phoneField(), 'submitEditing');
    await waitFor(() => expect(server().requests('POST /login')).toHaveLength(1));
    expect(sentPhones(server().requests('POST /login'))).toEqual(['+525512340']);
  });

  test('the box border turns green and thicker while the field has focus, and back without it', async () => {
    await openLogin();
    const box = () => screen.getByTestId('phone-box');
    expect(box()).toHaveStyle({ borderWidth: 1, borderColor: 'rgba(39, 39, 42, 1)' });
    fireEvent(phoneField(), 'focus');
    await waitFor(() => expect(box()).toHaveStyle({ borderWidth: 1.5, borderColor: 'rgba(16, 185, 129, 0.6)' }));
    fireEvent(phoneField(), 'blur');
    await waitFor(() => expect(box()).toHaveStyle({ borderWidth: 1, borderColor: 'rgba(39, 39, 42, 1)' }));
  });

  test.each([
    [
      'phone box',
      'phone-box-glow',
      /^0 0 12px /,
      () => fireEvent(phoneField(), 'focus'),
      () => fireEvent(phoneField(), 'blur'),
    ],
    ['ready button', 'continue-button-glow', /^0 6px 16px /, () => typePhone('5512345'), () => typePhone('551234')],
  ])('the %s glow fades in and out with its border rather than switching', async (_name, id, shadow, on, off) => {
    await openLogin();
    const glow = () => StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle);
    expect(glow().boxShadow).toMatch(shadow);
    expect(glow().opacity).toBe(0);
    on();
    // Nothing has run yet right after the change: a glow that switched would already be full.
    expect(glow().opacity).toBe(0);
    await waitFor(() => expect(glow().opacity).toBe(1));
    off();
    expect(glow().opacity).toBe(1);
    await waitFor(() => expect(glow().opacity).toBe(0));
  });

  test('the clear button shows from the first digit and goes when the field is emptied', async () => {
    await openLogin();
    const clearButton = () => screen.queryByRole('button', { name: 'Borrar número' });
    expect(clearButton()).toBeNull();
    typePhone('5');
    fireEvent.press(clearButton()!);
    expect(phoneField()).toHaveDisplayValue('');
    expect(clearButton()).toBeNull();

    typePhone('55');
    expect(clearButton()).not.toBeNull();
    typePhone('');
    expect(clearButton()).toBeNull();
  });

  test('another country keeps the digits and changes only the prefix sent; the next opening marks it', async () => {
    await openLogin();
    typePhone('5512345678');
    fireEvent.press(countrySelector());
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(screen.getByText('Selecciona tu país')).toBeTruthy();
    const rows = within(screen.getByTestId('country-sheet')).getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'México +52',
      'Estados Unidos +1',
      'Colombia +57',
      'Argentina +54',
      'Chile +56',
      'Perú +51',
      'España +34',
      'Guatemala +502',
      'Venezuela +58',
      'Ecuador +593',
    ]);
    expect(screen.getByRole('button', { name: 'México +52', selected: true })).toBeTruthy();
    expect(screen.getByText('México')).toHaveStyle({ color: Palette.green, fontWeight: '600' });
    expect(screen.getByText('Chile')).toHaveStyle({ color: Palette.secondaryText });

    fireEvent.press(screen.getByRole('button', { name: 'Guatemala +502' }));
    await waitFor(() => expect(screen.queryByText('Selecciona tu país')).toBeNull());
    selectorShows('GT', '+502');
    expect(phoneField()).toHaveDisplayValue('55 1234 5678');

    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(NOT_REGISTERED_MESSAGE)).toBeTruthy();
    expect(sentPhones(server().requests('POST /login'))).toEqual(['+5025512345678']);

    fireEvent.press(countrySelector());
    expect(screen.getByRole('button', { name: 'Guatemala +502', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'México +52', selected: false })).toBeTruthy();
  });

  test('closing the sheet without a choice keeps the country', async () => {
    await openLogin();
    fireEvent.press(countrySelector());
    fireEvent.press(screen.getByRole('button', { name: 'Chile +56' }));
    await waitFor(() => expect(countrySelector()).toHaveTextContent('+56', { exact: false }));

    fireEvent.press(countrySelector());
    // The sheet is modal for assistive tools: its backdrop is a tap target only.
    fireEvent.press(screen.getByTestId('country-sheet-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Selecciona tu país')).toBeNull());
    fireEvent.press(countrySelector());
    fireEvent(screen.getByTestId('country-sheet-modal'), 'requestClose');
    await waitFor(() => expect(screen.queryByText('Selecciona tu país')).toBeNull());
    selectorShows('CL', '+56');
  });

  test('the error stays while the number is edited and goes as soon as the next attempt starts', async () => {
    const view = await openLogin();
    typePhone('5500000000');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(NOT_REGISTERED_MESSAGE)).toBeTruthy();
    expect(screen.getByText(NOT_REGISTERED_MESSAGE)).toHaveStyle({ color: Palette.red });
    // The help is said once, in one wording, and it moved under the error.
    expect(screen.queryAllByText(/Problemas para acceder/)).toHaveLength(1);
    expect(within(screen.getByTestId('login-failure')).getByText(HELP_LINE)).toBeTruthy();

    typePhone('5512345678');
    expect(screen.getByText(NOT_REGISTERED_MESSAGE)).toBeTruthy();
    expect(phoneField()).toHaveDisplayValue('55 1234 5678');

    server().route('POST /login', { delayMs: 600, body: { token: 'tok-ana', user: ANA } });
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    // While the request is under way: no error, the button disabled and busy.
    await waitFor(() => expect(server().requests('POST /login')).toHaveLength(2));
    expect(screen.queryByText(NOT_REGISTERED_MESSAGE)).toBeNull();
    // Back at the foot, still once.
    expect(screen.queryAllByText(/Problemas para acceder/)).toHaveLength(1);
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ingresando' })).toBeDisabled();
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  });

  test.each<[string, Reply, string]>([
    ['an unknown number', { status: 422, body: { message: 'El número no está registrado.' } }, NOT_REGISTERED_MESSAGE],
    [
      'a registered member at the sign-in limit',
      {
        status: 429,
        body: { message: 'Demasiados intentos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.' },
      },
      'Demasiados intentos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.',
    ],
    ['the limit without a message', { status: 429, raw: '' }, TOO_MANY_MESSAGE],
    ['a failing service', { status: 500, body: { message: 'Error interno del servicio.' } }, SERVICE_DOWN_MESSAGE],
    ['a busy service', { status: 503, body: { message: 'El servicio está ocupado.' } }, SERVICE_DOWN_MESSAGE],
  ])('%s: the member reads what happened', async (_label, reply, message) => {
    await openLogin();
    server().route('POST /login', reply);
    typePhone('5512345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    if (message !== NOT_REGISTERED_MESSAGE) expect(screen.queryByText(NOT_REGISTERED_MESSAGE)).toBeNull();
    expect(screen.queryByText(/estado|\b[45]\d\d\b/)).toBeNull();
  });

  test('an unreachable service shows the connection message and keeps the number and country', async () => {
    await openLogin();
    await server().close();
    typePhone('5512345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(phoneField()).toHaveDisplayValue('55 1234 5678');
    expect(countrySelector()).toHaveTextContent('+52', { exact: false });
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
  });

  test('a sign-in that succeeds after the screen was left navigates nowhere', async () => {
    const view = await openLogin();
    server().route('POST /login', { delayMs: 600, body: { token: 'tok-ana', user: ANA } });
    typePhone('5512345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(server().requests('POST /login')).toHaveLength(1));
    // A location the route table does not have: the app's not-found page.
    act(() => go('/nada' as HrefString));
    await screen.findByText('Esta página no existe');
    await waitFor(() => expect(tokenStore.get()).toBe('tok-ana'));
    await pause(200);
    expect(view.getPathname()).not.toBe('/tandas');
    expect(screen.getByText('Esta página no existe')).toBeTruthy();
  });

  test('every control can be reached by its Spanish name, with room for a finger', async () => {
    await openLogin();
    typePhone('5');
    const controls = [
      countrySelector(),
      screen.getByRole('button', { name: 'Borrar número' }),
      screen.getByRole('button', { name: 'Ingresa tu número' }),
    ];
    fireEvent.press(countrySelector());
    controls.push(...within(screen.getByTestId('country-sheet')).getAllByRole('button'));
    expect(controls).toHaveLength(13);
    for (const control of controls) {
      const style = StyleSheet.flatten(control.props.style as ViewStyle);
      expect(Math.max(Number(style.minHeight ?? 0), Number(style.height ?? 0))).toBeGreaterThanOrEqual(48);
    }
  });
});
