import { renderAsync } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
// Also registers the router's matchers (toHavePathname…) and its native mocks.
import { getMockContext } from 'expo-router/testing-library';
import path from 'node:path';

const APP_DIR = path.resolve(__dirname, '../app');

/**
 * The whole app (its real route files) at a location, in a fresh app scope. Unlike the router's
 * own renderRouter this keeps real timers: the screens talk to a real HTTP server, and the
 * splash waits its real delay.
 */
export async function renderApp(initialUrl: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const view = await renderAsync(<ExpoRoot context={getMockContext(APP_DIR)} location={initialUrl} />);
  return Object.assign(view, {
    getPathname: () => store.getRouteInfo().pathname,
    getRouterState: () => store.state,
  });
}
