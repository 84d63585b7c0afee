// Whether any text on the page is cut: clipped by its box, ellipsised, or pushed past the screen edge.
import assert from 'node:assert/strict';

import type { BrowserContext, Browser } from 'playwright-core';

import { phoneContext, PHONE_VIEWPORT } from './chromium';

/**
 * A phone whose text is twice as large: the same screen at half the CSS width and height, so that
 * every size the app sets in logical pixels takes twice the room it had.
 */
export function largeTextContext(
  browser: Browser,
  extra: Parameters<typeof phoneContext>[1] = {},
): Promise<BrowserContext> {
  return phoneContext(browser, {
    viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
    deviceScaleFactor: 4,
    ...extra,
  });
}

/** The texts that do not show whole, with why. */
async function cutTexts(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && /[\p{L}\p{N}]/u.test(node.textContent ?? ''),
      );
      if (!own) continue;
      const box = element.getBoundingClientRect();
      // Pages of the stack below the shown one are laid out too, hidden: only what is seen counts.
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const text = (element.textContent ?? '').trim().slice(0, 60);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
        cut.push(`ellipsised: ${text}`);
      else if (
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        element.scrollHeight > element.clientHeight + 1
      )
        cut.push(`line-clamped: ${text}`);
      else if (
        style.overflow !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      )
        cut.push(`clipped: ${text}`);
      else if (box.right > width + 1 || box.left < -1) cut.push(`off screen: ${text}`);
      // A box too narrow for its words breaks them letter by letter: nothing is hidden, yet
      // nothing can be read either.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[\p{L}\p{N}]+/gu)) {
          const range = document.createRange();
          range.setStart(node, word.index ?? 0);
          range.setEnd(node, (word.index ?? 0) + word[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) {
            cut.push(`word broken over ${lines.size} lines: ${word[0]}`);
            break;
          }
        }
      }
    }
    return cut;
  });
}

export async function assertNoTextCut(page: import('playwright-core').Page, where: string): Promise<void> {
  assert.deepEqual(await cutTexts(page), [], `text cut on ${where}`);
}

/** Buttons, tabs, links and fields on the shown screen smaller than 48 × 48. */
async function smallTapTargets(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const selector =
      'button, a[href], input, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        small.push(`${name.trim().slice(0, 40)}: ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`);
      }
    }
    return small;
  });
}

export async function assertTapTargets(page: import('playwright-core').Page, where: string): Promise<void> {
  assert.deepEqual(await smallTapTargets(page), [], `tap targets under 48 × 48 on ${where}`);
}

/** Every box on the shown screen that reaches past its left or right edge, text or not. */
async function pastTheEdges(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.right > width + 1 || box.left < -1) {
        const name = element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
        const text = (element.textContent ?? '').trim().slice(0, 40);
        past.push(`${name} (${box.left.toFixed(0)}–${box.right.toFixed(0)} of ${width}): ${text}`);
      }
    }
    return past;
  });
}

export async function assertWithinScreen(page: import('playwright-core').Page, where: string): Promise<void> {
  assert.deepEqual(await pastTheEdges(page), [], `past the screen's edge on ${where}`);
}
