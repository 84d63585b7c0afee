// The page's HTML paints the splash and starts its intro before the bundle has run. When the
// app's splash took the intro over, the page's copy goes at once; in front of any other first
// screen (a deep link) it fades out.

const FIRST_PAINT_ID = 'first-paint';
const FADE_MS = 600;
// A hidden page runs no animation frame: the timer removes the copy all the same.
const HIDDEN_PAGE_MS = 100;

// An ordinary launch at exactly / opens the splash. Said to the router before it reads the
// address (this module loads with the root layout), so that / renders no redirect first.
if (typeof window !== 'undefined' && window.location.pathname === '/' && window.location.search === '') {
  window.history.replaceState(window.history.state, '', `/splash${window.location.hash}`);
}

/** Hands the screen over from the page's own first paint to the app's first screen. */
export function handOverFirstPaint(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(FIRST_PAINT_ID);
  if (element === null || element.dataset.leaving === 'true') return;
  element.dataset.leaving = 'true';
  if (element.dataset.takenOver === 'true') {
    // The app's splash now stands where the copy is, at the same point of the intro.
    const remove = () => element.remove();
    requestAnimationFrame(remove);
    setTimeout(remove, HIDDEN_PAGE_MS);
    return;
  }
  element.style.transition = `opacity ${FADE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS + 50);
}
