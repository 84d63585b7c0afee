// How long ago the app was launched, in the browser: performance.now() counts from the
// page's navigation start.

/** Milliseconds since the launch, or 0 when the page has no such clock. */
export function msSinceLaunch(): number {
  const now = typeof performance === 'undefined' ? undefined : performance.now();
  return typeof now === 'number' && Number.isFinite(now) && now > 0 ? now : 0;
}
