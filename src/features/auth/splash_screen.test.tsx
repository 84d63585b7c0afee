import '@/test/query_act';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api_client';
import { AuthNotifier } from '@/features/auth/auth_provider';
import { tokenStore } from '@/test/memory_secure_storage';
import { renderApp } from '@/test/render_app';
import { testBaseUrl } from '@/test/test_base_url';
import { useTestServer, type Reply } from '@/test/test_server';

import { go } from '@/navigation/navigation';
import { SPLASH_CHECK_DELAY_MS, SPLASH_INTRO_MS, splashFade, splashScale, splashTextFade } from './splash_screen';

const ANA = { name: 'Ana López', email: 'ana@example.com', phone: '+525512345678', tenant: { name: 'Caja Popular' } };
// The splash waits its real delay; each check ends well within this.
const DECIDED = { timeout: SPLASH_CHECK_DELAY_MS + 2500 };

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('intro timeline over 1200 ms', () => {
  const at = (ms: number) => ms / SPLASH_INTRO_MS;
  const scale = (ms: number) => 0.6 + 0.4 * splashScale(at(ms));

  test('the block fades in over 0–600 ms', () => {
    expect(SPLASH_INTRO_MS).toBe(1200);
    expect([0, 600, 1200].map((ms) => splashFade(at(ms)))).toEqual([0, 1, 1]);
    // Ease-out: ahead of a straight line halfway through.
    expect(splashFade(at(300))).toBeGreaterThan(0.6);
    expect(splashFade(at(300))).toBeLessThan(1);
  });

  test('it grows from 60 % over 0–840 ms, springing past full size first', () => {
    expect(scale(0)).toBe(0.6);
    expect(scale(840)).toBe(1);
    const samples = Array.from({ length: 84 }, (_, i) => scale(i * 10));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  test('the texts fade in over 360–960 ms along the same ease-out', () => {
    expect([0, 360, 960, 1200].map((ms) => splashTextFade(at(ms)))).toEqual([0, 0, 1, 1]);
    expect(splashTextFade(at(660))).toBeCloseTo(splashFade(at(300)), 5);
  });
});

describe('splash', () => {
  const server = useTestServer(() => ({ 'GET /me': { body: ANA }, 'GET /tandas': { body: [] } }));
  // The sign-in holder of the rendered app: the one that received the member.
  let setUser: jest.SpyInstance;
  beforeEach(() => {
    setUser = jest.spyOn(AuthNotifier.prototype, 'setUserFromStorage');
  });
  afterEach(() => setUser.mockRestore());
  const signedInUser = () => (setUser.mock.contexts[0] as AuthNotifier | undefined)?.state.user;

  test('shows the intro, and without a token opens the login after the delay, with no request', async () => {
    const started = Date.now();
    const app = await renderApp('/splash');
    // The subdued caption colour, lightened for text to read at 4.5:1 on the background.
    expect(screen.getByText('Tu ahorro colectivo, digitalizado')).toHaveStyle({ color: '#787881' });
    expect(screen.queryByRole('tab')).toBeNull();
    await waitFor(() => expect(app.getPathname()).toBe('/login'), DECIDED);
    expect(Date.now() - started).toBeGreaterThanOrEqual(SPLASH_CHECK_DELAY_MS);
    expect(server().seen).toHaveLength(0);
    expect(setUser).not.toHaveBeenCalled();
  });

  test('a token the service accepts: one GET /me with it, the member signed in, the tandas list', async () => {
    tokenStore.set('tok-9');
    const app = await renderApp('/splash');
    await waitFor(() => expect(app.getPathname()).toBe('/tandas'), DECIDED);
    expect(await screen.findByText('No estás en ninguna tanda')).toBeTruthy();
    const me = server().requests('GET /me');
    expect(me).toHaveLength(1);
    expect(me[0]?.headers.authorization).toBe('Bearer tok-9');
    expect(signedInUser()).toEqual(ANA);
    expect(tokenStore.get()).toBe('tok-9');
    // The list came after the member was in place.
    expect(server().seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me', 'GET /tandas']);
  });

  test.each<[string, Reply | null]>([
    ['a rejected token', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a server error', { status: 500, body: { message: 'Falla' } }],
    ['a list instead of the member', { body: [ANA] }],
    ['a bare value instead of the member', { raw: '42' }],
    ['no service at all', null],
  ])('%s: the token is deleted, the client dropped, the login opens', async (_label, reply) => {
    tokenStore.set('tok-viejo');
    if (reply === null) testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    else server().route('GET /me', reply);
    const client = ApiClient.instance;
    const app = await renderApp('/splash');
    await waitFor(() => expect(app.getPathname()).toBe('/login'), DECIDED);
    expect(tokenStore.get()).toBeNull();
    expect(ApiClient.instance).not.toBe(client);
    expect(setUser).not.toHaveBeenCalled();
    if (reply !== null) expect(server().requests('GET /me')).toHaveLength(1);
  });

  test('a token store that cannot be read ends on the login, without a request', async () => {
    tokenStore.set('tok-9');
    tokenStore.failNextRead(new Error('almacén bloqueado'));
    const app = await renderApp('/splash');
    await waitFor(() => expect(app.getPathname()).toBe('/login'), DECIDED);
    expect(server().seen).toHaveLength(0);
  });

  test('a token that cannot be deleted after a rejection still ends on the login', async () => {
    tokenStore.set('tok-9');
    tokenStore.failNextDelete(new Error('almacén bloqueado'));
    server().route('GET /me', { status: 401, body: { message: 'Unauthenticated.' } });
    const client = ApiClient.instance;
    const app = await renderApp('/splash');
    await waitFor(() => expect(app.getPathname()).toBe('/login'), DECIDED);
    expect(ApiClient.instance).not.toBe(client);
    expect(tokenStore.get()).toBe('tok-9');
  });

  test.each<[string, Reply, string | null]>([
    ['accepted', { body: ANA, delayMs: 600 }, 'tok-9'],
    ['rejected', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 600 }, null],
  ])('an answer (%s) that arrives after the splash was left navigates nowhere', async (_label, reply, tokenAfter) => {
    tokenStore.set('tok-9');
    server().route('GET /me', reply);
    const app = await renderApp('/splash');
    await waitFor(() => expect(server().requests('GET /me')).toHaveLength(1), DECIDED);
    act(() => go('/profile'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
    await sleep(1000);
    expect(app.getPathname()).toBe('/profile');
    expect(tokenStore.get()).toBe(tokenAfter);
  });
});
