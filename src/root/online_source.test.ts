/*
 * Checks that the phone's and the browser's connection sources feed TanStack Query's two shared
 * managers: `onlineManager` for the network, `focusManager` for the foreground. Each test starts a
 * watcher, plays a platform event into it, reads the manager back and then stops the watcher. The
 * platform is faked before the watcher starts, since the events reach it through the listeners it
 * registers then.
 */
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { watchConnection } from './online_source';

// The browser's source, beside the phone's (jest resolves the phone's by default).
const { watchConnection: watchBrowser } = jest.requireActual<{ watchConnection: () => () => void }>(
  './online_source.web',
);

type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null };

// Both managers are module-wide, so a state left by one test would leak into the next. Setting the
// focus to `undefined` drops the forced value and lets the manager work it out by itself again.
afterEach(() => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
});

describe('on the phone', () => {
  let report: (state: NetState) => void = () => {};
  let appState: (state: AppStateStatus) => void = () => {};
  beforeEach(() => {
    // Captures the listener that `watchConnection` registers, so `report` is a no-op until the
    // watcher has started.
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      report = listener as unknown as (state: NetState) => void;
      return () => {};
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState = listener;
      return { remove: () => {} };
    });
  });

  // Null means not known yet and counts as online; only an explicit false in either field reads as
  // offline. So connected with reachability null gives true, connected with reachability false
  // gives false.
  test.each<[NetState, boolean]>([
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('NetInfo %j reads as online: %s', (state, online) => {
    const stop = watchConnection();
    report(state);
    expect(onlineManager.isOnline()).toBe(online);
    stop();
  });

  test('the app in the background is out of focus; back in the foreground it is in focus', () => {
    const stop = watchConnection();
    appState('background');
    expect(focusManager.isFocused()).toBe(false);
    appState('active');
    expect(focusManager.isFocused()).toBe(true);
    stop();
  });
});

describe('in the browser', () => {
  // The page's window and document, as far as the source reads them.
  const saved = { ...globalThis } as Record<string, unknown>;
  function openPage(online: boolean) {
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    Object.assign(globalThis, {
      navigator: { onLine: online },
      document,
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    });
    return { window, document };
  }
  afterEach(() => {
    for (const key of ['navigator', 'document', 'addEventListener', 'removeEventListener']) {
      Object.assign(globalThis, { [key]: saved[key] });
    }
  });

  test.each([true, false])('a page opened with the browser online = %s starts so, and follows its events', (online) => {
    const page = openPage(online);
    const stop = watchBrowser();
    expect(onlineManager.isOnline()).toBe(online);
    // The flag flips before its event, as in a browser: opened with true, `onLine` becomes false,
    // then `offline` fires and the manager must read false.
    Object.assign(globalThis.navigator, { onLine: !online });
    page.window.dispatchEvent(new Event(online ? 'offline' : 'online'));
    expect(onlineManager.isOnline()).toBe(!online);
    stop();
  });

  test('a hidden page is out of focus; visible again it is in focus', () => {
    const page = openPage(true);
    const stop = watchBrowser();
    page.document.visibilityState = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(focusManager.isFocused()).toBe(false);
    page.document.visibilityState = 'visible';
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(focusManager.isFocused()).toBe(true);
    stop();
  });
});
