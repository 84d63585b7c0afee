import { BUTTON_PRESS_MS, buttonScaleAt, ENTRY_MS, entryFade, entrySlide } from './login_motion';

const atMs = (ms: number, total: number) => ms / total;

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

test.each([
  [0, 1],
  [60, 1 - 0.03 * 0.3154],
  [120, 0.97],
])('button press at %d ms of each 120 ms way: scale %d', (ms, scale) => {
  expect(buttonScaleAt(atMs(ms, BUTTON_PRESS_MS))).toBeCloseTo(scale, 4);
});
