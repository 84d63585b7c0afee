import type { ReactNode } from 'react';

import { MemberProviders, type MemberData } from './member_data';

/** On the phone the member's data is here from the start: its providers wrap the whole app. */
export function MemberRoot({ data, children }: { data: MemberData | null; children: ReactNode }) {
  return data === null ? children : <MemberProviders data={data}>{children}</MemberProviders>;
}
