// Fixed in the app; a bundle built with EXPO_PUBLIC_API_BASE_URL (the demo, the tests)
// points at a local service instead. Nothing is read at run time.
const DEFAULT_API_BASE_URL = 'https://api.tolmi.mx/api/v1';

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

/**
 * Whether a request goes to the service itself: its origin and under its base path. An absolute
 * address elsewhere (a receipt on another host, a link from a record) must not get the token.
 */
export function isServiceAddress(target: string, baseURL: string): boolean {
  try {
    const base = new URL(baseURL);
    const url = new URL(target, base);
    const basePath = base.pathname.replace(/\/+$/, '');
    return url.origin === base.origin && (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`));
  } catch {
    return false;
  }
}

/**
 * The address an answer finally came from, where the platform followed redirects itself (the
 * browser's and React Native's XMLHttpRequest report it as responseURL), or null.
 */
export function finalAddress(request: unknown): string | null {
  if (typeof request !== 'object' || request === null || !('responseURL' in request)) return null;
  const url = request.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}
