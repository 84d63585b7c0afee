import { focusManager, onlineManager } from '@tanstack/react-query';

/**
 * The browser's own events drive the query library's online flag, from its state at launch;
 * the page being visible is the library's focus: a screen that got no answer tries again.
 */
export function watchConnection(): () => void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(globalThis.navigator.onLine);
    update();
    globalThis.addEventListener('online', update);
    globalThis.addEventListener('offline', update);
    return () => {
      globalThis.removeEventListener('online', update);
      globalThis.removeEventListener('offline', update);
    };
  });
  focusManager.setEventListener((setFocused) => {
    const update = () => setFocused(globalThis.document.visibilityState !== 'hidden');
    globalThis.document.addEventListener('visibilitychange', update);
    return () => globalThis.document.removeEventListener('visibilitychange', update);
  });
  return () => {
    onlineManager.setEventListener(() => undefined);
    focusManager.setEventListener(() => undefined);
  };
}
