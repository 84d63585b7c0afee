import { Stack } from 'expo-router';

import { Palette } from '@/theme/theme';

/** A page stack for one nested level of locations; screens draw their own top bars. */
export function NestedStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }} />;
}
