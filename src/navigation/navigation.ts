import { router, useNavigationContainerRef, type Href } from 'expo-router';
import {
  CommonActions,
  LinkingContext,
  NavigationContext,
  type LinkingOptions,
  type ParamListBase,
} from 'expo-router/react-navigation';
import { use, useCallback, useEffect } from 'react';

// The app moves by location strings only, through these three.
export type HrefString = Extract<Href, string>;

type NavRoute = { name: string; key?: string; params?: object; state?: NavState };
type NavState = {
  key?: string;
  index?: number;
  type?: string;
  routeNames?: string[];
  routes: readonly NavRoute[];
};

type BoundRouter = {
  navigation: ReturnType<typeof useNavigationContainerRef>;
  linking: LinkingOptions<ParamListBase>;
};

// The router's public ways to its container and to its location table are hooks, usable only
// inside the container: the app's root hands both over here, for go in handlers and async steps.
let bound: BoundRouter | undefined;

/** Called by the app's root layout, inside the router's container. */
export function useNavigationBinding(): void {
  const navigation = useNavigationContainerRef();
  const linking = use(LinkingContext).options;
  useEffect(() => {
    if (linking === undefined) return;
    const here = { navigation, linking };
    bound = here;
    return () => {
      if (bound === here) bound = undefined;
    };
  }, [navigation, linking]);
}

/** The pages that a deep link to the location builds, from the router's own location table. */
function stateFor(on: BoundRouter, location: HrefString): NavState | undefined {
  const { getStateFromPath, config } = on.linking;
  return getStateFromPath?.(location, config) as NavState | undefined;
}

/** The location shown now, without its query. */
function currentPath(on: BoundRouter): string | undefined {
  const { getPathFromState, config } = on.linking;
  const state = on.navigation.current?.getRootState();
  if (state === undefined) return undefined;
  return getPathFromState?.(state, config).split(/[?#]/)[0];
}

let keyCount = 0;

// Fresh keys make every new page a new page: a page that kept the key of an old one would keep
// that page's state and parameters.
function withFreshKeys(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      key: `${route.name}-go${++keyCount}`,
      ...(route.state === undefined ? {} : { state: withFreshKeys(route.state) }),
    })),
  };
}

// What the router adds to a parent page's parameters to reach a nested screen; not the page's own.
const NESTING_PARAMS = new Set(['screen', 'params', 'initial', 'state', 'path', 'merge', 'pop']);

function ownParams(params: object | undefined): string {
  const own = Object.entries(params ?? {}).filter(([name, value]) => !NESTING_PARAMS.has(name) && value !== undefined);
  return JSON.stringify(own.sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The wanted pages, where the bottom pages of a stack are already there with the same names and
 * ids keeping those pages as they are (their scroll position, their held screens); the rest new.
 */
function reusing(current: NavState | undefined, wanted: NavState): NavState {
  let same = current !== undefined;
  const routes = wanted.routes.map((route, i) => {
    const old = current?.routes[i];
    same =
      same && old?.key !== undefined && old.name === route.name && ownParams(old.params) === ownParams(route.params);
    if (!same || old === undefined) return withFreshKeys({ routes: [route] }).routes[0] ?? route;
    return { ...route, key: old.key, ...(route.state === undefined ? {} : { state: reusing(old.state, route.state) }) };
  });
  const complete =
    current?.key === undefined
      ? {}
      : {
          stale: false as const,
          type: current.type,
          key: current.key,
          routeNames: current.routeNames,
          preloadedRoutes: [],
        };
  return { ...wanted, ...complete, routes, index: wanted.index ?? routes.length - 1 };
}

/**
 * Replaces the whole page stack by the pages of the location: one page per nested level,
 * exactly as a deep link to it would build them (`/tandas/7/rounds` gives list, tanda 7,
 * its rounds). Pages already at the bottom of a stack stay as they are (`/tandas` from a tanda
 * keeps the list page that was there). Used for sign-in, sign-out and the tabs.
 */
export function go(location: HrefString): void {
  const navigation = bound?.navigation.current ?? null;
  const target = bound === undefined ? undefined : stateFor(bound, location);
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
  // A complete (not stale) state: a stale one at a nested stack is rebuilt from the old pages.
  const state = reusing(current, wanted);
  navigation.dispatch({
    ...CommonActions.reset(state as unknown as Parameters<typeof CommonActions.reset>[0]),
    target: kept.key,
  });
}

/**
 * `go(base)`, then `location` pushed on top once that change is in. Two steps, so that the
 * browser's history holds the base under the new page and its back button returns there.
 */
export function goThenPush(base: HrefString, location: HrefString): void {
  const here = bound;
  const navigation = here?.navigation.current ?? null;
  if (here === undefined || navigation === null) {
    push(location);
    return;
  }
  const unsubscribe = navigation.addListener('state', () => {
    unsubscribe();
    // The router writes the base into the browser's history in a microtask after this event;
    // pushed before that, the new page would take the place of the base's entry. A second tap
    // meanwhile may have pushed it already.
    setTimeout(() => {
      if (currentPath(here) !== location) push(location);
    }, 0);
  });
  go(base);
}

/** Adds the location's page on top of the current stack. */
export function push(location: Href): void {
  router.push(location);
}

/** Removes the topmost page. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}

/**
 * Whether the calling screen is the one shown now, read when asked (no re-render). True outside
 * a navigator, where a screen stands alone.
 */
export function useIsShownNow(): () => boolean {
  const navigation = use(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
