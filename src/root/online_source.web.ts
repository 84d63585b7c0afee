import { onlineManager } from '@tanstack/react-query';

/** The browser's own events drive the query library's online flag, from its state at launch. */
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
  return () => onlineManager.setEventListener(() => undefined);
}
