// `npm run bench [-- --runs N]`: what the browser build weighs, how long the app takes to show
// the login, and how long the tandas list takes to first show a card with 10 and with 10,000
// tandas. Measured in Chromium at phone size against the local service with its bench members.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { PHONE_INPUT, SPLASH, TANDA_CARD } from '../e2e/support/app_screens';
import { launchBrowser, phoneContext } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free_port';
import { marksOf, recordMarks, responseEndOf } from '../e2e/support/page_marks';
import { startService, type Service } from '../e2e/support/service';
import { BENCH_LARGE_PHONE, BENCH_SMALL_PHONE } from '../server/seed_data';
import { benchUpload } from './bench_upload';
import { buildWeb, ROOT } from './web_build';

const WEB_DIR = path.join(ROOT, '.e2e-tmp', 'bench-web');
const JS_DIR = path.join('_expo', 'static', 'js');
const SPLASH_DELAY_MS = 1600;
const LOGIN_BUDGET_MS = 100;
const RATIO_LIMIT = 1.5;

// ---------- sizes ----------

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function sizesOf(webDir: string): FileSize[] {
  return filesUnder(webDir).map((full) => {
    const bytes = fs.readFileSync(full);
    return { file: path.relative(webDir, full), raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
  });
}

function kind(file: string): string {
  if (file.startsWith(JS_DIR)) return 'JavaScript';
  if (/\.(ttf|otf|woff2?)$/i.test(file)) return 'fonts';
  if (/\.(png|jpe?g|gif|svg|webp|ico)$/i.test(file)) return 'images';
  return 'other (html, json)';
}

function sum(files: FileSize[]): { raw: number; gzip: number; count: number } {
  return files.reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip, count: acc.count + 1 }), {
    raw: 0,
    gzip: 0,
    count: 0,
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// ---------- timings ----------

interface Run {
  /** navigation start → the bundle has run (DOMContentLoaded, the script being deferred) */
  scriptRun: number;
  /** navigation start → splash laid out */
  splash: number;
  /** navigation start → phone field laid out */
  login: number;
  /** GET /tandas fully received → first card laid out */
  render: number;
  /** GET /tandas sent → first card laid out */
  requestToCard: number;
  cardsInPage: number;
  tandasBytes: number;
  /** HTML, JS, fonts and images that the page fetched by then (the API left out) */
  appBytes: number;
}

function need(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined) throw new Error(`${what} was not measured`);
  return value;
}

async function measureRun(browser: Browser, service: Service, phone: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    context.setDefaultTimeout(60_000);
    await recordMarks(context, { splash: SPLASH, login: PHONE_INPUT, card: TANDA_CARD });
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.getByTestId('phone-input').waitFor();
    // The country stays México (+52); the field takes the ten digits after it.
    await page.getByTestId('phone-input').pressSequentially(phone.slice(3));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByTestId('tanda-card').first().waitFor();
    const marks = await marksOf(page);
    const timing = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('/api/v1/tandas')) as PerformanceResourceTiming[];
      const last = entries[entries.length - 1];
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => !new URL(entry.name).pathname.startsWith('/api/'),
      );
      return {
        start: last ? last.startTime : null,
        bytes: last ? last.decodedBodySize : 0,
        scriptRun: navigation ? navigation.domContentLoadedEventEnd : null,
        appBytes: files.reduce((total, entry) => total + entry.encodedBodySize, navigation?.encodedBodySize ?? 0),
      };
    });
    const responseEnd = need(await responseEndOf(page, '/api/v1/tandas'), 'the list response');
    const card = need(marks.card, 'the first card');
    return {
      scriptRun: need(timing.scriptRun, 'the script run'),
      splash: need(marks.splash, 'the splash'),
      login: need(marks.login, 'the login'),
      render: card - responseEnd,
      requestToCard: card - need(timing.start, 'the list request'),
      cardsInPage: await page.getByTestId('tanda-card').count(),
      tandasBytes: timing.bytes,
      appBytes: timing.appBytes,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function stats(values: number[]): string[] {
  return [ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values))];
}

function table(headers: string[], rows: string[][]): string {
  const widths = headers.map((header, i) => Math.max(header.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function runsOption(args: string[]): number {
  const at = args.indexOf('--runs');
  const text = at === -1 ? process.env.BENCH_RUNS : args[at + 1];
  const runs = text === undefined ? 7 : Number(text);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number of runs: ${text}`);
  return runs;
}

async function main(): Promise<void> {
  const runs = runsOption(process.argv.slice(2));
  const port = await freePort();
  console.log(`bench: building the web app against http://127.0.0.1:${port}/api/v1 ...`);
  fs.rmSync(WEB_DIR, { recursive: true, force: true });
  await buildWeb({ apiBaseUrl: `http://127.0.0.1:${port}/api/v1`, outDir: WEB_DIR });

  const files = sizesOf(WEB_DIR);
  const js = files.filter((f) => kind(f.file) === 'JavaScript');
  const kinds = ['JavaScript', 'fonts', 'images', 'other (html, json)'];
  console.log('\nBrowser bundle (gzip at zlib level 6)');
  console.log(
    table(
      ['part', 'files', 'raw', 'gzip'],
      [
        ...kinds.map((k) => {
          const total = sum(files.filter((f) => kind(f.file) === k));
          return [k, String(total.count), kb(total.raw), kb(total.gzip)];
        }),
        (() => {
          const total = sum(files);
          return ['everything', String(total.count), kb(total.raw), kb(total.gzip)];
        })(),
      ],
    ),
  );
  console.log(`\nJavaScript under ${JS_DIR}: ${kb(sum(js).raw)} raw, ${kb(sum(js).gzip)} gzip`);
  console.log('\nBiggest files');
  console.log(
    table(
      ['file', 'raw', 'gzip'],
      [...files]
        .sort((a, b) => b.raw - a.raw)
        .slice(0, 6)
        .map((f) => [f.file.length > 70 ? `…${f.file.slice(-69)}` : f.file, kb(f.raw), kb(f.gzip)]),
    ),
  );

  let service: Service | undefined;
  let browser: Browser | undefined;
  const stop = () => {
    void Promise.allSettled([browser?.close(), service?.close()]).then(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const seeded = Date.now();
    service = await startService({ port, webDir: WEB_DIR, seed: 'bench' });
    console.log(`\nbench: service with the bench members ready in ${ms(Date.now() - seeded)}; ${runs} runs each`);
    browser = await launchBrowser();

    const members = [
      { label: '10 tandas', phone: BENCH_SMALL_PHONE },
      { label: '10,000 tandas', phone: BENCH_LARGE_PHONE },
    ];
    const results: { label: string; runs: Run[] }[] = [];
    for (const member of members) {
      const done: Run[] = [];
      for (let i = 0; i < runs; i += 1) done.push(await measureRun(browser, service, member.phone));
      results.push({ label: member.label, runs: done });
    }

    const all = results.flatMap((r) => r.runs);
    const loginMedian = median(all.map((r) => r.login));
    const splashToLogin = all.map((r) => r.login - r.splash);
    console.log(`\nOpening the app to the login (${all.length} runs; the splash waits ${SPLASH_DELAY_MS} ms)`);
    console.log(
      table(
        ['from → to', 'median', 'min', 'max'],
        [
          ['navigation → bundle has run', ...stats(all.map((r) => r.scriptRun))],
          ['navigation → splash shown', ...stats(all.map((r) => r.splash))],
          ['splash shown → login shown', ...stats(splashToLogin)],
          ['navigation → login shown', ...stats(all.map((r) => r.login))],
        ],
      ),
    );
    const verdict = (past: number) => (past <= LOGIN_BUDGET_MS ? 'within' : 'OVER');
    const overall = loginMedian - SPLASH_DELAY_MS;
    const ownWait = median(splashToLogin) - SPLASH_DELAY_MS;
    console.log(
      `login ${ms(loginMedian)} after navigation: ${ms(overall)} past the splash's ${SPLASH_DELAY_MS} ms ` +
        `(${verdict(overall)} the ${LOGIN_BUDGET_MS} ms budget); the splash's own wait: ${ms(ownWait)} past ` +
        `(${verdict(ownWait)})`,
    );
    console.log(`app files fetched by the time the list shows: ${kb(median(all.map((r) => r.appBytes)))} (sent uncompressed)`);

    console.log(`\nTandas list, first card (${runs} runs each)`);
    console.log(
      table(
        ['member', 'list body', 'response → card (median)', 'min', 'max', 'request → card (median)', 'cards in page'],
        results.map(({ label, runs: list }) => [
          label,
          kb(median(list.map((r) => r.tandasBytes))),
          ...stats(list.map((r) => r.render)),
          ms(median(list.map((r) => r.requestToCard))),
          String(Math.max(...list.map((r) => r.cardsInPage))),
        ]),
      ),
    );
    const [small, large] = results.map((r) => median(r.runs.map((run) => run.render)));
    if (small !== undefined && large !== undefined) {
      const ratio = large / Math.max(small, 1);
      console.log(
        `10,000 / 10 tandas, response → first card: ${ratio.toFixed(2)}× ` +
          `(${ratio <= RATIO_LIMIT ? 'within' : 'OVER'} ${RATIO_LIMIT}×: the list builds its cards lazily)`,
      );
    }
    await benchUpload(browser, service);
  } finally {
    await browser?.close();
    await service?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
