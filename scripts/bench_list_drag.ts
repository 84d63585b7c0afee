// A long list's scroll height at rest, and what a drag of the browser's scrollbar to its end
// shows: the scroll offset jumps at once, as a drag does, first to 99.9 % of the way, then to
// the end. After each jump the page runs until the rows and the height hold still for 30 frames.
import type { Page } from 'playwright-core';

export interface DragRun {
  /** the list's scroll height once its first rows are drawn, before any scroll */
  restHeight: number;
  /** rows in the data */
  count: number;
  drags: DragStep[];
}

export interface DragStep {
  /** share of the way the scrollbar was dragged */
  to: number;
  /** the spoken name's first part of the lowest row in view once still */
  lastShown: string;
  /** the longest frame from the jump until still */
  longestFrame: number;
  /** rows mounted once still, and the most mounted at any frame */
  rows: number;
  mostRows: number;
  /** the scroll height once still */
  height: number;
  /** whether the view then reached the list's end */
  atEnd: boolean;
}

const DRAG_SCRIPT = `
async ({ list, row, steps }) => {
  const root = document.querySelector(list);
  const scroller = [root, ...root.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1);
  const frame = () => new Promise((next) => requestAnimationFrame(next));
  // At rest: once the rows drawn without a scroll and the height hold still.
  for (let n = 0, still = 0, seen = ''; n < 1200 && still < 30; n += 1) {
    await frame();
    const state = root.querySelectorAll(row).length + ':' + scroller.scrollHeight;
    still = state === seen ? still + 1 : 0;
    seen = state;
  }
  const restHeight = scroller.scrollHeight;
  const drags = [];
  for (const to of steps) {
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * to;
    let last = await frame();
    let longestFrame = 0;
    let still = 0;
    let mostRows = 0;
    let seen = '';
    for (let n = 0; n < 1200 && still < 30; n += 1) {
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      const rows = root.querySelectorAll(row).length;
      mostRows = Math.max(mostRows, rows);
      const state = rows + ':' + scroller.scrollHeight + ':' + scroller.scrollTop;
      still = state === seen ? still + 1 : 0;
      seen = state;
    }
    const box = scroller.getBoundingClientRect();
    const shown = [...root.querySelectorAll(row)].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > box.top + 1 && r.top < box.bottom - 1;
    });
    const label = shown.length > 0 ? (shown[shown.length - 1].getAttribute('aria-label') ?? '') : '';
    drags.push({
      to,
      lastShown: label.split(',')[0],
      longestFrame,
      rows: root.querySelectorAll(row).length,
      mostRows,
      height: scroller.scrollHeight,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
    });
  }
  return { restHeight, drags };
}
`;

/** Drags the shown list's scrollbar to 99.9 % and then to the end (the list's first row drawn). */
export async function dragToEnd(page: Page, list: string, row: string, count: number): Promise<DragRun> {
  await page.locator(row).first().waitFor();
  const result = (await page.evaluate(`(${DRAG_SCRIPT})(${JSON.stringify({ list, row, steps: [0.999, 1] })})`)) as {
    restHeight: number;
    drags: DragStep[];
  };
  return { ...result, count };
}
