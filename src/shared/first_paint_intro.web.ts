// The page's HTML starts the splash's intro as a CSS animation at its first paint; the app's splash
// takes it over at the point it has reached, so that it neither jumps nor starts again.

const FIRST_PAINT_ID = 'first-paint';
// The spinner's animation started with the intro's and, endless, its time never stops at an end.
const CLOCK_ANIMATION = 'first-paint-spin';
// A hidden page runs no animation frame: the timer removes the page's copy all the same.
const HIDDEN_PAGE_MS = 150;
// The app's animated styles reach the screen a frame after they are computed: its intro starts
// that much ahead, so that its first frames match the page's rather than trail them.
const FRAME_MS = 16;

/**
 * How far, in ms, the page's intro has played, 0 when there is none (a later splash). The page's
 * copy goes once the app's splash has drawn a frame or two of its own at that point.
 */
export function takeOverIntro(): number {
  if (typeof document === 'undefined') return 0;
  const root = document.getElementById(FIRST_PAINT_ID);
  const spinner = root?.querySelector('.spinner');
  if (!root || !spinner || root.dataset.leaving === 'true') return 0;
  const clock = spinner
    .getAnimations()
    .find((animation) => (animation as CSSAnimation).animationName === CLOCK_ANIMATION);
  const played = clock?.currentTime;
  const ms = typeof played === 'number' ? played : Number(played?.to('ms').value ?? NaN);
  root.dataset.leaving = 'true';
  // From here the app's splash is the one read out.
  root.setAttribute('aria-hidden', 'true');
  const remove = () => root.remove();
  requestAnimationFrame(() => requestAnimationFrame(remove));
  setTimeout(remove, HIDDEN_PAGE_MS);
  return Number.isFinite(ms) && ms > 0 ? ms + FRAME_MS : 0;
}
