import { Redirect, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { NotFoundScreen } from '@/features/tandas/not_found_screen';

import { useAppScope } from './app_scope';

/**
 * Exactly `/` at launch opens the splash; a deep link opens its own screen instead. Any later
 * arrival at `/`, or `/` with a query, is a location without a screen.
 */
export function StartLocation() {
  const scope = useAppScope();
  const hasQuery = Object.keys(useLocalSearchParams()).length > 0;
  const [isLaunch] = useState(() => !scope.launch.decided);
  if (isLaunch && !hasQuery) return <Redirect href="/splash" />;
  return <NotFoundScreen />;
}
