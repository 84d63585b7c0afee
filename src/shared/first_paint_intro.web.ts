// The page's HTML starts the splash's intro as a CSS animation at its first paint; the app's splash
// takes it over at the point it has reached, so that it neither jumps nor starts again.

// The spinner's animation started with the intro's and, endless, its time never stops at an end.
const SPINNER_SELECTOR = '#first-paint .spinner';
const CLOCK_ANIMATION = 'first-paint-spin';

/**
 * How far, in ms, the page's intro has played. Marks the first paint as taken over, so that it
 * is removed at once rather than faded out. 0 when there is no such intro (a later splash).
 */
export function takeOverIntro(): number {
  if (typeof document === 'undefined') return 0;
  const spinner = document.querySelector<Element>(SPINNER_SELECTOR);
  const root = spinner?.closest<HTMLElement>('#first-paint');
  if (!spinner || !root || root.dataset.leaving === 'true') return 0;
  const clock = spinner
    .getAnimations()
    .find((animation) => (animation as CSSAnimation).animationName === CLOCK_ANIMATION);
  const played = clock?.currentTime;
  const ms = typeof played === 'number' ? played : Number(played?.to('ms').value ?? NaN);
  if (!Number.isFinite(ms) || ms < 0) return 0;
  root.dataset.takenOver = 'true';
  return ms;
}
