import { performance } from 'node:perf_hooks';

/**
 * Milliseconds on a monotonic clock, for the time a test's step takes. Not the global
 * `performance.now`: the React Native test setup stands it on the wall clock.
 */
export function monotonicMs(): number {
  return performance.now();
}
