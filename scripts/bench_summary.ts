// The tandas list with and without "Próximos pagos", and the time until the summary is complete.
import type { Browser } from 'playwright-core';

import { median, ms, stats, table } from './bench_common';
import { measureRun, type Run } from './bench_first_card';
import { type Service } from '../e2e/support/service';
import { BENCH_FIFTY_PHONE, BENCH_LARGE_PHONE, BENCH_SMALL_PHONE } from '../server/seed_data';

const SUMMARY_MEMBERS = [
  { label: '10 tandas (6 owing)', phone: BENCH_SMALL_PHONE, complete: true },
  { label: '50 tandas (30 owing)', phone: BENCH_FIFTY_PHONE, complete: true },
  // Its first fifty likeliest tandas' payments (or one request across tandas), ten payouts.
  { label: '10,000 tandas', phone: BENCH_LARGE_PHONE, complete: true },
];

type MemberRuns = { label: string; runs: Run[] }[];

export async function measureSummaryMembers(browser: Browser, service: Service, runs: number, summary: boolean) {
  const results: MemberRuns = [];
  for (const member of SUMMARY_MEMBERS) {
    const done: Run[] = [];
    for (let i = 0; i < runs; i += 1)
      done.push(await measureRun(browser, service, member.phone, { waitForSummary: summary && member.complete }));
    results.push({ label: member.label, runs: done });
  }
  return results;
}

export function printSummary(withSummary: MemberRuns, without: MemberRuns, runs: number): void {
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
