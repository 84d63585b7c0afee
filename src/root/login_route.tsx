import { useEffect } from 'react';

import { loginExtras } from '@/features/auth/login_extras_loader';
import { LoginScreen } from '@/features/auth/login_screen';

import { preloadSignedIn } from './signed_in_chunk';

/** Runs once the page has nothing else to do, or after a short while where it cannot tell. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * The login; once it is drawn and the page is idle, its code step and the signed-in screens are
 * fetched ahead of the tap.
 */
export function LoginRoute() {
  useEffect(
    () =>
      whenIdle(() => {
        loginExtras.prefetch();
        preloadSignedIn();
      }),
    [],
  );
  return <LoginScreen />;
}
