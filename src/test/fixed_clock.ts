/**
 * A fixed day for the tests whose screens read "today": noon of a local day away from any change
 * of summer time, so that no run crosses a midnight and the due dates read the same on every run.
 */
const FIXED_NOON = new Date(2026, 2, 2, 12, 0, 0);

// Every timer stays the real one (real servers answer the screens); only the date is stood.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let stood = false;

/**
 * Stands the clock of `Date` at `at`, from where it runs on with real time; `jest.setSystemTime`
 * moves it. Called at a test file's top, before the dates it builds from it.
 */
export function standClockAt(at: Date = FIXED_NOON): void {
  jest.useFakeTimers({ now: at, advanceTimers: true, doNotFake: [...REAL_TIMERS] });
  stood = true;
}

/** The stood clock's time, what the app reads as now; never the wall clock's. */
export function stoodNow(): number {
  if (!stood) throw new Error('the clock is not stood: call standClockAt first');
  return jest.now();
}

/** The local day `offset` days from the stood clock's day, as the service writes a due date. */
export function isoDay(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
