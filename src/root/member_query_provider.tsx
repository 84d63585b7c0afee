import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import type { MemberCaches } from './member_caches';

/**
 * Gives the screens the signed-in member's own query client. Until the launch knows whose copy
 * to open, and until that copy is in the client, queries wait instead of fetching what is about
 * to be shown from it: a screen never fetches into a client that is then replaced.
 */
export function MemberQueryProvider({ caches, children }: { caches: MemberCaches; children: ReactNode }) {
  const { client, restoring } = useStore(caches.store);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
