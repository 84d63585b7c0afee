import path from 'node:path';

import { renderAsync } from '@testing-library/react-native';
import { ExpoRoot, useNavigationContainerRef } from 'expo-router';
import { LinkingContext, type LinkingOptions, type ParamListBase } from 'expo-router/react-navigation';
// Also registers the router's matchers (toHavePathname…) and its native mocks.
import { getMockContext } from 'expo-router/testing-library';
import { use, type PropsWithChildren } from 'react';

import { tokenStore } from './memory_secure_storage';

const APP_DIR = path.resolve(__dirname, '../app');

type Seen = {
  navigation?: ReturnType<typeof useNavigationContainerRef>;
  linking?: LinkingOptions<ParamListBase>;
};

/** The token of the member whom a deep link into the signed-in frame finds signed in. */
const TEST_TOKEN = 'tok-test';

const isSignedInLocation = (url: string) => /^\/(tandas|profile)(\/|\?|$)/.test(url);

/**
 * The whole app (its real route files) at a location, in a fresh app scope. Unlike the router's
 * own renderRouter this keeps real timers: the screens talk to a real HTTP server, and the
 * splash waits its real delay.
 */
export async function renderApp(initialUrl: string, { signedIn = true }: { signedIn?: boolean } = {}) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // A location in the signed-in frame opens only with a stored sign-in: a member's, unless the
  // test stored its own token or asks for none.
  if (signedIn && tokenStore.get() === null && isSignedInLocation(initialUrl)) tokenStore.set(TEST_TOKEN);
  const seen: Seen = {};
  // Inside the router's container: where its ref and its location table can be read.
  function Probe({ children }: PropsWithChildren) {
    seen.navigation = useNavigationContainerRef();
    seen.linking = use(LinkingContext).options;
    return children;
  }
  const view = await renderAsync(<ExpoRoot context={getMockContext(APP_DIR)} location={initialUrl} wrapper={Probe} />);
  const state = () => seen.navigation?.current?.getRootState();
  return Object.assign(view, {
    /** The location shown, without its query. */
    getPathname: (): string => {
      const shown = state();
      if (shown === undefined || seen.linking?.getPathFromState === undefined) return '';
      return seen.linking.getPathFromState(shown, seen.linking.config).split(/[?#]/)[0] ?? '';
    },
    getRouterState: state,
  });
}
