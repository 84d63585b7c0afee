// Waiting for the page to come to rest, instead of for a guessed time.
import { errors, type Page } from 'playwright-core';

// About a sixth of a second at 60 Hz: longer than any gap between the frames of one animation.
const STILL_FRAMES = 10;

/**
 * Waits until the location, every element's opacity, transform, colours and scroll offset stay
 * the same over STILL_FRAMES animation frames (3 s at most: a spinner never rests). What a tap
 * or a navigation would still change has changed by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { __stillFrames?: unknown }).__stillFrames;
  });
  try {
    await page.waitForFunction(
      (needed) => {
        const held = window as unknown as { __stillFrames?: { shown: string; still: number } };
        const shown = `${location.pathname}#${Array.from(document.querySelectorAll('body *'))
          .map((node) => {
            const style = getComputedStyle(node);
            return `${style.opacity}|${style.transform}|${style.backgroundColor}|${style.color}|${node.scrollTop}`;
          })
          .join(';')}`;
        const before = held.__stillFrames;
        const still = before !== undefined && before.shown === shown ? before.still + 1 : 0;
        held.__stillFrames = { shown, still };
        return still >= needed;
      },
      STILL_FRAMES,
      { polling: 'raf', timeout: 3000 },
    );
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
  }
}
