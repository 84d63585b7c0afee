import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { CommonActions } from 'expo-router/react-navigation';

// The app moves by location strings only, through these three.

type NavState = {
  key?: string;
  index?: number;
  routes: ReadonlyArray<{ name: string; state?: NavState }>;
};

/**
 * Replaces the whole page stack by the pages of the location: one page per nested level,
 * exactly as a deep link to it would build them (`/tandas/7/rounds` gives list, tanda 7,
 * its rounds). Used for sign-in, sign-out and the tabs.
 */
export function go(location: string): void {
  const navigation = store.navigationRef.current;
  const target = store.getStateForHref(location) as NavState | undefined;
  if (navigation === null || target === undefined) {
    router.replace(location);
    return;
  }
  // Keep the frames that stay (the shell around a tab change) and reset the stack below
  // them, so the bottom bar is not rebuilt on every tab tap.
  let current = navigation.getRootState() as NavState | undefined;
  let wanted: NavState = target;
  let targetKey: string | undefined;
  for (;;) {
    if (current === undefined || current.routes.length !== 1 || wanted.routes.length !== 1) break;
    const here = current.routes[0];
    const next = wanted.routes[0];
    if (here === undefined || next === undefined || here.name !== next.name) break;
    if (here.state === undefined || next.state === undefined || here.state.key === undefined) break;
    targetKey = here.state.key;
    current = here.state;
    wanted = next.state;
  }
  if (targetKey === undefined) {
    navigation.reset(target as Parameters<typeof navigation.reset>[0]);
  } else {
    navigation.dispatch({
      ...CommonActions.reset(wanted as Parameters<typeof CommonActions.reset>[0]),
      target: targetKey,
    });
  }
}

/** Adds the location's page on top of the current stack. */
export function push(location: string): void {
  router.push(location);
}

/** Removes the topmost page. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}
