// `npm run bench [-- --runs N] [--latency MS]`: what the browser build weighs, how long the app
// takes to show the login, and how long the tandas list takes to first show a card with 10 and
// with 10,000 tandas; then the launches with every service answer delayed by 0 and by MS ms
// (300 unless told, as on a mobile link): fresh launch → login, returning member → first card,
// and the requests that the tab taps send. Measured in Chromium at phone size against the
// local service with its bench members.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { median, ms, stats, table } from './bench_common';
import { benchConditions } from './bench_conditions';
import { measureLaunches, printLaunches } from './bench_launches';
import { benchLists } from './bench_lists';
import { benchOpening } from './bench_opening';
import { benchRounds } from './bench_rounds';
import { filesUnder, printSizes, sizesOf } from './bench_sizes';
import { measureSummaryMembers, printSummary } from './bench_summary';
import { benchUpload } from './bench_upload';
import { benchWeakLink } from './bench_weak_link';
import { buildWeb, precompress, ROOT } from './web_build';
import { launchBrowser } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free_port';
import { startService, type Service } from '../e2e/support/service';

const WEB_DIR = path.join(ROOT, '.e2e-tmp', 'bench-web');
const WEB_DIR_WITHOUT_SUMMARY = path.join(ROOT, '.e2e-tmp', 'bench-web-without-summary');
const DEFAULT_LATENCY_MS = 300;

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
const PREBUILT_API_BASE_URL = 'http://127.0.0.1:1/api/v1';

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

function latencyOption(args: string[]): number {
  const at = args.indexOf('--latency');
  const text = at === -1 ? process.env.BENCH_LATENCY : args[at + 1];
  const latency = text === undefined ? DEFAULT_LATENCY_MS : Number(text);
  if (!Number.isInteger(latency) || latency < 0) throw new Error(`--latency takes whole milliseconds: ${text}`);
  return latency;
}

const HELP = `npm run bench [-- options]: the browser build measured in Chromium against the local service.

  --runs N        runs of each measure (7; or BENCH_RUNS)
  --latency MS    the delay given to every service answer in the launches section (300; or BENCH_LATENCY)
  --only A,B      only these sections: ${SECTIONS.join(', ')}
  --web DIR       bench a build made earlier for ${PREBUILT_API_BASE_URL} instead of building one
  --help          this text`;

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(HELP);
    return;
  }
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
  printSizes(files);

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
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
