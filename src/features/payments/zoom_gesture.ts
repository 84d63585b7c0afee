// The arithmetic of a pinch-and-pan view, apart from any touch system: where the content sits
// (its scale and its shift from the centre) for what the fingers do.

export type Placement = { scale: number; x: number; y: number };
export type Point = { x: number; y: number };
export type Box = { width: number; height: number };

export const AT_REST: Placement = { scale: 1, x: 0, y: 0 };

// "+ 0" turns a -0 (a reach of zero) into 0.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) + 0;

/** The content never leaves a gap at an edge: at scale s it may move (s − 1) / 2 of the box each way. */
export function bounded(placement: Placement, box: Box, maxScale: number): Placement {
  const scale = clamp(placement.scale, 1, maxScale);
  const reachX = ((scale - 1) * box.width) / 2;
  const reachY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(placement.x, -reachX, reachX), y: clamp(placement.y, -reachY, reachY) };
}

/**
 * Two fingers that started at `from` (their midpoint and distance) and are now at `to`: the
 * content grows by the ratio of the distances about the first midpoint, and follows the midpoint.
 * Points are relative to the box's centre.
 */
export function pinched(
  start: Placement,
  from: { mid: Point; distance: number },
  to: { mid: Point; distance: number },
  box: Box,
  maxScale: number,
): Placement {
  if (from.distance <= 0) return start;
  const scale = clamp((start.scale * to.distance) / from.distance, 1, maxScale);
  const ratio = scale / start.scale;
  // The content point under the first midpoint stays under the fingers' midpoint.
  const x = to.mid.x - (from.mid.x - start.x) * ratio;
  const y = to.mid.y - (from.mid.y - start.y) * ratio;
  return bounded({ scale, x, y }, box, maxScale);
}

/** One finger moved by (dx, dy) from where it went down. */
export function panned(start: Placement, dx: number, dy: number, box: Box, maxScale: number): Placement {
  return bounded({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box, maxScale);
}

/** A double tap: back to rest when zoomed, else all the way in about the tapped point (from the centre). */
export function doubleTapped(current: Placement, at: Point, box: Box, maxScale: number): Placement {
  if (current.scale > 1) return AT_REST;
  return bounded({ scale: maxScale, x: -at.x * (maxScale - 1), y: -at.y * (maxScale - 1) }, box, maxScale);
}

/** The largest size of the given proportions (width / height) that fits whole in the box. */
export function fitted(aspect: number, box: Box): Box {
  return box.width / box.height > aspect
    ? { width: box.height * aspect, height: box.height }
    : { width: box.width, height: box.width / aspect };
}
