import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { CommonActions } from 'expo-router/react-navigation';

// The app moves by location strings only, through these three.

type NavRoute = { name: string; key?: string; params?: object; state?: NavState };
type NavState = {
  key?: string;
  index?: number;
  type?: string;
  routeNames?: string[];
  routes: readonly NavRoute[];
};

let _keyCount = 0;

// Fresh keys make every page of the new stack a new page: a page that kept the key of an old
// one would keep that page's state and parameters.
function withFreshKeys(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      key: `${route.name}-go${++_keyCount}`,
      ...(route.state === undefined ? {} : { state: withFreshKeys(route.state) }),
    })),
  };
}

/**
 * Replaces the whole page stack by the pages of the location: one page per nested level,
 * exactly as a deep link to it would build them (`/tandas/7/rounds` gives list, tanda 7,
 * its rounds). Used for sign-in, sign-out and the tabs.
 */
export function go(location: string): void {
  const navigation = store.navigationRef.current;
  const target = store.getStateForHref(location) as NavState | undefined;
  const root = navigation?.getRootState() as NavState | undefined;
  if (navigation === null || target === undefined || root === undefined) {
    router.replace(location);
    return;
  }
  // Keep the frames that stay (the app root always, the shell around a tab change) and reset
  // the first stack below them whose pages change.
  let current: NavState = root;
  let wanted: NavState = target;
  let kept: NavState | undefined;
  for (;;) {
    const here = current.routes.length === 1 ? current.routes[0] : undefined;
    const next = wanted.routes.length === 1 ? wanted.routes[0] : undefined;
    if (here?.state?.key === undefined || next?.state === undefined || here.name !== next.name) break;
    kept = here.state;
    current = here.state;
    wanted = next.state;
  }
  if (kept === undefined || kept.key === undefined) {
    router.replace(location);
    return;
  }
  const fresh = withFreshKeys(wanted);
  // A complete (not stale) state: a stale one at a nested stack is rebuilt from the old pages.
  const state = {
    stale: false as const,
    type: kept.type,
    key: kept.key,
    routeNames: kept.routeNames,
    preloadedRoutes: [],
    index: fresh.index ?? fresh.routes.length - 1,
    routes: fresh.routes,
  };
  navigation.dispatch({
    ...CommonActions.reset(state as unknown as Parameters<typeof CommonActions.reset>[0]),
    target: kept.key,
  });
}

/** Adds the location's page on top of the current stack. */
export function push(location: string): void {
  router.push(location);
}

/** Removes the topmost page. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}
