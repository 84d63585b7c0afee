import { onTimeline } from '@/theme/curves';

import { BUTTON_PRESS_MS, buttonScaleAt, ENTRY_FADE, ENTRY_MS, ENTRY_SLIDE, releasedScaleAt } from './login_motion';

const atMs = (ms: number, total: number) => ms / total;
const entryFade = onTimeline(ENTRY_FADE, ENTRY_MS);
const entrySlide = onTimeline(ENTRY_SLIDE, ENTRY_MS);

// Reference points: easeOut(0.5) ≈ 0.6846, easeOutCubic(0.5) ≈ 0.8751, easeIn(0.5) ≈ 0.3154.
test.each([
  ['fade at the start', entryFade, 0, 0],
  ['fade halfway through its 585 ms', entryFade, 292.5, 0.6846],
  ['fade done at 585 ms', entryFade, 585, 1],
  ['fade stays done', entryFade, 800, 1],
  ['slide not yet moving at 100 ms', entrySlide, 100, 0],
  ['slide starts at 135 ms', entrySlide, 135, 0],
  ['slide halfway through 135–900 ms', entrySlide, 517.5, 0.8751],
  ['slide done at 900 ms', entrySlide, 900, 1],
])('entry: %s', (_label, curve, ms, expected) => {
  expect(curve(atMs(ms, ENTRY_MS))).toBeCloseTo(expected, 3);
});

test('the entry ends with its last property', () => {
  expect(Math.max(...[ENTRY_FADE, ENTRY_SLIDE].map((t) => t.delay + t.duration))).toBe(ENTRY_MS);
});

test.each([
  [0, 1],
  [60, 1 - 0.03 * 0.3154],
  [120, 0.97],
])('button press at %d ms of each 120 ms way: scale %d', (ms, scale) => {
  expect(buttonScaleAt(atMs(ms, BUTTON_PRESS_MS))).toBeCloseTo(scale, 4);
});

test.each([0, 20, 60, 100, 120])('growing back passes %d ms before the end where shrinking passed it', (ms) => {
  const t = atMs(ms, BUTTON_PRESS_MS);
  expect(releasedScaleAt(1 - t)).toBeCloseTo(buttonScaleAt(t), 3);
});
