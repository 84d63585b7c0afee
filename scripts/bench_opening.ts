// Opening the app to the login, the first-load JS beside the whole build's and against a bare
// expo-router app, and the tandas list's first card with 10 and with 10,000 tandas.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { kb, LOGIN_BUDGET_MS, median, ms, SPLASH_DELAY_MS, stats, table } from './bench_common';
import { measureRun, type FirstLoad, type Run } from './bench_first_card';
import { kind, sum, type FileSize } from './bench_sizes';
import { type Service } from '../e2e/support/service';
import { BENCH_LARGE_PHONE, BENCH_SMALL_PHONE } from '../server/seed_data';

const SPLASH_INTRO_MS = 1200;
const RATIO_LIMIT = 1.5;
const INTRO_PAINT_BUDGET_MS = 200;
// First-load JS of a bare expo-router app (one Stack, one screen) of the same SDK and Metro,
// exported for the web the same way, gzip at level 6: 293,874 bytes (1,109,884 raw).
const BARE_ROUTER_GZIP = 293_874;
const BARE_RATIO_LIMIT = 1.4;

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

/** Opening the app to the login, the first-load JS, and the tandas list's first card. */
export async function benchOpening(browser: Browser, service: Service, runs: number, files: FileSize[]): Promise<void> {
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
