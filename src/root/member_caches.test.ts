import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { tandaKeys } from '@/shared/queries/tandas';
import { useTestServer } from '@/test/test_server';

import { createAppScope, type AppScope } from './app_scope';
import { HELD_MAX_AGE_MS, memberKeyOf } from './member_caches';
import { CACHE_KEY_PREFIX, cacheKeyOf } from './member_persister';
import { createSession } from './sign_out';

const ANA = { id: 1, name: 'Ana López' };
const ROBERTO = { id: 2, name: 'Roberto Ramírez' };
const LIST = tandaKeys.list();

async function cacheKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CACHE_KEY_PREFIX));
}

async function stored(memberKey: string, text: string): Promise<boolean> {
  return ((await AsyncStorage.getItem(cacheKeyOf(memberKey))) ?? '').includes(text);
}

async function until(check: () => Promise<boolean> | boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A launch of the app with `member` already signed in, as the splash leaves it. */
async function launchAs(member: Readonly<Record<string, unknown>>): Promise<AppScope> {
  const scope = createAppScope();
  scope.auth.setUserFromStorage(member);
  await scope.caches.current.restored;
  return scope;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => onlineManager.setOnline(true));

test.each([
  [{ id: 7 }, '7'],
  [{ id: 'abc-1' }, 'abc-1'],
  [{ id: 1.5 }, null],
  [{ id: '../x' }, null],
  [{ name: 'Sin id' }, null],
  [null, null],
])('the cache of %j is named %s', (user, key) => {
  expect(memberKeyOf(user)).toBe(key);
});

test('what a member saw is kept under their own key and shown again at the next launch', async () => {
  const first = await launchAs(ANA);
  first.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('1', 'Tanda de Ana'));
  expect(await cacheKeys()).toEqual([cacheKeyOf('1')]);

  const next = await launchAs(ANA);
  expect(next.queryClient.getQueryData(LIST)).toEqual([{ id: 10, name: 'Tanda de Ana' }]);
  // Shown at once, and fetched again when its screen shows it.
  expect(next.queryClient.getQueryState(LIST)?.isInvalidated).toBe(true);
});

describe('sign-out', () => {
  useTestServer(() => ({ 'POST /logout': { body: {} } }));

  test('removes the copy, and the next member starts from a client that never held the first one', async () => {
    const scope = await launchAs(ANA);
    const anasClient = scope.queryClient;
    anasClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
    await until(() => stored('1', 'Tanda de Ana'));
    // A save still due when she leaves must not write her copy back.
    anasClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana, otra vez' }]);

    await createSession(scope).signOut();
    expect(await cacheKeys()).toEqual([]);
    scope.auth.setUserFromStorage(ROBERTO);
    await scope.caches.current.restored;
    expect(scope.queryClient).not.toBe(anasClient);
    expect(scope.queryClient.getQueryData(LIST)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await cacheKeys()).toEqual([]);
  });
});

test('a copy older than 7 days is not shown and is removed', async () => {
  const first = await launchAs(ANA);
  first.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  await until(() => stored('1', 'Tanda de Ana'));
  const raw = JSON.parse((await AsyncStorage.getItem(cacheKeyOf('1'))) ?? '{}') as { timestamp: number };
  raw.timestamp = Date.now() - HELD_MAX_AGE_MS - 1000;
  // Written as the first launch would have left it a week ago.
  const stale = createAppScope();
  await AsyncStorage.setItem(cacheKeyOf('1'), JSON.stringify(raw));
  stale.auth.setUserFromStorage(ANA);
  await stale.caches.current.restored;
  expect(stale.queryClient.getQueryData(LIST)).toBeUndefined();
  await until(async () => (await AsyncStorage.getItem(cacheKeyOf('1'))) === null);
});

test('back online, a shown screen is fetched again once', async () => {
  const scope = await launchAs(ANA);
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
  onlineManager.setOnline(false);
  onlineManager.setOnline(true);
  await until(() => runs === 2);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(runs).toBe(2);
  close();
});

test('a list fetched before the member was known is handed to their client and kept', async () => {
  const scope = createAppScope();
  scope.queryClient.setQueryData(LIST, [{ id: 10, name: 'Tanda de Ana' }]);
  scope.auth.setUserFromStorage(ANA);
  await scope.caches.current.restored;
  expect(scope.queryClient.getQueryData(LIST)).toEqual([{ id: 10, name: 'Tanda de Ana' }]);
  // Not from a copy: shown without being fetched again.
  expect(scope.queryClient.getQueryState(LIST)?.isInvalidated).toBe(false);
  await until(() => stored('1', 'Tanda de Ana'));
});
