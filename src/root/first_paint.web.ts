// The page's HTML paints the splash's first frame (dark background, logo tile) before the
// bundle has run; once the app's first screen is up it fades out over the splash's fade-in.

const FIRST_PAINT_ID = 'first-paint';
const FADE_MS = 600;

/** Hands the screen over from the page's own first paint to the app's first screen. */
export function handOverFirstPaint(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(FIRST_PAINT_ID);
  if (element === null || element.dataset.leaving === 'true') return;
  element.dataset.leaving = 'true';
  element.style.transition = `opacity ${FADE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  element.style.opacity = '0';
  // A hidden page runs no transition: the timer removes it all the same.
  setTimeout(() => element.remove(), FADE_MS + 50);
}
