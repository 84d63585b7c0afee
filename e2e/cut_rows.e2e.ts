// A row of a list that the screen's edge cuts through shows its first lines only: what shows
// must still be a run of the row's spoken name (a voice command with the words seen finds it),
// wherever the edge falls, which depends on the texts above it (the day's due dates, the fonts).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/seed_data';
import { nameMismatches } from './support/axe';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { apiSignIn } from './support/service';
import { settled } from './support/settled';

const signedIn = { token: (service: Parameters<typeof apiSignIn>[0]) => apiSignIn(service, DEMO_PHONE) };
const WIDTH = 390;
/** The step of the edge through the row, in CSS pixels. */
const STEP = 3;

/** The row's top and bottom, and the screen's edge: the bottom of the nearest ancestor that clips it. */
async function rowAndEdge(row: Locator): Promise<{ top: number; bottom: number; edge: number }> {
  return row.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let clip = element.parentElement;
    while (clip !== null && getComputedStyle(clip).overflow !== 'hidden') clip = clip.parentElement;
    return {
      top: rect.top,
      bottom: rect.bottom,
      edge: clip === null ? innerHeight : clip.getBoundingClientRect().bottom,
    };
  });
}

/** Moves the screen's edge through `row`, a few pixels at a time, and gives each cut that axe finds at fault. */
async function mismatchesAcross(page: Page, row: Locator): Promise<string[]> {
  const start = await rowAndEdge(row);
  const belowEdge = (page.viewportSize()?.height ?? 0) - start.edge;
  assert.ok(start.bottom - start.top > 40, `the row is ${start.bottom - start.top} px tall`);
  const element = await row.elementHandle();
  assert.ok(element);
  const found: string[] = [];
  let cuts = 0;
  for (let at = Math.floor(start.top) + 1; at < start.bottom; at += STEP) {
    await page.setViewportSize({ width: WIDTH, height: Math.round(at + belowEdge) });
    await settled(page);
    const now = await rowAndEdge(row);
    if (now.top < now.edge && now.edge < now.bottom) cuts += 1;
    for (const html of await nameMismatches(page, element)) {
      found.push(`cut ${Math.round(now.edge - now.top)} px into the row: ${html}`);
    }
  }
  // The row stayed where it was, and the edge ran through it.
  assert.ok(cuts > (start.bottom - start.top) / STEP / 2, `the edge ran through the row ${cuts} times`);
  return found;
}

describe('a list row cut by the screen’s edge', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a tanda card and a round tile show a run of their spoken name wherever the edge falls', async (t) => {
    await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
      await open('/tandas');
      await page.getByTestId('payments-summary-body').waitFor();
      const card = page.getByTestId('tanda-card').nth(1);
      await card.waitFor();
      await settled(page);
      const cards = await mismatchesAcross(page, card);

      await page.setViewportSize({ width: WIDTH, height: 844 });
      await page.getByTestId('tanda-card').filter({ hasText: 'Tanda Familia López' }).click();
      await page.getByRole('button', { name: 'Ver rondas' }).click();
      await page.waitForURL((url) => url.pathname.endsWith('/rounds'));
      const tile = page.getByTestId('round-tile').filter({ visible: true }).nth(1);
      await tile.waitFor();
      await settled(page);
      const tiles = await mismatchesAcross(page, tile);
      assert.deepEqual([...cards, ...tiles], []);
    });
  });
});
