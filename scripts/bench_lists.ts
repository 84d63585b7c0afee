// Long lists at rest and in a fling: how many rows (and DOM nodes) the 1,000-round list and the
// 10,000-tanda list hold 3 s after their first row without any scroll, and, during flings
// down the list, the frames' lengths and the share of frames that show no row at the screen's
// centre (the gap between two rows aside).
import type { Browser, Page } from 'playwright-core';

import { dragToEnd, type DragRun } from './bench_list_drag';
import type { BenchTools } from './bench_rounds';
import { PHONE_VIEWPORT, phoneContext } from '../e2e/support/chromium';
import { TOKEN_KEY } from '../e2e/support/journey';
import { apiSignIn, type Service } from '../e2e/support/service';
import { BENCH_LARGE_PHONE, BENCH_ROUNDS_LARGE_PHONE } from '../server/seed_data';

const REST_MS = 3000;
const FLINGS = 3;
const FLING_SPEED = 8000;
const FLING_DECAY_S = 0.4;
// As fast as the machine runs, and four times slower, as on a low-end phone.
const CPU_RATES = [1, 4] as const;

interface ListRun {
  rows: number;
  nodes: number;
  frames: number[];
  blankFrames: number;
  /** px the list had scrolled after the flings */
  scrolled: number;
}

// Flings the list FLINGS times from inside the page, frame by frame, as a touch fling moves it:
// starting at FLING_SPEED px/s and slowing down exponentially. Each frame first samples what
// the last one showed (its length, and whether a row is drawn at the screen's centre), then
// moves the list on.
const FLING_SCRIPT = (list: string, row: string) => `
new Promise((done) => {
  const root = document.querySelector('${list}');
  const scroller = [root, ...root.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1);
  const sample = { frames: [], blank: 0, scrolled: 0 };
  let flings = 0;
  let started = null;
  let last = null;
  const centre = (dy) => {
    const hit = document.elementFromPoint(${PHONE_VIEWPORT.width / 2}, ${PHONE_VIEWPORT.height / 2} + dy);
    return hit !== null && hit.closest('${row}') !== null;
  };
  const tick = (now) => {
    if (last !== null) {
      sample.frames.push(now - last);
      // The gap between two rows is not a blank: a row within 16 px of the centre counts.
      if (![-16, 0, 16].some(centre)) sample.blank += 1;
    }
    last = now;
    started = started ?? now;
    const t = (now - started) / 1000;
    const speed = ${FLING_SPEED} * Math.exp(-t / ${FLING_DECAY_S});
    if (speed < 200) {
      flings += 1;
      started = null;
    } else if (scroller) {
      scroller.scrollTop += speed * (sample.frames[sample.frames.length - 1] ?? 16.7) / 1000;
    }
    if (flings < ${FLINGS}) requestAnimationFrame(tick);
    else {
      sample.scrolled = scroller ? scroller.scrollTop : 0;
      done(sample);
    }
  };
  requestAnimationFrame(tick);
})
`;

async function measureList(page: Page, list: string, row: string): Promise<ListRun> {
  await page.locator(row).first().waitFor();
  await page.waitForTimeout(REST_MS);
  const rest = await page.evaluate(
    (selector) => ({
      rows: document.querySelectorAll(selector).length,
      nodes: document.getElementsByTagName('*').length,
    }),
    row,
  );
  const sample = (await page.evaluate(FLING_SCRIPT(list, row))) as {
    frames: number[];
    blank: number;
    scrolled: number;
  };
  return { ...rest, frames: sample.frames, blankFrames: sample.blank, scrolled: sample.scrolled };
}

async function firstTandaId(service: Service, token: string): Promise<number> {
  const answer = await fetch(`${service.apiUrl}/tandas`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const [tanda] = (await answer.json()) as { id: number }[];
  if (tanda === undefined) throw new Error('the bench member has no tanda');
  return tanda.id;
}

async function onList<T>(
  browser: Browser,
  service: Service,
  { token, at, cpuRate }: { token: string; at: string; cpuRate: number },
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser, {
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  try {
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(`${service.origin}${at}`);
    return await measure(page);
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

/** Prints mounted rows and fling frames, then scrollbar drags; the service must run with the 'bench' seed. */
export async function benchLists(browser: Browser, service: Service, runs: number, tools: BenchTools): Promise<void> {
  const roundsToken = await apiSignIn(service, BENCH_ROUNDS_LARGE_PHONE);
  const roundsAt = `/tandas/${await firstTandaId(service, roundsToken)}/rounds`;
  const tandasToken = await apiSignIn(service, BENCH_LARGE_PHONE);
  const lists = [
    {
      label: '1,000 rounds',
      token: roundsToken,
      at: roundsAt,
      list: '[data-testid="rounds-list"]',
      row: '[data-testid="round-tile"]',
      count: 1_000,
    },
    {
      label: '10,000 tandas',
      token: tandasToken,
      at: '/tandas',
      list: '[data-testid="tandas-list"]',
      row: '[data-testid="tanda-card"]',
      count: 10_000,
    },
  ];
  const cases = lists.flatMap((list) =>
    CPU_RATES.map((cpuRate) => ({
      ...list,
      cpuRate,
      label: cpuRate === 1 ? list.label : `${list.label}, ${cpuRate}× CPU`,
    })),
  );
  const results: { label: string; runs: ListRun[] }[] = cases.map((c) => ({ label: c.label, runs: [] }));
  const drags: { label: string; runs: DragRun[] }[] = cases.map((c) => ({ label: c.label, runs: [] }));
  for (let i = 0; i < runs; i += 1) {
    for (const [n, c] of cases.entries()) {
      results[n]?.runs.push(await onList(browser, service, c, (page) => measureList(page, c.list, c.row)));
      drags[n]?.runs.push(await onList(browser, service, c, (page) => dragToEnd(page, c.list, c.row, c.count)));
    }
  }
  printFlings(results, runs, tools);
  printDrags(drags, runs, tools);
}

function printFlings(results: { label: string; runs: ListRun[] }[], runs: number, tools: BenchTools): void {
  console.log(
    `\nLong lists: rows mounted ${REST_MS / 1000} s after the first, without scrolling; ${FLINGS} flings from ` +
      `${FLING_SPEED} px/s, slowing with a ${FLING_DECAY_S} s time constant (${runs} runs each; the screen holds ${PHONE_VIEWPORT.height} px)`,
  );
  console.log(
    tools.table(
      [
        'list',
        'rows mounted (median)',
        'DOM nodes',
        'scrolled by flings',
        'fling frames',
        'frame p50',
        'frame p95',
        'no row at centre',
      ],
      results.map(({ label, runs: done }) => {
        const frames = done.flatMap((r) => r.frames);
        const blank = done.reduce((total, r) => total + r.blankFrames, 0);
        return [
          label,
          tools.median(done.map((r) => r.rows)).toFixed(0),
          tools.median(done.map((r) => r.nodes)).toFixed(0),
          `${tools.median(done.map((r) => r.scrolled)).toFixed(0)} px`,
          String(frames.length),
          `${percentile(frames, 0.5).toFixed(1)} ms`,
          `${percentile(frames, 0.95).toFixed(1)} ms`,
          `${blank} (${((100 * blank) / Math.max(1, frames.length)).toFixed(1)} %)`,
        ];
      }),
    ),
  );
}

function printDrags(drags: { label: string; runs: DragRun[] }[], runs: number, tools: BenchTools): void {
  console.log(
    `\nLong lists, the scrollbar dragged to 99.9 % and then to the end (${runs} runs each; medians, the row shown from the first run)`,
  );
  const rows = drags.flatMap(({ label, runs: done }) =>
    [0, 1].map((step) => {
      const at = done.map((r) => r.drags[step]).filter((d) => d !== undefined);
      return [
        label,
        `${tools.median(done.map((r) => r.restHeight)).toFixed(0)} px`,
        `${((at[0]?.to ?? 0) * 100).toFixed(1)} %`,
        at[0]?.lastShown ?? '',
        `${at.filter((d) => d.atEnd).length}/${at.length}`,
        `${tools.median(at.map((d) => d.height)).toFixed(0)} px`,
        tools.median(at.map((d) => d.rows)).toFixed(0),
        tools.median(at.map((d) => d.mostRows)).toFixed(0),
        `${tools.median(at.map((d) => d.longestFrame)).toFixed(0)} ms`,
      ];
    }),
  );
  console.log(
    tools.table(
      [
        'list',
        'height at rest',
        'dragged to',
        'lowest row shown',
        'at the end',
        'height then',
        'rows',
        'most rows',
        'longest frame',
      ],
      rows,
    ),
  );
}
