// The page's HTML paints the splash and starts its intro before the bundle has run. The app's
// splash takes that intro over and removes the page's copy; in front of any other first screen
// (a deep link) the copy fades out.

const FIRST_PAINT_ID = 'first-paint';
const FADE_MS = 600;
// Only if the splash never came (it failed to draw): the page's copy does not stay up for good.
const SPLASH_DUE_MS = 5000;

// An ordinary launch at exactly / opens the splash. Said to the router before it reads the
// address (this module loads with the root layout), so that / renders no redirect first.
if (typeof window !== 'undefined' && window.location.pathname === '/' && window.location.search === '') {
  window.history.replaceState(window.history.state, '', `/splash${window.location.hash}`);
}

function fadeOut(element: HTMLElement): void {
  if (!element.isConnected || element.dataset.leaving === 'true') return;
  element.dataset.leaving = 'true';
  element.setAttribute('aria-hidden', 'true');
  element.style.transition = `opacity ${FADE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  element.style.opacity = '0';
  // A hidden page runs no transition: the timer removes it all the same.
  setTimeout(() => element.remove(), FADE_MS + 50);
}

/** Hands the screen over from the page's own first paint to the app's first screen. */
export function handOverFirstPaint(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(FIRST_PAINT_ID);
  if (element === null) return;
  // The splash may draw a commit or two after the root: it takes the intro over itself.
  if (window.location.pathname === '/splash') setTimeout(() => fadeOut(element), SPLASH_DUE_MS);
  else fadeOut(element);
}
