// A long list is as tall as all its rows from the start, so the browser's scrollbar reaches
// any row: dragged half way it shows the rows half way down, dragged to the end the last row,
// and either drag leaves only a small window of rows drawn.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BENCH_LARGE_PHONE, BENCH_ROUNDS_LARGE_PHONE } from '../server/seed_data';
import { launchBrowser } from './support/chromium';
import { withJourney } from './support/journey';
import { apiSignIn, type Service } from './support/service';

/** Far fewer than the rows of either list: the window drawn around what is shown. */
const MOST_ROWS_DRAWN = 150;

interface ListView {
  /** the list's scroll height, and its first rows' mean pitch (a row and the gap after it) */
  height: number;
  pitch: number;
  /** the numbers of the rows in view, top to bottom, read from their spoken names */
  shown: number[];
  drawn: number;
  /** where the first row sits in the list's content, and the list's scroll offset */
  firstTop: number;
  scrollTop: number;
  screen: number;
  /** whether the last row drawn is the list's last and shows whole */
  lastWhole: boolean;
}

/** A list on screen: its test id, its rows' test id, how many rows it has. */
type Shown = { testId: string; row: string; count: number };

/**
 * The list's state as the member sees it; first, `to` drags its scrollbar that share of the way,
 * `by` scrolls it by that many pixels.
 */
function viewOf(page: Page, { testId, row, count }: Shown, move: { to?: number; by?: number } = {}): Promise<ListView> {
  return page.getByTestId(testId).evaluate(
    (list, { row: rowId, count, move: { to, by } }) => {
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (e) => e.scrollHeight > e.clientHeight + 1,
      );
      if (scroller === undefined) throw new Error('the list does not scroll');
      if (to !== undefined) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * to;
      if (by !== undefined) scroller.scrollTop += by;
      const rows = Array.from(list.querySelectorAll(`[data-testid="${rowId}"]`));
      const box = scroller.getBoundingClientRect();
      // (No named functions in here: the page has not the helpers the test's compiler names them with.)
      const numbers = rows.map((r) => Number(/(\d+)/.exec(r.getAttribute('aria-label') ?? '')?.[1]));
      // The first rows, always drawn one after the other: their mean pitch.
      let first = 0;
      while (first + 1 < rows.length && numbers[first + 1] === first + 2) first += 1;
      const tops = [rows[0], rows[first]].map((r) => r?.getBoundingClientRect().top ?? 0);
      const shown = rows
        .map((r, at) => ({ r, n: numbers[at] ?? NaN }))
        .filter(({ r }) => {
          const at = r.getBoundingClientRect();
          return at.bottom > box.top + 1 && at.top < box.bottom - 1;
        })
        .map(({ n }) => n);
      return {
        height: scroller.scrollHeight,
        pitch: first === 0 ? 0 : ((tops[1] ?? 0) - (tops[0] ?? 0)) / first,
        shown,
        drawn: rows.length,
        firstTop: (tops[0] ?? 0) - box.top + scroller.scrollTop,
        scrollTop: scroller.scrollTop,
        screen: scroller.clientHeight,
        lastWhole:
          numbers[rows.length - 1] === count &&
          (rows[rows.length - 1]?.getBoundingClientRect().bottom ?? Infinity) <= box.bottom + 1,
      };
    },
    { row, count, move },
  );
}

/** Polls the list's view until `holds` is true of it (10 s at most), and gives the last one seen. */
async function viewWhen(page: Page, list: Shown, holds: (view: ListView) => boolean) {
  let view = await viewOf(page, list);
  for (let polls = 0; !holds(view) && polls < 600; polls += 1) {
    await page.evaluate(() => new Promise((next) => requestAnimationFrame(next)));
    view = await viewOf(page, list);
  }
  return view;
}

/** Row numbers that follow one another, none missing. */
const inTurn = (numbers: number[]) => numbers.every((n, at) => at === 0 || n === (numbers[at - 1] ?? 0) + 1);

async function roundsOfFirstTanda(service: Service, token: string): Promise<string> {
  const answer = await fetch(`${service.apiUrl}/tandas`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const [tanda] = (await answer.json()) as { id: number }[];
  assert.ok(tanda, 'the member has no tanda');
  return `/tandas/${tanda.id}/rounds`;
}

const LISTS = [
  {
    label: '10,000 tandas',
    phone: BENCH_LARGE_PHONE,
    at: async () => '/tandas',
    testId: 'tandas-list',
    row: 'tanda-card',
    count: 10_000,
    /** the header above the rows, once it has come whole */
    header: 'payments-summary-body',
  },
  {
    label: '1,000 rounds',
    phone: BENCH_ROUNDS_LARGE_PHONE,
    at: roundsOfFirstTanda,
    testId: 'rounds-list',
    row: 'round-tile',
    count: 1_000,
    header: undefined,
  },
];
const PHONES = [
  { label: 'at the normal text size', largeText: false },
  { label: 'at twice the text size', largeText: true },
];

describe('a long list dragged by its scrollbar', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const list of LISTS) {
    for (const phone of PHONES) {
      it(`${list.label} ${phone.label}: as tall as its rows, half way and the end reached, few rows drawn`, async (t) => {
        let token = '';
        const options = {
          seed: 'bench' as const,
          largeText: phone.largeText,
          token: async (service: Service) => (token = await apiSignIn(service, list.phone)),
        };
        await withJourney(browser, t.name, options, async ({ page, open, service }) => {
          await open(await list.at(service, token));
          await page.getByTestId(list.row).nth(1).waitFor();
          if (list.header !== undefined) await page.getByTestId(list.header).waitFor();
          const { count } = list;

          // Every row's worth of height at rest, within 2 % (the header and the paddings aside).
          const near = (view: ListView) => Math.abs(view.height - count * view.pitch) < 0.02 * count * view.pitch;
          const rest = await viewWhen(page, list, near);
          assert.ok(near(rest), `${rest.height} px for ${count} rows of ${rest.pitch} px`);

          // Half way down: the rows about half way through the list.
          await viewOf(page, list, { to: 0.5 });
          const half = count / 2;
          const middle = await viewWhen(page, list, (v) => v.shown.some((n) => Math.abs(n - half) < count / 50));
          assert.ok(
            middle.shown.some((n) => Math.abs(n - half) < count / 50),
            `half way shows ${middle.shown.join(', ')}`,
          );
          assert.ok(middle.drawn < MOST_ROWS_DRAWN, `${middle.drawn} rows drawn half way`);

          // Back up from there half a screen at a time, into rows never drawn: rows in view at
          // every step, one after another, and never further down than the step before.
          let above = middle;
          for (let step = 0; step < 12; step += 1) {
            const from = above;
            const moved = (v: ListView) =>
              v.scrollTop < from.scrollTop && v.shown.length > 0 && inTurn(v.shown) && v.shown[0]! <= from.shown[0]!;
            await viewOf(page, list, { by: -from.screen / 2 });
            above = await viewWhen(page, list, moved);
            assert.ok(moved(above), `up from ${from.shown.join(', ')}: ${above.shown.join(', ')}`);
          }
          assert.ok(above.shown[0]! < middle.shown[0]!, `still at ${above.shown.join(', ')}`);

          // The end: the last row, whole.
          await viewOf(page, list, { to: 1 });
          const end = await viewWhen(page, list, (v) => v.lastWhole);
          assert.ok(end.lastWhole, `the end shows ${end.shown.join(', ')}`);
          assert.ok(end.drawn < MOST_ROWS_DRAWN, `${end.drawn} rows drawn at the end`);
          assert.ok(near(end), `${end.height} px at the end for ${count} rows of ${end.pitch} px`);

          // And back to the top: the first row where it was at first (the summary above it may
          // fill the screen at twice the text size).
          await viewOf(page, list, { to: 0 });
          const back = (v: ListView) => v.scrollTop === 0 && Math.abs(v.firstTop - rest.firstTop) < 1;
          const top = await viewWhen(page, list, back);
          assert.ok(back(top), `the first row at ${top.firstTop} px, at first ${rest.firstTop} px`);
        });
      });
    }
  }
});
