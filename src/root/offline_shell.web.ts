// The browser build registers the service worker that the build writes (sw.js beside the page),
// so that a reload without a connection opens the app and its held copy. Development servers
// have no such file and jest no worker: only a production build asks.

const WORKER_URL = '/sw.js';

/** Asks for the offline shell once the page has loaded, so that it never competes with the launch. */
export function keepForOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => {
      // No worker (a private window, a host without the file): the app works as before.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
