// Times, on the page's own clock (ms since navigation start), at which elements first appear.
// Recorded from inside the page so that no polling delay of the test ends up in a number.
import type { BrowserContext, Page } from 'playwright-core';

export type MarkTimes = Record<string, number>;

declare global {
  interface Window {
    __tolmiMarks?: MarkTimes;
  }
}

// Plain source text: a function handed over from here would carry the TypeScript loader's helpers.
const MARKS_SCRIPT = `
(() => {
  const marks = {};
  window.__tolmiMarks = marks;
  const pending = new Map(Object.entries(__WANTED__));
  const observer = new MutationObserver(() => {
    for (const [name, selector] of pending) {
      const element = document.querySelector(selector);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        marks[name] = performance.now();
        pending.delete(name);
      }
    }
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

/** name → CSS selector; each name gets the time its first laid-out match appeared. */
export async function recordMarks(context: BrowserContext, selectors: Record<string, string>): Promise<void> {
  await context.addInitScript({ content: MARKS_SCRIPT.replace('__WANTED__', JSON.stringify(selectors)) });
}

export async function marksOf(page: Page): Promise<MarkTimes> {
  return page.evaluate(() => ({ ...(window.__tolmiMarks ?? {}) }));
}

/** When the page received the whole body of its last request to a path ending so, or null. */
export async function responseEndOf(page: Page, pathEnd: string): Promise<number | null> {
  return page.evaluate((end) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(end)) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return last ? last.responseEnd : null;
  }, pathEnd);
}
