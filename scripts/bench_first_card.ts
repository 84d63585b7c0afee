// One run from opening the app to the tandas list's first card: the login, the sign-in, the list
// and, when waited for, "Próximos pagos" complete.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { need, SUMMARY } from './bench_common';
import { JS_DIR } from './bench_sizes';
import { PHONE_INPUT, SPLASH, TANDA_CARD } from '../e2e/support/app_screens';
import { phoneContext } from '../e2e/support/chromium';
import { modulesRunBy, recordModuleRuns } from '../e2e/support/module_runs';
import { marksOf, recordMarks, responseEndOf } from '../e2e/support/page_marks';
import { type Service } from '../e2e/support/service';

/** The scripts that the launch fetched before the login was shown. */
export interface FirstLoad {
  files: string[];
  /** bytes as received (br or gzip copies, as the service sent them) */
  wire: number;
  /** modules of the bundle that had run by the login, and their code */
  modules: number;
  moduleBytes: number;
}

export interface Run {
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

/** How many payments lists the page asked for, and the most under way at once. */
function countPayments(context: BrowserContext): { asked: number; most: number } {
  const counts = { asked: 0, most: 0 };
  let now = 0;
  const isPayments = (url: string) => /\/api\/v1\/(tandas\/\d+\/)?my-payments$/.test(new URL(url).pathname);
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

export async function measureRun(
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
        // The scripts started after the first frame mark their run; earlier builds ran them deferred.
        scriptRun:
          performance.getEntriesByName('tolmi-scripts-run')[0]?.startTime ??
          (navigation ? navigation.domContentLoadedEventEnd : null),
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
