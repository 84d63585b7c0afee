import type { ReactNode } from 'react';

import type { MemberData } from './member_data';

/**
 * In the browser the member's data comes with the signed-in screens' chunk, after the first
 * screen: each of those screens puts its providers around itself (a provider added here later
 * would mount the whole app anew).
 */
export function MemberRoot({ children }: { data: MemberData | null; children: ReactNode }) {
  return children;
}
