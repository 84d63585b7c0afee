import { ApiClient } from '@/core/http/api_client';
import { tokenStore } from '@/test/memory_secure_storage';
import { useTestServer } from '@/test/test_server';

import {
  createAuthStore,
  type AuthState,
  NOT_REGISTERED_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SERVICE_DOWN_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
  SIGNED_OUT,
  TOO_MANY_MESSAGE,
} from './auth_store';

// A copy of the limits whose values one test can replace; the client reads them when it is built.
jest.mock('@/core/http/time_limits', () => ({
  ...jest.requireActual<typeof import('@/core/http/time_limits')>('@/core/http/time_limits'),
}));

const ANA = { name: 'Ana López', phone: '+525512345678' };

// The sign-in fields alone, without the held name and the actions.
type SignIn = Pick<AuthState, 'isLoading' | 'error' | 'user'>;
const signInOf = ({ isLoading, error, user }: AuthState): SignIn => ({ isLoading, error, user });

describe('AuthStore', () => {
  const server = useTestServer(() => ({
    'POST /login': ({ body }) =>
      JSON.parse(body).phone === ANA.phone
        ? { body: { token: 'tok-1', user: ANA } }
        : { status: 422, body: { message: 'El número no está registrado.', errors: { phone: ['x'] } } },
    'POST /logout': { body: { message: 'ok' } },
  }));

  test('a successful sign-in stores the token and sets the member', async () => {
    const auth = createAuthStore();
    const states: SignIn[] = [];
    auth.subscribe((s) => states.push(signInOf(s)));
    await expect(auth.getState().login(ANA.phone)).resolves.toBe(true);
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: null, user: ANA });
    expect(states[0]).toEqual({ isLoading: true, error: null, user: null });
    expect(tokenStore.get()).toBe('tok-1');
    expect(JSON.parse(server().requests('POST /login')[0]?.body ?? '')).toEqual({
      phone: ANA.phone,
      device_name: 'iPhone',
    });
  });

  test.each([
    // Only a refusal of the number says it is not registered.
    [
      'an unknown number (422)',
      { status: 422, body: { message: 'El número no está registrado.' } },
      NOT_REGISTERED_MESSAGE,
    ],
    ['an unknown number (404)', { status: 404, body: { message: 'No encontrado.' } }, NOT_REGISTERED_MESSAGE],
    ['a refused number (401)', { status: 401, body: {} }, NOT_REGISTERED_MESSAGE],
    // A registered member at the limit is told to wait, in the service's words when it sent some.
    [
      'the sign-in limit, with its message',
      { status: 429, body: { message: 'Demasiados intentos de inicio de sesión. Espera unos minutos.' } },
      'Demasiados intentos de inicio de sesión. Espera unos minutos.',
    ],
    ['the sign-in limit, without a message', { status: 429, raw: 'Too Many Requests' }, TOO_MANY_MESSAGE],
    ['the sign-in limit, with an empty message', { status: 429, body: { message: ' ' } }, TOO_MANY_MESSAGE],
    // The service failing is not the member's number, whatever its text says.
    ['a server error', { status: 500, body: { message: 'Falla interna' } }, SERVICE_DOWN_MESSAGE],
    ['a server error naming the network', { status: 500, body: { message: 'NETWORK down' } }, SERVICE_DOWN_MESSAGE],
    [
      'an unavailable service naming a connection',
      { status: 503, body: { errors: { x: ['Connection reset'] } } },
      SERVICE_DOWN_MESSAGE,
    ],
    ['a gateway page', { status: 502, raw: '<html>Bad gateway</html>' }, SERVICE_DOWN_MESSAGE],
    ['a bad request', { status: 400, body: { message: 'Solicitud no válida.' } }, SIGN_IN_FAILED_MESSAGE],
    ['a body that is not an object', { raw: '"ok"' }, SIGN_IN_FAILED_MESSAGE],
    ['an answer without a token', { body: { user: ANA } }, SIGN_IN_FAILED_MESSAGE],
    ['a token that is not text', { body: { token: 12, user: ANA } }, SIGN_IN_FAILED_MESSAGE],
  ])('%s fails with the fixed message', async (_label, reply, message) => {
    server().route('POST /login', reply);
    const auth = createAuthStore();
    await expect(auth.getState().login(ANA.phone)).resolves.toBe(false);
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: message, user: null });
    expect(tokenStore.get()).toBeNull();
  });

  test('an unreachable service is a connection failure', async () => {
    await server().close();
    const auth = createAuthStore();
    await expect(auth.getState().login(ANA.phone)).resolves.toBe(false);
    expect(auth.getState().error).toBe(NO_CONNECTION_MESSAGE);
  });

  test('a service that does not answer in time is a connection failure', async () => {
    const config = jest.requireMock<{ CONNECT_TIMEOUT_MS: number; RECEIVE_TIMEOUT_MS: number }>(
      '@/core/http/time_limits',
    );
    // Short both ways: until the answer's head the connect limit holds (fetch tells nothing of a
    // body's way out), after it the receive limit.
    const shortConnect = jest.replaceProperty(config, 'CONNECT_TIMEOUT_MS', 200);
    const shortLimit = jest.replaceProperty(config, 'RECEIVE_TIMEOUT_MS', 200);
    server().route('POST /login', { delayMs: 1000, body: { token: 'tarde', user: ANA } });
    const auth = createAuthStore();
    try {
      await expect(auth.getState().login(ANA.phone)).resolves.toBe(false);
    } finally {
      shortLimit.restore();
      shortConnect.restore();
    }
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: NO_CONNECTION_MESSAGE, user: null });
    expect(tokenStore.get()).toBeNull();
  });

  test.each([
    ['no "user"', { token: 'tok-2' }],
    ['a "user" that is a list', { token: 'tok-2', user: [ANA] }],
  ])('a token with %s fails after the token was stored, which the next request carries', async (_label, body) => {
    server().route('POST /login', { body });
    server().route('GET /me', { body: {} });
    const auth = createAuthStore();
    await expect(auth.getState().login(ANA.phone)).resolves.toBe(false);
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: SIGN_IN_FAILED_MESSAGE, user: null });
    expect(tokenStore.get()).toBe('tok-2');
    await ApiClient.instance.get('/me');
    expect(server().requests('GET /me')[0]?.headers.authorization).toBe('Bearer tok-2');
  });

  test('a refused number stores no token: the next request carries none', async () => {
    server().route('GET /me', { body: {} });
    const auth = createAuthStore();
    await auth.getState().login('+520000000000');
    await ApiClient.instance.get('/me');
    expect(server().requests('GET /me')[0]?.headers.authorization).toBeUndefined();
  });

  test('a failed sign-in after a success keeps the member', async () => {
    const auth = createAuthStore();
    await auth.getState().login(ANA.phone);
    await auth.getState().login('+520000000000');
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: NOT_REGISTERED_MESSAGE, user: ANA });
  });

  test('a sign-in under way keeps the member known before and clears the last failure', async () => {
    const auth = createAuthStore();
    auth.getState().setUserFromStorage(ANA);
    auth.setState({ error: 'antes' });
    const states: SignIn[] = [];
    auth.subscribe((s) => states.push(signInOf(s)));
    await auth.getState().login('+520000000000');
    expect(states[0]).toEqual({ isLoading: true, error: null, user: ANA });
    expect(signInOf(auth.getState())).toEqual({ isLoading: false, error: NOT_REGISTERED_MESSAGE, user: ANA });
  });

  test('logout sends the token, then deletes it, even when the service is gone', async () => {
    const auth = createAuthStore();
    await auth.getState().login(ANA.phone);
    await auth.getState().logout();
    expect(server().requests('POST /logout')[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(signInOf(auth.getState())).toEqual(signInOf({ ...SIGNED_OUT, heldName: null }));

    await auth.getState().login(ANA.phone);
    await server().close();
    await auth.getState().logout();
    expect(tokenStore.get()).toBeNull();
    expect(signInOf(auth.getState())).toEqual(signInOf({ ...SIGNED_OUT, heldName: null }));
  });

  test.each([
    ['a server error', { status: 500, body: { message: 'Falla' } }],
    ['a rejected token', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['an answer that is not JSON', { raw: '<html>' }],
  ])('logout after %s still signs out locally', async (_label, reply) => {
    const auth = createAuthStore();
    await auth.getState().login(ANA.phone);
    server().route('POST /logout', reply);
    await expect(auth.getState().logout()).resolves.toBeUndefined();
    expect(tokenStore.get()).toBeNull();
    expect(signInOf(auth.getState())).toEqual(signInOf({ ...SIGNED_OUT, heldName: null }));
    // The same client goes on, and the next request carries no token.
    server().route('GET /me', { body: {} });
    await ApiClient.instance.get('/me');
    expect(server().requests('GET /me')[0]?.headers.authorization).toBeUndefined();
  });

  test.each([
    ['the sign-in', (auth: ReturnType<typeof createAuthStore>) => auth.getState().login(ANA.phone), 'string'],
    ['the sign-out', (auth: ReturnType<typeof createAuthStore>) => auth.getState().logout(), 'object'],
  ])('%s names the held copy and the member in one change', async (_label, act, nameType) => {
    const auth = createAuthStore();
    if (nameType === 'object') await auth.getState().login(ANA.phone);
    const before = auth.getState();
    const changes: string[] = [];
    auth.subscribe((next, previous) => {
      if (next.heldName !== previous.heldName || next.user !== previous.user) {
        changes.push(`${typeof next.heldName}/${next.user === null ? 'nadie' : 'Ana'}`);
      }
    });
    await act(auth);
    expect(auth.getState().heldName).not.toBe(before.heldName);
    expect(changes).toEqual([nameType === 'string' ? 'string/Ana' : 'object/nadie']);
  });

  test('setUserFromStorage sets the member, clears the error, keeps loading', () => {
    const auth = createAuthStore();
    auth.setState({ isLoading: true, error: 'x', user: null });
    auth.getState().setUserFromStorage(ANA);
    expect(signInOf(auth.getState())).toEqual({ isLoading: true, error: null, user: ANA });
  });
});

describe('AuthStore with a service that asks for a code', () => {
  const verification = (id: string, resendIn: number) => ({
    verification: { id, channel: 'whatsapp', destination_hint: '•• •••• 5678', expires_in: 600, resend_in: resendIn },
  });
  let logins = 0;
  const server = useTestServer(() => ({
    'POST /login': () => {
      logins += 1;
      return { status: 202, body: verification(`ver-${logins}`, 60) };
    },
    'POST /login/resend': { status: 202, body: verification('ver-1', 60) },
    'POST /login/verify': { body: { token: 'tok-code', user: ANA } },
  }));
  beforeEach(() => {
    logins = 0;
    jest.useFakeTimers({ now: Date.parse('2026-12-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  test('the answer is the code step, with no token; the code signs in and the step goes', async () => {
    const auth = createAuthStore();
    await expect(auth.getState().login(ANA.phone)).resolves.toBe(false);
    expect(auth.getState().codeStep).toEqual({
      verificationId: 'ver-1',
      phone: ANA.phone,
      channel: 'whatsapp',
      destinationHint: '•• •••• 5678',
      resendAt: Date.parse('2026-12-01T10:01:00Z'),
    });
    expect(tokenStore.get()).toBeNull();
    await expect(auth.getState().verifyCode('123456')).resolves.toBe(true);
    expect(tokenStore.get()).toBe('tok-code');
    expect({ ...signInOf(auth.getState()), codeStep: auth.getState().codeStep }).toEqual({
      isLoading: false,
      error: null,
      user: ANA,
      codeStep: null,
    });
  });

  test.each([
    {
      name: 'a new code keeps the sign-in',
      reply: { status: 202, body: verification('ver-1', 60) },
      id: 'ver-1',
      logins: 1,
    },
    {
      name: 'a sign-in the service forgot is asked for anew',
      reply: { status: 410, body: { message: 'x' } },
      id: 'ver-2',
      logins: 2,
    },
  ])('resend: $name', async ({ reply, id, logins: expected }) => {
    server().route('POST /login/resend', reply);
    const auth = createAuthStore();
    await auth.getState().login(ANA.phone);
    jest.setSystemTime(Date.parse('2026-12-01T10:01:30Z'));
    await auth.getState().resendCode();
    expect(auth.getState().codeStep?.verificationId).toBe(id);
    expect(auth.getState().codeStep?.resendAt).toBe(Date.parse('2026-12-01T10:02:30Z'));
    expect(logins).toBe(expected);
    expect(auth.getState().error).toBeNull();
  });

  test('"Cambiar número" leaves the step and its error', async () => {
    server().route('POST /login/verify', { status: 422, body: { message: 'x', attempts_left: 2 } });
    const auth = createAuthStore();
    await auth.getState().login(ANA.phone);
    await auth.getState().verifyCode('000000');
    expect(auth.getState().error).toBe('El código no es correcto. Te quedan 2 intentos.');
    auth.getState().leaveCodeStep();
    expect([auth.getState().codeStep, auth.getState().error]).toEqual([null, null]);
  });
});
