import { configure } from '@testing-library/react-native';

// A screen's first render on a cold transform cache or a busy machine can take seconds; a wait
// still ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 5000 });

// Native sides that jest has no implementation of.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
// The token store is the platform's; tests use an in-memory one (src/test/memory_secure_storage).
jest.mock('@/core/secure_storage', () => jest.requireActual('@/test/memory_secure_storage'));
// The device's key-value store and network state have no native side here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));
// The native splash has no native side here (and warns that it cannot be styled).
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The service's address is fixed at bundling time; tests point it at their own server.
jest.mock('@/core/http/service_address', () => {
  const actual = jest.requireActual('@/core/http/service_address');
  const { testBaseUrl } = jest.requireActual<typeof import('@/test/test_base_url')>('@/test/test_base_url');
  // defineProperty: an object spread would copy the getter's value once.
  return Object.defineProperty({ ...actual }, 'API_BASE_URL', { get: () => testBaseUrl.current });
});
// Without a native manifest expo-linking cannot build app links; the router's not-found page
// needs one. (The router's test library mocks this too, but only for modules loaded after it.)
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `tolmi://${path}`,
  resolveScheme: () => 'tolmi',
  addEventListener: () => ({ remove() {} }),
}));
// The share sheet library has no JS side without its native module; tests program its answer.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(() => Promise.resolve({ success: true, message: '' })) },
}));
// Local notifications at their boundary: a fake that records what the phone would hold.
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('@/test/notifications_boundary')>('@/test/notifications_boundary')
    .notificationsMock(),
);
// The clipboard has no native side here: one in memory, read back by the tests.
jest.mock('expo-clipboard', () => {
  let content = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      content = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => content),
  };
});
// The platform's carriers have no network under jest: requests go through Node's http.
jest
  .requireActual<typeof import('@/core/http/transport')>('@/core/http/transport')
  .plantTransport(jest.requireActual<typeof import('@/test/node_transport')>('@/test/node_transport').nodeTransport);
