import { cubicBezier, easeIn, easeOut, easeOutCubic, elasticOut, interval, onTimeline, type Curve } from './curves';

// Reference values from an independent solver of the same Bézier control points.
test.each<[string, Curve, number, number]>([
  ['easeOut', easeOut, 0.1, 0.1606],
  ['easeOut', easeOut, 0.5, 0.6846],
  ['easeOut', easeOut, 0.9, 0.983],
  ['easeIn', easeIn, 0.1, 0.017],
  ['easeIn', easeIn, 0.5, 0.3154],
  ['easeIn', easeIn, 0.9, 0.8394],
  ['easeOutCubic', easeOutCubic, 0.1, 0.2757],
  ['easeOutCubic', easeOutCubic, 0.5, 0.8751],
  ['easeOutCubic', easeOutCubic, 0.9, 0.9966],
  ['elasticOut dips below 0.5 at first', elasticOut(0.4), 0.05, 0.5],
  ['elasticOut crosses 1', elasticOut(0.4), 0.1, 1],
  ['elasticOut overshoots', elasticOut(0.4), 0.2, 1.25],
])('%s at %d is %d', (_name, curve, t, expected) => {
  expect(curve(t)).toBeCloseTo(expected, 3);
});

test.each([
  ['easeOut', easeOut],
  ['easeIn', easeIn],
  ['easeOutCubic', easeOutCubic],
  ['elasticOut', elasticOut()],
  ['a straight Bézier', cubicBezier(0, 0, 1, 1)],
])('%s starts at exactly 0 and ends at exactly 1, clamped outside', (_name, curve) => {
  expect([curve(-0.5), curve(0), curve(1), curve(1.5)]).toEqual([0, 0, 1, 1]);
});

test('an interval holds 0 before its start, 1 after its end, and runs the inner curve between', () => {
  const curve = interval(0.2, 0.6, easeOut);
  expect(curve(0.1)).toBe(0);
  expect(curve(0.2)).toBe(0);
  expect(curve(0.4)).toBeCloseTo(easeOut(0.5), 10);
  expect(curve(0.6)).toBe(1);
  expect(curve(0.9)).toBe(1);
});

test('a timing on a longer timeline waits its delay, runs its curve, then holds the end', () => {
  const curve = onTimeline({ delay: 100, duration: 400, easing: easeOut }, 1000);
  expect([curve(0), curve(0.1)]).toEqual([0, 0]);
  expect(curve(0.3)).toBeCloseTo(easeOut(0.5), 10);
  expect([curve(0.5), curve(0.8), curve(1)]).toEqual([1, 1, 1]);
});
