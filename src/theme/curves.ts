/** Animation curves: pure maps from progress 0..1 to a value (elastic ones overshoot). */
export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: monotonic for control x in [0, 1], exact enough in 40 steps.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

/** 2^(−10u) · sin((u − p/4) · 2π / p) + 1: overshoots 1 and settles back. */
export function elasticOut(period = 0.4): Curve {
  return (u) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    return 2 ** (-10 * u) * Math.sin(((u - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** 0 before `start`, 1 after `end`, the inner curve in between. */
export function interval(start: number, end: number, inner: Curve): Curve {
  return (t) => {
    if (t <= start) return 0;
    if (t >= end) return 1;
    return inner((t - start) / (end - start));
  };
}

/** One property's run for `Animated.timing`: wait `delay` ms, then follow `easing` for `duration` ms. */
export type Timing = { delay: number; duration: number; easing: Curve };

/** The run as a curve over a timeline of `total` ms that starts with its delay. */
export function onTimeline({ delay, duration, easing }: Timing, total: number): Curve {
  return interval(delay / total, (delay + duration) / total, easing);
}
