import { Stack } from 'expo-router';

import { Colors } from '@/theme/theme';

/** A page stack for one nested level of locations; screens draw their own top bars. */
export function NestedStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.background } }} />;
}
