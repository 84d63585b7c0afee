import { Redirect, Unmatched } from 'expo-router';
import { useState } from 'react';

import { useAppScope } from './app_scope';

/**
 * `/` at launch opens the splash; a deep link opens its own screen instead. Any later
 * arrival at `/` is a location without a screen.
 */
export function StartLocation() {
  const scope = useAppScope();
  const [isLaunch] = useState(() => !scope.launch.decided);
  if (isLaunch) return <Redirect href="/splash" />;
  return <Unmatched />;
}
