import type { ReactNode } from 'react';

import type { AppScope } from './app_scope';

/**
 * In the browser the member's data comes with the signed-in screens' chunk, after the first
 * screen: each of those screens puts its providers around itself (a provider added here later
 * would mount the whole app anew).
 */
export function MemberRoot({ children }: { scope: AppScope; children: ReactNode }) {
  return children;
}
