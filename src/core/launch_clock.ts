// How long ago the app was launched, on the phone: React Native's startup timing holds the
// process's start on the same clock as performance.now() (both count from system boot).

type StartupTiming = { startTime?: number | null };
type PhonePerformance = { now?: () => number; rnStartupTiming?: StartupTiming };

/** Milliseconds since the launch, or 0 when the platform does not tell the start. */
export function msSinceLaunch(): number {
  try {
    const clock = (globalThis as { performance?: PhonePerformance }).performance;
    const start = clock?.rnStartupTiming?.startTime;
    const now = clock?.now?.();
    if (typeof start !== 'number' || typeof now !== 'number' || !(start > 0)) return 0;
    const since = now - start;
    // A clock that does not agree with itself counts from here, not from a made-up past.
    return Number.isFinite(since) && since > 0 ? since : 0;
  } catch {
    return 0;
  }
}
