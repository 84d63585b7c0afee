// Both sides of the platform split, each by its own file name.
const phoneSinceLaunch = jest.requireActual<typeof import('./launch_clock')>('./launch_clock').msSinceLaunch;
const pageSinceLaunch = jest.requireActual<typeof import('./launch_clock.web')>('./launch_clock.web').msSinceLaunch;

type Clock = { now?: () => number; rnStartupTiming?: { startTime?: number | null } };

function withPerformance(clock: Clock | undefined, run: () => void): void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'performance', saved);
  }
}

describe('on the phone: now minus the process start, both from system boot', () => {
  test.each<[string, number, Clock | undefined]>([
    ['a start 400 ms ago', 400, { now: () => 90_400, rnStartupTiming: { startTime: 90_000 } }],
    ['no startup timing', 0, { now: () => 90_400 }],
    ['a start not told (null)', 0, { now: () => 90_400, rnStartupTiming: { startTime: null } }],
    ['a start of 0, the runtime not telling', 0, { now: () => 90_400, rnStartupTiming: { startTime: 0 } }],
    ['a start in the future', 0, { now: () => 90_000, rnStartupTiming: { startTime: 95_000 } }],
    ['no performance at all', 0, undefined],
  ])('%s → %i ms', (_label, expected, clock) => {
    withPerformance(clock, () => expect(phoneSinceLaunch()).toBe(expected));
  });

  test('a clock that throws counts from now', () => {
    const clock = {
      now: () => 1,
      get rnStartupTiming(): { startTime: number } {
        throw new Error('no native module');
      },
    };
    withPerformance(clock, () => expect(phoneSinceLaunch()).toBe(0));
  });
});

describe('in the browser: performance.now() counts from the navigation start', () => {
  test.each<[string, number, Clock | undefined]>([
    ['a page 350 ms old', 350, { now: () => 350 }],
    ['a clock at 0', 0, { now: () => 0 }],
  ])('%s → %i ms', (_label, expected, clock) => {
    withPerformance(clock, () => expect(pageSinceLaunch()).toBe(expected));
  });
});
