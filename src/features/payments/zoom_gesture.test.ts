/*
 * Checks the arithmetic of pinching, panning, double tapping and fitting with plain numbers,
 * without a touch system. The placement tests share one box and one largest scale, and measure
 * points from the box's centre. Expected shifts are either the plain result of the formula or that
 * result held at an edge.
 */
import { AT_REST, bounded, doubleTapped, fitted, panned, pinched, type Placement } from './zoom_gesture';

/**
 * The reach each way is (scale − 1) / 2 of the box: 100 by 50 at scale 2, and 150 by 75 at 2.5.
 */
const BOX = { width: 200, height: 100 };
const MAX = 2.5;

describe('where a pinch puts the content', () => {
  const fingers = (x: number, y: number, distance: number) => ({ mid: { x, y }, distance });

  // Second row: the ratio is 100 / 50 = 2, so x = 40 − 40 · 2 = −40. Fourth row: 2 · 10 / 100 =
  // 0.2 is raised to 1, where the reach is zero and the shift goes back to 0. In the last row a
  // starting distance of 0 would be a divisor, so the start is returned.
  test.each<[string, Placement, ReturnType<typeof fingers>, ReturnType<typeof fingers>, Placement]>([
    [
      'fingers twice as far apart about the centre: twice the size, still centred',
      AT_REST,
      fingers(0, 0, 50),
      fingers(0, 0, 100),
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'about a point right of the centre: that point stays under the fingers',
      AT_REST,
      fingers(40, 0, 50),
      fingers(40, 0, 100),
      { scale: 2, x: -40, y: 0 },
    ],
    ['past the most: held at 2.5 ×', AT_REST, fingers(0, 0, 10), fingers(0, 0, 100), { scale: 2.5, x: 0, y: 0 }],
    [
      'closer than at rest: never smaller than the view',
      { scale: 2, x: -40, y: 0 },
      fingers(0, 0, 100),
      fingers(0, 0, 10),
      AT_REST,
    ],
    [
      'the fingers move together: the content follows, within its edges',
      { scale: 2, x: 0, y: 0 },
      fingers(0, 0, 80),
      fingers(30, 10, 80),
      { scale: 2, x: 30, y: 10 },
    ],
    [
      'fingers that start on one point: nothing moves',
      { scale: 2, x: 5, y: 5 },
      fingers(0, 0, 0),
      fingers(10, 10, 50),
      { scale: 2, x: 5, y: 5 },
    ],
  ])('%s', (_case, start, from, to, expected) => {
    const placement = pinched(start, from, to, BOX, MAX);
    expect(placement.scale).toBeCloseTo(expected.scale);
    expect(placement.x).toBeCloseTo(expected.x);
    expect(placement.y).toBeCloseTo(expected.y);
  });
});

describe('edges, pans and double taps', () => {
  // toEqual tells 0 from -0, so the first row also needs the "+ 0" in `clamp`: its y of −30 is
  // held at a reach of -0.
  test.each<[string, Placement, Placement]>([
    ['at rest nothing may move', { scale: 1, x: 30, y: -30 }, AT_REST],
    ['at 2 × half a box each way at most', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 100, y: -50 }],
    ['inside its reach it stays', { scale: 2, x: -60, y: 20 }, { scale: 2, x: -60, y: 20 }],
    ['a scale past the most is held there', { scale: 4, x: 0, y: 0 }, { scale: 2.5, x: 0, y: 0 }],
  ])('bounded: %s', (_case, placement, expected) => {
    expect(bounded(placement, BOX, MAX)).toEqual(expected);
  });

  test('one finger moves zoomed content, not past an edge', () => {
    expect(panned({ scale: 2, x: 0, y: 0 }, 30, -20, BOX, MAX)).toEqual({ scale: 2, x: 30, y: -20 });
    // 90 + 30 = 120 is held at the reach of 100.
    expect(panned({ scale: 2, x: 90, y: 0 }, 30, 0, BOX, MAX)).toEqual({ scale: 2, x: 100, y: 0 });
    expect(panned(AT_REST, 30, 30, BOX, MAX)).toEqual(AT_REST);
  });

  // The shift is the tapped point times −(2.5 − 1): 20 gives −30 and −10 gives 15. A tap on the
  // corner (100, 50) lands exactly on the reach.
  test('a double tap zooms all the way in about the tapped point, and out again', () => {
    const zoomed = doubleTapped(AT_REST, { x: 20, y: -10 }, BOX, MAX);
    expect(zoomed).toEqual({ scale: 2.5, x: -30, y: 15 });
    // Near an edge the content still covers the box.
    expect(doubleTapped(AT_REST, { x: 100, y: 50 }, BOX, MAX)).toEqual({ scale: 2.5, x: -150, y: -75 });
    // Once zoomed, the tapped point no longer matters.
    expect(doubleTapped(zoomed, { x: 0, y: 0 }, BOX, MAX)).toEqual(AT_REST);
  });

  // First row: 100 / 300 is below 2, so the width is kept and the height is 100 / 2 = 50. Equal
  // proportions take the same branch and fill the box.
  test.each([
    ['a wide photo in a tall box: the width', 2, { width: 100, height: 300 }, { width: 100, height: 50 }],
    ['a tall photo in a wide box: the height', 0.5, { width: 300, height: 100 }, { width: 50, height: 100 }],
    ['the same proportions: the whole box', 2, { width: 200, height: 100 }, { width: 200, height: 100 }],
  ])('fitted: %s', (_case, aspect, box, expected) => {
    expect(fitted(aspect, box)).toEqual(expected);
  });
});
