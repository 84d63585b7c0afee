import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { MemberCache, MemberCaches } from './member_caches';

/**
 * Gives the screens the signed-in member's own query client. Until the launch knows whose copy
 * to open, and until that copy is in the client, queries wait instead of fetching what is about
 * to be shown from it: a screen never fetches into a client that is then replaced.
 */
export function MemberQueryProvider({ caches, children }: { caches: MemberCaches; children: ReactNode }) {
  const cache = useSyncExternalStore(
    (onChange) => caches.subscribe(onChange),
    () => caches.current,
  );
  const restoring = useRestoring(cache);
  return (
    <QueryClientProvider client={cache.client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}

function useRestoring(cache: MemberCache): boolean {
  const [restored, setRestored] = useState<MemberCache | null>(null);
  useEffect(() => {
    let live = true;
    void cache.restored.then(() => {
      if (live) setRestored(cache);
    });
    return () => {
      live = false;
    };
  }, [cache]);
  if (cache.heldName === undefined) return true;
  return cache.heldName !== null && restored !== cache;
}
