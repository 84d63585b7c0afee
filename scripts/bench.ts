// `npm run bench [-- --runs N] [--latency MS]`: what the browser build weighs, how long the app
// takes to show the login, and how long the tandas list takes to first show a card with 10 and
// with 10,000 tandas; then the launches with every service answer delayed by 0 and by MS ms
// (300 unless told, as on a mobile link): fresh launch → login, returning member → first card,
// and the requests that the tab taps send. Measured in Chromium at phone size against the
// local service with its bench members.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_INPUT, SPLASH, TANDA_CARD } from '../e2e/support/app_screens';
import { launchBrowser, phoneContext } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free_port';
import { modulesRunBy, recordModuleRuns } from '../e2e/support/module_runs';
import { marksOf, recordMarks, responseEndOf } from '../e2e/support/page_marks';
import { TOKEN_KEY } from '../e2e/support/journey';
import { apiSignIn, startService, type Service } from '../e2e/support/service';
import { BENCH_FIFTY_PHONE, BENCH_LARGE_PHONE, BENCH_SMALL_PHONE } from '../server/seed_data';
import { benchConditions } from './bench_conditions';
import { benchLists } from './bench_lists';
import { benchRounds } from './bench_rounds';
import { benchUpload } from './bench_upload';
import { benchWeakLink } from './bench_weak_link';
import { buildWeb, precompress, ROOT } from './web_build';

const WEB_DIR = path.join(ROOT, '.e2e-tmp', 'bench-web');
const WEB_DIR_WITHOUT_SUMMARY = path.join(ROOT, '.e2e-tmp', 'bench-web-without-summary');
const SUMMARY = '[data-testid="payments-summary-body"]';
const JS_DIR = path.join('_expo', 'static', 'js');
const SPLASH_DELAY_MS = 1600;
const SPLASH_INTRO_MS = 1200;
const LOGIN_BUDGET_MS = 100;
const RATIO_LIMIT = 1.5;
const DEFAULT_LATENCY_MS = 300;
const RETURNING_BUDGET_MS = 150;
const INTRO_PAINT_BUDGET_MS = 200;
// First-load JS of a bare expo-router app (one Stack, one screen) of the same SDK and Metro,
// exported for the web the same way, gzip at level 6: 293,874 bytes (1,109,884 raw).
const BARE_ROUTER_GZIP = 293_874;
const BARE_RATIO_LIMIT = 1.4;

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
  // The compressed copies made at build time are another form of a file, not more of the app.
  return filesUnder(webDir)
    .filter((full) => !/\.(br|gz)$/.test(full))
    .map((full) => {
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

/** The scripts that the launch fetched before the login was shown. */
interface FirstLoad {
  files: string[];
  /** bytes as received (br or gzip copies, as the service sent them) */
  wire: number;
  /** modules of the bundle that had run by the login, and their code */
  modules: number;
  moduleBytes: number;
}

interface Run {
  /** navigation start → the intro started: the page's own, or else the app's splash */
  introStart: number;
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
  /** GET /tandas fully received → "Próximos pagos" complete (every tanda's payments in), when waited for */
  summaryDone: number | null;
  /** payments lists asked for by then, and the most under way at once */
  paymentsAsked: number;
  paymentsAtOnce: number;
  /** HTML, JS, fonts and images that the page fetched by then (the API left out) */
  appBytes: number;
  firstLoad: FirstLoad;
}

function need(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined) throw new Error(`${what} was not measured`);
  return value;
}

/** How many payments lists the page asked for, and the most under way at once. */
function countPayments(context: BrowserContext): { asked: number; most: number } {
  const counts = { asked: 0, most: 0 };
  let now = 0;
  const isPayments = (url: string) => /\/api\/v1\/tandas\/\d+\/my-payments$/.test(new URL(url).pathname);
  context.on('request', (request) => {
    if (!isPayments(request.url())) return;
    counts.asked += 1;
    counts.most = Math.max(counts.most, ++now);
  });
  const done = (request: { url: () => string }) => {
    if (isPayments(request.url())) now -= 1;
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return counts;
}

async function measureRun(
  browser: Browser,
  service: Service,
  phone: string,
  { waitForSummary }: { waitForSummary: boolean },
): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    context.setDefaultTimeout(60_000);
    const payments = countPayments(context);
    await recordMarks(context, { splash: SPLASH, login: PHONE_INPUT, card: TANDA_CARD, summary: SUMMARY });
    await recordModuleRuns(context);
    await context.addInitScript({ content: INTRO_START_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.getByTestId('phone-input').waitFor();
    const firstLoad = await firstLoadOf(page, need((await marksOf(page)).login, 'the login'));
    // The country stays México (+52); the field takes the ten digits after it.
    await page.getByTestId('phone-input').pressSequentially(phone.slice(3));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByTestId('tanda-card').first().waitFor();
    if (waitForSummary) await page.locator(SUMMARY).waitFor({ timeout: 600_000 });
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
        introStart: (window as { __tolmiIntroStart?: number }).__tolmiIntroStart ?? null,
        appBytes: files.reduce((total, entry) => total + entry.encodedBodySize, navigation?.encodedBodySize ?? 0),
      };
    });
    const responseEnd = need(await responseEndOf(page, '/api/v1/tandas'), 'the list response');
    const card = need(marks.card, 'the first card');
    return {
      introStart: timing.introStart ?? need(marks.splash, 'the splash'),
      scriptRun: need(timing.scriptRun, 'the script run'),
      splash: need(marks.splash, 'the splash'),
      login: need(marks.login, 'the login'),
      render: card - responseEnd,
      requestToCard: card - need(timing.start, 'the list request'),
      cardsInPage: await page.getByTestId('tanda-card').count(),
      tandasBytes: timing.bytes,
      summaryDone: waitForSummary ? need(marks.summary, 'the summary') - responseEnd : null,
      paymentsAsked: payments.asked,
      paymentsAtOnce: payments.most,
      appBytes: timing.appBytes,
      firstLoad,
    };
  } finally {
    await context.close();
  }
}

// When the page's own intro started (its CSS animation's start on the page's clock), if it has one.
const INTRO_START_SCRIPT = `
(() => {
  const look = () => {
    const spinner = document.querySelector('#first-paint .spinner');
    const clock = spinner && spinner.getAnimations().find((a) => a.animationName === 'first-paint-spin');
    if (clock && typeof clock.startTime === 'number') window.__tolmiIntroStart = clock.startTime;
    else if (performance.now() < 10000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

async function firstLoadOf(page: Page, login: number): Promise<FirstLoad> {
  const scripts = await page.evaluate(
    ({ before, jsPath }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.startsWith(jsPath))
        .map((entry) => ({ file: new URL(entry.name).pathname.slice(1), wire: entry.encodedBodySize })),
    { before: login, jsPath: `/${JS_DIR}/` },
  );
  const modules = await modulesRunBy(page, login);
  return {
    files: scripts.map((script) => script.file),
    wire: scripts.reduce((total, script) => total + script.wire, 0),
    modules: modules.count,
    moduleBytes: modules.bytes,
  };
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

const SECTIONS = ['open', 'rounds', 'launches', 'weak', 'upload', 'conditions', 'lists', 'summary'] as const;
type Section = (typeof SECTIONS)[number];

/** `--only a,b`: the sections to run (all unless told). */
function sectionsOption(args: string[]): Set<Section> {
  const at = args.indexOf('--only');
  if (at === -1) return new Set(SECTIONS);
  const asked = (args[at + 1] ?? '').split(',');
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`--only takes ${SECTIONS.join(', ')}: ${unknown.join(', ')}`);
  return new Set(asked as Section[]);
}

// A build made earlier (`--web DIR`, built for PREBUILT_API_BASE_URL) is benched as it is: its
// address is pointed at this run's service. So two builds can be benched in turns, each from
// its own folder, without building again.
export const PREBUILT_API_BASE_URL = 'http://127.0.0.1:1/api/v1';

function webOption(args: string[]): string | undefined {
  const at = args.indexOf('--web');
  return at === -1 ? undefined : path.resolve(args[at + 1] ?? '');
}

async function copyPrebuilt(from: string, to: string, apiBaseUrl: string): Promise<void> {
  fs.cpSync(from, to, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  for (const file of filesUnder(to).filter((f) => /\.(js|html)$/.test(f))) {
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(PREBUILT_API_BASE_URL))
      fs.writeFileSync(file, text.split(PREBUILT_API_BASE_URL).join(apiBaseUrl));
  }
  await precompress(to);
}

// ---------- launches on a slow link ----------

function latencyOption(args: string[]): number {
  const at = args.indexOf('--latency');
  const text = at === -1 ? process.env.BENCH_LATENCY : args[at + 1];
  const latency = text === undefined ? DEFAULT_LATENCY_MS : Number(text);
  if (!Number.isInteger(latency) || latency < 0) throw new Error(`--latency takes whole milliseconds: ${text}`);
  return latency;
}

/** Holds every request to the service for `latency` ms before it goes out: its answer comes that much later. */
async function delayService(context: BrowserContext, service: Service, latency: number): Promise<void> {
  if (latency === 0) return;
  await context.route(`${service.apiUrl}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, latency));
    await route.continue().catch(() => undefined);
  });
}

interface LaunchRun {
  /** navigation start → phone field laid out, nothing stored */
  freshLogin: number;
  /** navigation start → first tanda card laid out, a valid token stored */
  returningCard: number;
  /** requests to the service sent by the tab taps after the first card */
  tabRequests: string[];
  /** the list's scroll position came back after each tap that returned to it */
  scrollKept: boolean;
}

async function listScroll(context: BrowserContext): Promise<number> {
  const page = context.pages()[0];
  if (page === undefined) return NaN;
  return page.getByTestId('tandas-list').evaluate((list) => {
    // The scrolling element is the list itself or the first descendant that scrolls.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1);
    return scroller ? scroller.scrollTop : NaN;
  });
}

async function scrollList(context: BrowserContext, to: number): Promise<void> {
  const page = context.pages()[0];
  await page?.getByTestId('tandas-list').evaluate((list, top) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1);
    if (scroller) scroller.scrollTop = top;
  }, to);
}

async function measureLaunch(browser: Browser, service: Service, latency: number, token: string): Promise<LaunchRun> {
  const fresh = await phoneContext(browser);
  let freshLogin: number;
  try {
    fresh.setDefaultTimeout(60_000);
    await recordMarks(fresh, { login: PHONE_INPUT });
    await delayService(fresh, service, latency);
    const page = await fresh.newPage();
    await page.goto(`${service.origin}/`);
    await page.getByTestId('phone-input').waitFor();
    freshLogin = need((await marksOf(page)).login, 'the login');
  } finally {
    await fresh.close();
  }

  const returning = await phoneContext(browser, {
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  try {
    returning.setDefaultTimeout(60_000);
    await recordMarks(returning, { card: TANDA_CARD });
    await delayService(returning, service, latency);
    const page = await returning.newPage();
    await page.goto(`${service.origin}/`);
    await page.getByTestId('tanda-card').first().waitFor();
    const returningCard = need((await marksOf(page)).card, 'the first card');
    // The payments of the summary come after the first card, in the background: not the taps'.
    await page.locator(SUMMARY).waitFor();

    const sent: string[] = [];
    // Opening a tanda fetches it; only what the tab taps send counts.
    let counting = true;
    returning.on('request', (request) => {
      const url = new URL(request.url());
      if (counting && url.pathname.includes('/api/'))
        sent.push(`${request.method()} ${url.pathname.replace(/^.*\/api\/v1/, '')}`);
    });
    const tab = (name: string) => page.getByRole('tab', { name }).click();
    const settle = () => page.waitForTimeout(latency + 150);
    await scrollList(returning, 200);
    await page.waitForTimeout(100);
    const at = await listScroll(returning);
    // A list that did not scroll cannot show that its place was kept.
    let scrollKept = at > 0;
    const expectScroll = async (place: number): Promise<void> => {
      await page.getByTestId('tandas-list').waitFor();
      scrollKept &&= Math.abs((await listScroll(returning)) - place) < 2;
    };
    await tab('Tandas');
    await settle();
    await expectScroll(at);
    counting = false;
    const detailFetched = page.waitForResponse((response) =>
      /\/api\/v1\/tandas\/\d+$/.test(new URL(response.url()).pathname),
    );
    await page.getByTestId('tanda-card').nth(3).click();
    await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
    await detailFetched;
    counting = true;
    await tab('Tandas');
    await page.waitForURL((url) => url.pathname === '/tandas');
    await settle();
    await expectScroll(at);
    await tab('Perfil');
    await page.waitForURL((url) => url.pathname === '/profile');
    await settle();
    await tab('Tandas');
    await page.waitForURL((url) => url.pathname === '/tandas');
    await settle();
    await expectScroll(at);
    return { freshLogin, returningCard, tabRequests: sent, scrollKept };
  } finally {
    await returning.close();
  }
}

async function measureLaunches(browser: Browser, service: Service, latencies: number[], runs: number) {
  const token = await apiSignIn(service, BENCH_SMALL_PHONE);
  const results: { latency: number; runs: LaunchRun[] }[] = [];
  for (const latency of latencies) {
    const done: LaunchRun[] = [];
    for (let i = 0; i < runs; i += 1) done.push(await measureLaunch(browser, service, latency, token));
    results.push({ latency, runs: done });
  }
  return results;
}

function printLaunches(results: Awaited<ReturnType<typeof measureLaunches>>): void {
  console.log(`\nLaunches, every service answer delayed (10 tandas; ${results[0]?.runs.length ?? 0} runs each)`);
  console.log(
    table(
      ['delay', 'fresh → login (median)', 'min', 'max', 'returning → first card (median)', 'min', 'max'],
      results.map(({ latency, runs }) => [
        ms(latency),
        ...stats(runs.map((r) => r.freshLogin)),
        ...stats(runs.map((r) => r.returningCard)),
      ]),
    ),
  );
  for (const { latency, runs } of results) {
    const login = median(runs.map((r) => r.freshLogin)) - SPLASH_DELAY_MS;
    const card = median(runs.map((r) => r.returningCard)) - SPLASH_DELAY_MS;
    const verdict = (past: number, budget: number) => `${past <= budget ? 'within' : 'OVER'} the ${budget} ms budget`;
    const requests = [...new Set(runs.map((r) => (r.tabRequests.length === 0 ? 'none' : r.tabRequests.join(', '))))];
    console.log(
      `${ms(latency)} delay: login ${ms(login)} past ${SPLASH_DELAY_MS} ms (${verdict(login, LOGIN_BUDGET_MS)}); ` +
        `first card ${ms(card)} past (${verdict(card, RETURNING_BUDGET_MS)}); ` +
        `tab taps (re-tap, from a tanda, Perfil and back) sent: ${requests.join(' | ')}; ` +
        `list scroll kept: ${runs.every((r) => r.scrollKept) ? 'yes' : 'NO'}`,
    );
  }
}

/** The first-load JS (the scripts fetched before the login) beside the whole build's. */
function printFirstLoad(files: FileSize[], loads: FirstLoad[]): void {
  const bySize = new Map(files.map((f) => [f.file.split(path.sep).join('/'), f]));
  // Every run fetches the same scripts; a run that fetched another set is told apart.
  const sets = [...new Set(loads.map((load) => [...load.files].sort().join(' ')))];
  const chosen = loads[0]?.files ?? [];
  const first = sum(chosen.map((file) => bySize.get(file) ?? { file, raw: NaN, gzip: NaN }));
  const all = sum(files.filter((f) => kind(f.file) === 'JavaScript'));
  console.log(`\nFirst-load JS: the scripts fetched before the login (${loads.length} runs)`);
  console.log(
    table(
      ['scripts', 'files', 'raw', 'gzip', 'as received'],
      [
        [
          'fetched before the login',
          String(first.count),
          kb(first.raw),
          kb(first.gzip),
          kb(median(loads.map((l) => l.wire))),
        ],
        ['all of the build', String(all.count), kb(all.raw), kb(all.gzip), '—'],
      ],
    ),
  );
  for (const file of chosen) console.log(`  ${file}`);
  if (sets.length > 1) console.log(`  runs fetched ${sets.length} different sets: ${sets.join(' | ')}`);
  const ratio = first.gzip / BARE_ROUTER_GZIP;
  console.log(
    `first-load gzip ${ratio.toFixed(2)}× a bare expo-router app (${kb(BARE_ROUTER_GZIP)}): ` +
      `${ratio <= BARE_RATIO_LIMIT ? 'within' : 'OVER'} ${BARE_RATIO_LIMIT}×`,
  );
  console.log(
    `modules run by the login: ${median(loads.map((l) => l.modules)).toFixed(0)} ` +
      `(${kb(median(loads.map((l) => l.moduleBytes)))} of their code)`,
  );
}

// ---------- "Próximos pagos" ----------

const SUMMARY_MEMBERS = [
  { label: '10 tandas (6 owing)', phone: BENCH_SMALL_PHONE, complete: true },
  { label: '50 tandas (30 owing)', phone: BENCH_FIFTY_PHONE, complete: true },
  // 6,000 payments lists in the background: the first card only.
  { label: '10,000 tandas', phone: BENCH_LARGE_PHONE, complete: false },
];

type MemberRuns = { label: string; runs: Run[] }[];

async function measureSummaryMembers(browser: Browser, service: Service, runs: number, summary: boolean) {
  const results: MemberRuns = [];
  for (const member of SUMMARY_MEMBERS) {
    const done: Run[] = [];
    for (let i = 0; i < runs; i += 1)
      done.push(await measureRun(browser, service, member.phone, { waitForSummary: summary && member.complete }));
    results.push({ label: member.label, runs: done });
  }
  return results;
}

function printSummary(withSummary: MemberRuns, without: MemberRuns, runs: number): void {
  console.log(`\nTandas list with and without "Próximos pagos" (${runs} runs each; list response → laid out)`);
  console.log(
    table(
      [
        'member',
        'first card, with (median)',
        'without (median)',
        'summary complete (median)',
        'min',
        'max',
        'payments lists',
        'at most at once',
      ],
      withSummary.map(({ label, runs: list }, i) => {
        const done = list.flatMap((r) => (r.summaryDone === null ? [] : [r.summaryDone]));
        return [
          label,
          ms(median(list.map((r) => r.render))),
          ms(median((without[i]?.runs ?? []).map((r) => r.render))),
          ...(done.length === 0 ? ['—', '—', '—'] : stats(done)),
          done.length === 0 ? '—' : String(Math.max(...list.map((r) => r.paymentsAsked))),
          String(Math.max(...list.map((r) => r.paymentsAtOnce))),
        ];
      }),
    ),
  );
}

async function main(): Promise<void> {
  const runs = runsOption(process.argv.slice(2));
  const latency = latencyOption(process.argv.slice(2));
  const sections = sectionsOption(process.argv.slice(2));
  const prebuilt = webOption(process.argv.slice(2));
  const port = await freePort();
  fs.rmSync(WEB_DIR, { recursive: true, force: true });
  if (prebuilt === undefined) {
    console.log(`bench: building the web app against http://127.0.0.1:${port}/api/v1 ...`);
    await buildWeb({ apiBaseUrl: `http://127.0.0.1:${port}/api/v1`, outDir: WEB_DIR });
  } else {
    console.log(`bench: the build in ${prebuilt}, pointed at http://127.0.0.1:${port}/api/v1 ...`);
    await copyPrebuilt(prebuilt, WEB_DIR, `http://127.0.0.1:${port}/api/v1`);
  }
  fs.rmSync(WEB_DIR_WITHOUT_SUMMARY, { recursive: true, force: true });
  if (sections.has('summary')) {
    // The same app with the summary stood in by nothing: what the summary costs the list.
    await buildWeb({
      apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
      outDir: WEB_DIR_WITHOUT_SUMMARY,
      withoutSummary: true,
    });
  }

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
    // Every run signs in again: far more often than a member, so past the sign-in limits.
    const limits = { signInsPerClient: 100_000, signInsPerPhone: 100_000 };
    service = await startService({ port, webDir: WEB_DIR, seed: 'bench', limits });
    console.log(`\nbench: service with the bench members ready in ${ms(Date.now() - seeded)}; ${runs} runs each`);
    browser = await launchBrowser();

    const tools = { median, stats, table };
    if (sections.has('conditions')) await benchConditions(browser, service, runs, tools);
    if (sections.has('lists')) await benchLists(browser, service, runs, tools);
    if (sections.has('open')) await benchOpening(browser, service, runs, files);
    if (sections.has('rounds')) await benchRounds(browser, service, runs, tools);
    if (sections.has('launches'))
      printLaunches(await measureLaunches(browser, service, [...new Set([0, latency])], runs));
    if (sections.has('weak')) await benchWeakLink(browser, service, runs, latency, { stats, table });
    if (sections.has('upload')) await benchUpload(browser, service);
    if (sections.has('summary')) {
      const withSummary = await measureSummaryMembers(browser, service, runs, true);
      // The same members from the build without the summary, on the same address.
      await service.close();
      service = await startService({ port, webDir: WEB_DIR_WITHOUT_SUMMARY, seed: 'bench', limits });
      printSummary(withSummary, await measureSummaryMembers(browser, service, runs, false), runs);
    }
  } finally {
    await browser?.close();
    await service?.close();
  }
}

/** Opening the app to the login, the first-load JS, and the tandas list's first card. */
async function benchOpening(browser: Browser, service: Service, runs: number, files: FileSize[]): Promise<void> {
  {
    const members = [
      { label: '10 tandas', phone: BENCH_SMALL_PHONE },
      { label: '10,000 tandas', phone: BENCH_LARGE_PHONE },
    ];
    const results: { label: string; runs: Run[] }[] = [];
    for (const member of members) {
      const done: Run[] = [];
      for (let i = 0; i < runs; i += 1)
        done.push(await measureRun(browser, service, member.phone, { waitForSummary: false }));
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
          ['navigation → intro started', ...stats(all.map((r) => r.introStart))],
          ['navigation → bundle has run', ...stats(all.map((r) => r.scriptRun))],
          ['navigation → splash shown', ...stats(all.map((r) => r.splash))],
          ['splash shown → login shown', ...stats(splashToLogin)],
          ['navigation → login shown', ...stats(all.map((r) => r.login))],
        ],
      ),
    );
    const verdict = (past: number) => (past <= LOGIN_BUDGET_MS ? 'within' : 'OVER');
    const overall = loginMedian - SPLASH_DELAY_MS;
    // The splash moves on 1600 ms after the launch, and not before its 1200 ms intro has played.
    const ownWait = median(all.map((r) => r.login - Math.max(SPLASH_DELAY_MS, r.splash + SPLASH_INTRO_MS)));
    console.log(
      `login ${ms(loginMedian)} after navigation: ${ms(overall)} past the splash's ${SPLASH_DELAY_MS} ms ` +
        `(${verdict(overall)} the ${LOGIN_BUDGET_MS} ms budget); the splash's own wait: ${ms(ownWait)} past its due time ` +
        `(${verdict(ownWait)})`,
    );
    const introStart = median(all.map((r) => r.introStart));
    console.log(
      `intro on screen ${ms(introStart)} after navigation (${introStart <= INTRO_PAINT_BUDGET_MS ? 'within' : 'OVER'} ` +
        `the ${INTRO_PAINT_BUDGET_MS} ms budget)`,
    );
    console.log(`app files fetched by the time the list shows: ${kb(median(all.map((r) => r.appBytes)))} as received`);
    printFirstLoad(
      files,
      all.map((r) => r.firstLoad),
    );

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
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
