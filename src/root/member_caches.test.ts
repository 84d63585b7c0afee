import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { NETWORK_CODE } from '@/core/http/failures';
import { HttpFailure } from '@/core/http/http_failure';
import { text } from '@/core/records';
import { createAuthStore } from '@/features/auth/auth_store';
import { tandaKeys } from '@/shared/queries/tandas';
import { standClockAt, stoodNow } from '@/test/fixed_clock';
import { tokenStore } from '@/test/memory_secure_storage';
import { monotonicMs } from '@/test/monotonic_clock';
import { useTestServer } from '@/test/test_server';

import { createAppScope, type AppScope } from './app_scope';
import { CACHE_KEY_PREFIX, cacheKeyOf, MemberCaches } from './member_caches';
import { createQueryClient } from './member_data';
import { createSession } from './sign_out';

// The copies' ages are counted on a stood clock, never the wall clock.
standClockAt();

// Member records as the contract has them: no id anywhere.
const ANA = { name: 'Ana López', email: 'ana@example.com', phone: '+525512345678', tenant: { name: 'Caja' } };
const ROBERTO = { name: 'Roberto Ramírez', email: null, phone: '+525598765432', tenant: null };
const LIST = tandaKeys.list();
const DAY_MS = 24 * 60 * 60 * 1000;

async function copies(): Promise<Record<string, string>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CACHE_KEY_PREFIX));
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, (await AsyncStorage.getItem(key)) ?? ''])));
}

async function until(check: () => Promise<boolean> | boolean, timeoutMs = 4000): Promise<void> {
  const started = monotonicMs();
  while (!(await check())) {
    if (monotonicMs() - started > timeoutMs) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const stored = async (name: string, text: string) =>
  ((await AsyncStorage.getItem(cacheKeyOf(name))) ?? '').includes(text);

// Each test's scopes write what is still due and stop when it ends, as an unmounting root does.
const scopes: AppScope[] = [];
function newScope(): AppScope {
  const scope = createAppScope();
  scopes.push(scope);
  return scope;
}

/** A launch of the app with a stored sign-in whose copy is named `name`. */
async function launchWith(name: string): Promise<AppScope> {
  tokenStore.set('tok-1');
  tokenStore.setCacheId(name);
  const scope = newScope();
  await scope.caches.ready();
  return scope;
}

const noAnswer = () => new HttpFailure('Network Error', NETWORK_CODE);

beforeEach(async () => {
  await AsyncStorage.clear();
  tokenStore.reset();
});

afterEach(async () => {
  onlineManager.setOnline(true);
  await Promise.all(scopes.splice(0).map((scope) => scope.caches.end()));
});

test('what a member saw is kept under the name kept beside the token and shown again at the next launch', async () => {
  const first = await launchWith('copia-1');
  first.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('copia-1', 'Tanda de Ana'));
  expect(Object.keys(await copies())).toEqual([cacheKeyOf('copia-1')]);

  const next = await launchWith('copia-1');
  expect(next.queryClient.getQueryData(LIST)).toEqual([{ id: 10, name: 'Tanda de Ana' }]);
  // Shown at once, and fetched again when its screen shows it.
  expect(next.queryClient.getQueryState(LIST)?.isInvalidated).toBe(true);
});

test('a launch without a token opens nobody’s copy, and forgets a name left without one', async () => {
  tokenStore.setCacheId('copia-1');
  const scope = newScope();
  await scope.caches.ready();
  expect(scope.caches.current.heldName).toBeNull();
  expect(tokenStore.cacheId()).toBeNull();
});

test.each([
  [3, true],
  [8, false],
])('a copy %d days old is shown: %s', async (days, shown) => {
  const first = await launchWith('copia-1');
  first.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('copia-1', 'Tanda de Ana'));
  first.caches.current.client.unmount();
  const raw = JSON.parse((await AsyncStorage.getItem(cacheKeyOf('copia-1'))) ?? '{}') as { timestamp: number };
  raw.timestamp = stoodNow() - days * DAY_MS;
  await AsyncStorage.setItem(cacheKeyOf('copia-1'), JSON.stringify(raw));
  const later = await launchWith('copia-1');
  expect(later.queryClient.getQueryData(LIST) !== undefined).toBe(shown);
});

// In the browser the caches come with a chunk of their own, after the launch has read the name.
test.each([
  ['a member', 'tok-1', [cacheKeyOf('copia-1')], [{ id: 10, name: 'Tanda de Ana' }]],
  ['nobody', null, [], undefined],
])('caches made once the launch knows %s keep only that copy and open it', async (_who, token, kept, shown) => {
  const first = await launchWith('copia-1');
  first.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('copia-1', 'Tanda de Ana'));
  await first.caches.end();
  await AsyncStorage.setItem(cacheKeyOf('copia-de-otro'), '{}');
  tokenStore.reset();
  if (token !== null) tokenStore.set(token);
  tokenStore.setCacheId('copia-1');
  const auth = createAuthStore();
  await auth.getState().resumeHeld();
  const caches = new MemberCaches(auth, createQueryClient);
  const client = await caches.ready();
  await caches.left();
  expect(Object.keys(await copies())).toEqual(kept);
  expect(client.getQueryData(LIST)).toEqual(shown);
  await caches.end();
});

test('only data is persisted: a value whose refresh got no answer stays, as a plain value; a failure or a run on its way never', async () => {
  const scope = await launchWith('copia-1');
  const client = scope.queryClient;
  client.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  // Its refresh offline fails; the value stays the last one seen.
  onlineManager.setOnline(false);
  await client.fetchQuery({ queryKey: LIST, queryFn: () => Promise.reject(noAnswer()), staleTime: 0 }).catch(() => {});
  expect(client.getQueryState(LIST)?.status).toBe('error');
  // One that never had a value fails, one is still on its way.
  await client.fetchQuery({ queryKey: tandaKeys.detail(1), queryFn: () => Promise.reject(noAnswer()) }).catch(() => {});
  void client.prefetchQuery({ queryKey: tandaKeys.detail(2), queryFn: () => new Promise(() => {}) });
  client.setQueryData(tandaKeys.detail(3), { id: 3, name: 'Después' });
  await until(() => stored('copia-1', 'Después'));
  const copy = JSON.parse((await AsyncStorage.getItem(cacheKeyOf('copia-1'))) ?? '{}') as {
    clientState: { queries: { queryHash: string; state: { status: string; error: unknown }; promise?: unknown }[] };
  };
  expect(copy.clientState.queries.map((q) => [q.queryHash, q.state.status, q.state.error, 'promise' in q])).toEqual([
    [JSON.stringify(LIST), 'success', null, false],
    [JSON.stringify(tandaKeys.detail(3)), 'success', null, false],
  ]);

  // A second launch, offline again: the list is there.
  const again = await launchWith('copia-1');
  expect(again.queryClient.getQueryData(LIST)).toEqual([{ id: 10, name: 'Tanda de Ana' }]);
  expect(again.queryClient.getQueryState(LIST)?.status).toBe('success');
});

test('a copy that holds a failure or a run of an earlier launch gives back only its data', async () => {
  const query = (key: readonly unknown[], state: object, extra: object = {}) => ({
    queryKey: key,
    queryHash: JSON.stringify(key),
    state: { dataUpdateCount: 1, dataUpdatedAt: stoodNow(), errorUpdateCount: 0, fetchFailureCount: 0, ...state },
    ...extra,
  });
  await AsyncStorage.setItem(
    cacheKeyOf('copia-1'),
    JSON.stringify({
      timestamp: stoodNow(),
      buster: 'tolmi-records-2',
      clientState: {
        mutations: [],
        queries: [
          query(LIST, { data: ['vista'], status: 'error', error: { message: 'redacted' }, fetchStatus: 'fetching' }),
          query(tandaKeys.detail(1), { data: undefined, status: 'pending', fetchStatus: 'fetching' }, { promise: {} }),
          query(tandaKeys.detail(2), { data: undefined, status: 'error', error: {}, fetchStatus: 'idle' }),
        ],
      },
    }),
  );
  const scope = await launchWith('copia-1');
  const held = scope.queryClient.getQueryCache().findAll();
  expect(held.map((q) => [q.queryHash, q.state.status, q.state.fetchStatus, q.state.error])).toEqual([
    [JSON.stringify(LIST), 'success', 'idle', null],
  ]);
});

test('a save that fails keeps the last good copy, whole, and says so in the log', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const scope = await launchWith('copia-1');
  scope.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('copia-1', 'Tanda de Ana'));
  const store = AsyncStorage as { setItem: typeof AsyncStorage.setItem };
  const setItem = store.setItem;
  store.setItem = () => Promise.reject(new Error('QuotaExceededError'));
  scope.queryClient.setQueryData(LIST, [{ id: 11, name: 'Demasiado grande' }]);
  await until(() => warn.mock.calls.length > 0);
  store.setItem = setItem;
  warn.mockRestore();
  expect(await stored('copia-1', 'Tanda de Ana')).toBe(true);
  expect(await stored('copia-1', 'Demasiado grande')).toBe(false);
});

test('back online, a shown screen is fetched again once', async () => {
  const scope = await launchWith('copia-1');
  let runs = 0;
  const observer = new QueryObserver(scope.queryClient, {
    queryKey: LIST,
    queryFn: async () => {
      runs += 1;
      return [runs];
    },
  });
  const close = observer.subscribe(() => {});
  await until(() => runs === 1);
  // Going offline fetches nothing: that run could only fail.
  onlineManager.setOnline(false);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(runs).toBe(1);
  onlineManager.setOnline(true);
  await until(() => runs === 2);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(runs).toBe(2);
  close();
});

describe('sign-in, sign-out and a refused token', () => {
  const server = useTestServer(() => ({
    'POST /logout': { body: {} },
    'POST /login': ({ body }) => {
      const phone = (JSON.parse(body) as { phone: string }).phone;
      return { body: { token: `tok-${phone}`, user: phone === ANA.phone ? ANA : ROBERTO } };
    },
  }));

  async function signIn(scope: AppScope, phone: string): Promise<string> {
    expect(await scope.auth.getState().login(phone)).toBe(true);
    await scope.caches.ready();
    const name = scope.caches.current.heldName;
    if (typeof name !== 'string') throw new Error('no copy opened');
    return name;
  }

  test('each sign-in opens a new copy: the same member again is persisted again; the next member never sees one', async () => {
    const scope = newScope();
    await scope.caches.ready();
    const first = await signIn(scope, ANA.phone);
    expect(tokenStore.cacheId()).toBe(first);
    const anasClient = scope.queryClient;
    anasClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
    await until(() => stored(first, 'Tanda de Ana'));
    // A save still due when she leaves must not write her copy back.
    anasClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana, otra vez' }]);
    await createSession(scope).signOut();
    expect(await copies()).toEqual({});
    // Nothing of hers stays in memory either, for a screen that still watched her client.
    expect(anasClient.getQueryCache().getAll()).toEqual([]);
    expect(tokenStore.cacheId()).toBeNull();
    // Nobody's client, until the next sign-in.
    expect(scope.caches.current.heldName).toBeNull();

    const again = await signIn(scope, ANA.phone);
    expect(again).not.toBe(first);
    scope.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana, de nuevo' }]);
    await until(() => stored(again, 'de nuevo'));
    await createSession(scope).signOut();

    const his = await signIn(scope, ROBERTO.phone);
    expect(scope.queryClient).not.toBe(anasClient);
    expect(scope.queryClient.getQueryData(LIST)).toBeUndefined();
    scope.queryClient.setQueryData(LIST, [{ id: 20, name: 'Compadres' }]);
    await until(() => stored(his, 'Compadres'));
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(Object.keys(await copies())).toEqual([cacheKeyOf(his)]);
    expect(Object.values(await copies()).join('')).not.toMatch(/Ana/);
  });

  test.each([
    ['a sign-in', (scope: AppScope) => scope.auth.getState().login(ANA.phone)],
    ['a sign-out', (scope: AppScope) => createSession(scope).signOut()],
    ['a refused token', (scope: AppScope) => createSession(scope).refused(`tok-${ROBERTO.phone}`)],
  ])('%s: the member and their client change together, whichever listener asks first', async (_label, change) => {
    const scope = newScope();
    await scope.caches.ready();
    await signIn(scope, ROBERTO.phone);
    const before = { user: scope.auth.getState().user, client: scope.queryClient };
    const seen: [boolean, boolean][] = [];
    scope.auth.subscribe((next) => seen.push([next.user !== before.user, scope.queryClient !== before.client]));
    await change(scope);
    // One change of state: the member and the client never disagree, not even for a moment.
    expect(seen.filter(([member, client]) => member || client)).toEqual([[true, true]]);
  });

  test('a listener of the sign-in heard before the caches’ own already reads the new member’s client', async () => {
    const auth = createAuthStore();
    const seen: [string | null, QueryClient][] = [];
    let caches: MemberCaches | null = null;
    auth.subscribe((next) => {
      if (caches !== null) seen.push([next.user === null ? null : text(next.user, 'name'), caches.client]);
    });
    caches = new MemberCaches(auth, createQueryClient);
    await caches.ready();
    const nobody = caches.client;
    expect(await auth.getState().login(ANA.phone)).toBe(true);
    const anas = caches.client;
    expect(anas).not.toBe(nobody);
    const heard = seen.filter(([name]) => name !== null);
    expect(heard.map(([name]) => name)).toEqual([ANA.name]);
    expect(heard[0]?.[1]).toBe(anas);
    await caches.end();
  });

  test('a refused token takes its copy and name along; a late refusal of an older token ends nothing', async () => {
    const scope = await launchWith('copia-1');
    scope.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
    await until(() => stored('copia-1', 'Tanda de Ana'));
    expect(await createSession(scope).refused('tok-1')).toBe(true);
    expect(scope.caches.current.heldName).toBeNull();
    expect(tokenStore.cacheId()).toBeNull();
    expect(tokenStore.get()).toBeNull();
    expect(scope.auth.getState().error).toMatch(/sesión terminó/);
    await until(async () => Object.keys(await copies()).length === 0);

    const name = await signIn(scope, ANA.phone);
    expect(await createSession(scope).refused('tok-1')).toBe(false);
    expect(scope.caches.current.heldName).toBe(name);
    expect(tokenStore.get()).toBe(`tok-${ANA.phone}`);
    expect(server().seen.filter((r) => r.path === '/logout')).toHaveLength(0);
  });
});
