export const LOGO_STROKE_WIDTH = 4;

type Point = readonly [number, number];
export type Stroke = readonly [Point, Point];

/** The three strokes of the mark for an area of w × h, in drawing order: stem, upper arm, lower arm. */
export function logoStrokes(w: number, h: number): readonly Stroke[] {
  const left = (w / 2) * 0.6;
  const right = (w / 2) * 1.4;
  return [
    [
      [left, 0.28 * h],
      [left, 0.72 * h],
    ],
    [
      [left, 0.5 * h],
      [right, 0.28 * h],
    ],
    [
      [left, 0.5 * h],
      [right, 0.72 * h],
    ],
  ];
}

/** One path of three separate strokes, each started by a move. */
export function logoPath(w: number, h: number): string {
  return logoStrokes(w, h)
    .map(([[x1, y1], [x2, y2]]) => `M${x1} ${y1}L${x2} ${y2}`)
    .join('');
}
