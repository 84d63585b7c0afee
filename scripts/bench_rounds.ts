// The rounds list in Chromium at phone size: how long it takes to first show a tile with 10 and
// with 1,000 rounds, and how many requests the screens send when they are opened again.
import type { Browser, Page, Request } from 'playwright-core';

import { phoneContext } from '../e2e/support/chromium';
import { marksOf, recordMarks, responseEndOf } from '../e2e/support/page_marks';
import { apiSignIn, type Service } from '../e2e/support/service';
import { BENCH_ROUNDS_LARGE_PHONE, BENCH_ROUNDS_SMALL_PHONE } from '../server/seed_data';

const RATIO_LIMIT = 1.5;
const ROUND_TILE = '[data-testid="round-tile"]';

interface RoundsRun {
  /** GET …/rounds fully received → first tile laid out */
  render: number;
  /** GET …/rounds sent → first tile laid out */
  requestToTile: number;
  tilesInPage: number;
  bytes: number;
  /** Requests to the service while the tanda, its rounds and a round were opened a second time */
  reopenRequests: string[];
}

async function firstTandaId(service: Service, token: string): Promise<number> {
  const answer = await fetch(`${service.apiUrl}/tandas`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const [tanda] = (await answer.json()) as { id: number }[];
  if (tanda === undefined) throw new Error('the bench member has no tanda');
  return tanda.id;
}

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

async function measureRoundsRun(browser: Browser, service: Service, phone: string): Promise<RoundsRun> {
  const token = await apiSignIn(service, phone);
  const tandaId = await firstTandaId(service, token);
  const context = await phoneContext(browser, {
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: 'sanctum_token', value: token }] }],
    },
  });
  try {
    context.setDefaultTimeout(60_000);
    await recordMarks(context, { tile: ROUND_TILE });
    const page = await context.newPage();
    // Opened from its tanda, as a member does: the list below is not part of the measurement.
    await page.goto(`${service.origin}/tandas/${tandaId}`);
    await page.getByRole('button', { name: 'Ver rondas' }).click();
    await page.locator(ROUND_TILE).first().waitFor();
    const rounds = `/api/v1/tandas/${tandaId}/rounds`;
    const timing = await page.evaluate((path) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => new URL(entry.name).pathname === path,
      );
      const last = entries[entries.length - 1];
      return { start: last ? last.startTime : null, bytes: last ? last.decodedBodySize : 0 };
    }, rounds);
    const responseEnd = await responseEndOf(page, rounds);
    const tile = (await marksOf(page)).tile;
    if (tile === undefined || responseEnd === null || timing.start === null)
      throw new Error('the rounds list was not measured');
    const tilesInPage = await page.locator(ROUND_TILE).count();

    // Open one round, go back to the tanda, then open its rounds and the same round again.
    await page.locator(ROUND_TILE).first().click();
    await shown(page, 'Ronda #1').waitFor();
    const back = () => page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
    await back();
    await page.locator(ROUND_TILE).first().waitFor();
    await back();
    await page.getByRole('button', { name: 'Ver rondas' }).filter({ visible: true }).waitFor();
    const reopenRequests: string[] = [];
    const listen = (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/api/')) reopenRequests.push(`${request.method()} ${url.pathname}`);
    };
    page.on('request', listen);
    await page.getByRole('button', { name: 'Ver rondas' }).click();
    await page.locator(ROUND_TILE).first().waitFor();
    await page.locator(ROUND_TILE).first().click();
    await shown(page, 'Ronda #1').waitFor();
    await back();
    await back();
    await page.getByTestId('tanda-main-card').filter({ visible: true }).waitFor();
    // Anything the screens were going to send has been sent by now.
    await page.waitForTimeout(300);
    page.off('request', listen);
    return {
      render: tile - responseEnd,
      requestToTile: tile - timing.start,
      tilesInPage,
      bytes: timing.bytes,
      reopenRequests,
    };
  } finally {
    await context.close();
  }
}

export interface BenchTools {
  median: (values: number[]) => number;
  stats: (values: number[]) => string[];
  table: (headers: string[], rows: string[][]) => string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Prints the rounds list figures; the service must run with the 'bench' seed. */
export async function benchRounds(browser: Browser, service: Service, runs: number, tools: BenchTools): Promise<void> {
  const members = [
    { label: '10 rounds', phone: BENCH_ROUNDS_SMALL_PHONE },
    { label: '1,000 rounds', phone: BENCH_ROUNDS_LARGE_PHONE },
  ];
  const results: { label: string; runs: RoundsRun[] }[] = [];
  for (const member of members) {
    const done: RoundsRun[] = [];
    for (let i = 0; i < runs; i += 1) done.push(await measureRoundsRun(browser, service, member.phone));
    results.push({ label: member.label, runs: done });
  }
  console.log(`\nRounds list, first tile (${runs} runs each)`);
  console.log(
    tools.table(
      ['tanda', 'list body', 'response → tile (median)', 'min', 'max', 'request → tile (median)', 'tiles in page'],
      results.map(({ label, runs: list }) => [
        label,
        kb(tools.median(list.map((r) => r.bytes))),
        ...tools.stats(list.map((r) => r.render)),
        ms(tools.median(list.map((r) => r.requestToTile))),
        String(Math.max(...list.map((r) => r.tilesInPage))),
      ]),
    ),
  );
  const [small, large] = results.map((r) => tools.median(r.runs.map((run) => run.render)));
  if (small !== undefined && large !== undefined) {
    const ratio = large / Math.max(small, 1);
    console.log(
      `1,000 / 10 rounds, response → first tile: ${ratio.toFixed(2)}× ` +
        `(${ratio <= RATIO_LIMIT ? 'within' : 'OVER'} ${RATIO_LIMIT}×: the list builds its tiles lazily)`,
    );
  }
  const reopened = results.flatMap((r) => r.runs.map((run) => run.reopenRequests.length));
  const sent = results.flatMap((r) => r.runs.flatMap((run) => run.reopenRequests));
  console.log(
    `requests when the rounds and a round are opened again: ${Math.max(...reopened)} at most in ${reopened.length} runs` +
      (sent.length > 0 ? ` (${[...new Set(sent)].join(', ')})` : ''),
  );
}
