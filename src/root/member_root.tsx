import type { ReactNode } from 'react';

import type { AppScope } from './app_scope';
import { MemberProviders } from './member_data';

/** On the phone the member's data is here from the start: its providers wrap the whole app. */
export function MemberRoot({ scope, children }: { scope: AppScope; children: ReactNode }) {
  const data = scope.loadedMemberData;
  return data === null ? children : <MemberProviders data={data}>{children}</MemberProviders>;
}
