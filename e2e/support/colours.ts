// What colour a person sees behind a point of the page: the first background that is not
// transparent, from the element under the point up to the document.
import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** The screen background of the app's theme, #09090B. */
export const THEME_BACKGROUND: Rgb = [9, 9, 11];

function parseCssColour(text: string): { rgb: Rgb; alpha: number } {
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text.trim());
  if (!match) throw new Error(`not an rgb() colour: ${text}`);
  return {
    rgb: [Number(match[1]), Number(match[2]), Number(match[3])],
    alpha: match[4] === undefined ? 1 : Number(match[4]),
  };
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Opaque background behind (x, y); white when nothing on the way paints one, as a browser shows it. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<Rgb> {
  const colours = await page.evaluate(
    ([px, py]) => {
      const found: string[] = [];
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        found.push(getComputedStyle(node).backgroundColor);
      }
      return found;
    },
    [x, y] as const,
  );
  for (const text of colours) {
    const { rgb, alpha } = parseCssColour(text);
    if (alpha > 0) return rgb;
  }
  return [255, 255, 255];
}

export async function screenBackground(page: Page, testId: string): Promise<Rgb> {
  const text = await page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
  return parseCssColour(text).rgb;
}
