// The app's held copies in the browser: IndexedDB, through idb-keyval's default store.
import type { BrowserContext, Page } from 'playwright-core';

// A script of its own: the test runner's transform would name the page's functions.
const READ_ALL = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('keyval-store');
    opening.onupgradeneeded = () => opening.result.createObjectStore('keyval');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  if (!db.objectStoreNames.contains('keyval')) return {};
  const store = db.transaction('keyval', 'readonly').objectStore('keyval');
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) => new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    ),
  );
  db.close();
  const entries = {};
  keys.forEach((key, i) => {
    const value = values[i];
    entries[String(key)] = typeof value === 'string' ? value : Array.isArray(value) ? 'entries:' + value.length : typeof value;
  });
  return entries;
})()`;

/** Every entry of the app's IndexedDB store: strings as they are, kept photos as a count. */
export function heldEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(READ_ALL) as Promise<Record<string, string>>;
}

/** The text of the members' persisted copies of the server data, whoever they belong to. */
export async function persistedCopy(page: Page): Promise<string> {
  const entries = await heldEntries(page);
  return Object.entries(entries)
    .filter(([key]) => key.startsWith('tolmi.cache.member.'))
    .map(([, value]) => value)
    .join('\n');
}

/** Waits until the persisted copy holds every one of `texts`. */
export async function waitForCopyWith(page: Page, texts: readonly string[], timeoutMs = 10_000): Promise<void> {
  const started = performance.now();
  for (;;) {
    const copy = await persistedCopy(page);
    if (texts.every((text) => copy.includes(text))) return;
    if (performance.now() - started > timeoutMs) throw new Error(`the held copy lacks ${texts.join(', ')}`);
    await page.waitForTimeout(100);
  }
}

const READ_KEPT = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('keyval-store');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const store = db.transaction('keyval', 'readonly').objectStore('keyval');
  const all = await new Promise((resolve, reject) => {
    const request = store.getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  const entries = all.find((value) => Array.isArray(value)) || [];
  if (entries.length === 0) return '';
  const bytes = new Uint8Array(await entries[0].blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

/** The bytes of the first photo kept in IndexedDB from a failed upload (empty when none). */
export async function keptPhoto(page: Page): Promise<Buffer> {
  return Buffer.from((await page.evaluate(READ_KEPT)) as string, 'base64');
}

// Every page of the context records the photo part of each form it sends, from this page load on.
const RECORD_SENT = `(() => {
  const send = XMLHttpRequest.prototype.send;
  window.__sentPhotos = [];
  const keep = (body) => {
    const photo = body instanceof FormData ? body.get('imagen') : null;
    if (!(photo instanceof Blob)) return;
    const entry = { bytes: null };
    window.__sentPhotos.push(entry);
    photo.arrayBuffer().then((buffer) => {
      const bytes = new Uint8Array(buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      entry.bytes = btoa(text);
    });
  };
  XMLHttpRequest.prototype.send = function (body) {
    keep(body);
    return send.call(this, body);
  };
  const fetchFirst = window.fetch;
  window.fetch = function (input, init) {
    if (init && init.body) keep(init.body);
    return fetchFirst.call(this, input, init);
  };
})()`;

export async function recordSentPhotos(context: BrowserContext): Promise<void> {
  await context.addInitScript(RECORD_SENT);
}

/** The photos that this page load has sent, each as base64. */
export async function sentPhotos(page: Page): Promise<string[]> {
  await page.waitForFunction('window.__sentPhotos.every((entry) => entry.bytes !== null)');
  return (await page.evaluate('window.__sentPhotos.map((entry) => entry.bytes)')) as string[];
}
