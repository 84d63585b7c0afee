import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** A value that eases to 1 while `on` holds and back to 0 when it does not. */
export function useEasedFlag(on: boolean, durationMs: number): Animated.Value {
  // Colours and border widths are not native-driven properties, so it runs on the JS driver.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: on ? 1 : 0, duration: durationMs, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [on, durationMs, value]);
  return value;
}
