// The launches on a phone's own terms: the CPU slowed four times (Chromium's throttling, as on a
// low-end phone) and a slow mobile link (1.6 Mbit/s down, 150 ms round trip), beside the plain
// run. Each condition: navigation → bundle has run → the splash's first frame (the member first
// sees the page's own copy, then the app's splash takes over) → the login; the sign-in from the
// tap's own event to the first card; a returning member → first card.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { BenchTools } from './bench_rounds';
import { PHONE_INPUT, SPLASH, TANDA_CARD } from '../e2e/support/app_screens';
import { phoneContext } from '../e2e/support/chromium';
import { TOKEN_KEY } from '../e2e/support/journey';
import { marksOf, recordMarks } from '../e2e/support/page_marks';
import { apiSignIn, apiSignOut, type Service } from '../e2e/support/service';
import { BENCH_SMALL_PHONE } from '../server/seed_data';

export interface Condition {
  label: string;
  cpuRate: number;
  /** Chromium's network emulation, bytes per second and ms; none: the loopback as it is */
  link?: { downloadThroughput: number; uploadThroughput: number; latency: number };
}

export const CONDITIONS: readonly Condition[] = [
  { label: '1×', cpuRate: 1 },
  { label: '4× CPU', cpuRate: 4 },
  {
    label: 'slow link',
    cpuRate: 1,
    link: { downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0, latency: 150 },
  },
];

// A member types about ten keys a second; the bench types at that pace so that what the app
// does while the login waits for them happens as it would.
const KEY_DELAY_MS = 100;
// The splash that the page's HTML draws before the app has run.
const PAGE_SPLASH = '#first-paint .block';

interface ConditionRun {
  scriptRun: number;
  /**
   * The splash as the member first sees it: the first frame that drew the page's own copy (in
   * the HTML, drawn before any script has run) or, in a build without one, the app's splash
   */
  seenSplashFrame: number;
  /** the app's splash laid out, then the frame that drew it */
  splashFrame: number;
  login: number;
  /** the tap's own event (its timeStamp) → first card laid out */
  signIn: number;
  returning: number;
  /** a second launch in the same profile: the browser's cache warm, the service worker blocked */
  warm: number;
  /** the same with the build's service worker, which answers the page and scripts itself */
  shell: number;
}

// The first frame drawn after each splash is laid out (the page's own copy, the app's), and the
// tap's own event time, on the page's clock.
const CONDITION_SCRIPT = `
(() => {
  const watch = (selector, name) => {
    const look = () => {
      const splash = document.querySelector(selector);
      if (splash && splash.getBoundingClientRect().width > 0) {
        requestAnimationFrame(() => { window[name] = performance.now(); });
        return;
      }
      if (performance.now() < 60000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  watch('${PAGE_SPLASH}', '__tolmiPageSplashFrame');
  watch('${SPLASH}', '__tolmiSplashFrame');
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[role="button"],button') : null;
    if (target && /^Continuar/.test(target.getAttribute('aria-label') || target.textContent || '')) {
      window.__tolmiTap = event.timeStamp;
    }
  }, true);
})();
`;

async function conditioned(context: BrowserContext, condition: Condition): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (condition.cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  if (condition.link !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.link });
  }
  return { page, cdp };
}

function need(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined || Number.isNaN(value)) throw new Error(`${what} was not measured`);
  return value;
}

async function measureCondition(
  browser: Browser,
  service: Service,
  condition: Condition,
  token: string,
): Promise<ConditionRun> {
  const fresh = await phoneContext(browser);
  let scriptRun: number;
  let splashFrame: number;
  let seenSplashFrame: number;
  let login: number;
  let signIn: number;
  try {
    fresh.setDefaultTimeout(120_000);
    await recordMarks(fresh, { login: PHONE_INPUT, card: TANDA_CARD });
    await fresh.addInitScript({ content: CONDITION_SCRIPT });
    const { page } = await conditioned(fresh, condition);
    await page.goto(`${service.origin}/`);
    await page.getByTestId('phone-input').waitFor();
    const timing = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        // The scripts started after the first frame mark their run; earlier builds ran them deferred.
        scriptRun:
          performance.getEntriesByName('tolmi-scripts-run')[0]?.startTime ??
          (navigation ? navigation.domContentLoadedEventEnd : null),
        splashFrame: (window as { __tolmiSplashFrame?: number }).__tolmiSplashFrame ?? null,
        pageSplashFrame: (window as { __tolmiPageSplashFrame?: number }).__tolmiPageSplashFrame ?? null,
      };
    });
    scriptRun = need(timing.scriptRun, 'the script run');
    splashFrame = need(timing.splashFrame, "the app's splash's first frame");
    seenSplashFrame = Math.min(splashFrame, timing.pageSplashFrame ?? Infinity);
    login = need((await marksOf(page)).login, 'the login');
    await page.getByTestId('phone-input').pressSequentially(BENCH_SMALL_PHONE.slice(3), { delay: KEY_DELAY_MS });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByTestId('tanda-card').first().waitFor();
    const tap = await page.evaluate(() => (window as { __tolmiTap?: number }).__tolmiTap ?? null);
    signIn = need((await marksOf(page)).card, 'the first card') - need(tap, 'the tap');
    // Signed out again, as the member's sessions are capped: the bench signs in on every run.
    const issued = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    if (issued !== null) await apiSignOut(service, issued);
  } finally {
    await fresh.close();
  }

  const returning = await returningLaunch(browser, service, condition, token, 'cold');
  const warm = await returningLaunch(browser, service, condition, token, 'warm');
  const shell = await returningLaunch(browser, service, condition, token, 'shell');
  return { scriptRun, seenSplashFrame, splashFrame, login, signIn, returning, warm, shell };
}

/**
 * A returning member → first card: in a new profile ('cold'), or at the second launch of one
 * whose first launch filled the browser's cache ('warm') and also installed the service worker
 * ('shell').
 */
async function returningLaunch(
  browser: Browser,
  service: Service,
  condition: Condition,
  token: string,
  profile: 'cold' | 'warm' | 'shell',
): Promise<number> {
  const context = await phoneContext(browser, {
    serviceWorkers: profile === 'shell' ? 'allow' : 'block',
    storageState: {
      cookies: [],
      origins: [{ origin: service.origin, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  try {
    context.setDefaultTimeout(120_000);
    await recordMarks(context, { card: TANDA_CARD });
    if (profile !== 'cold') {
      const first = await context.newPage();
      await first.goto(`${service.origin}/`);
      await first.getByTestId('tanda-card').first().waitFor();
      if (profile === 'shell')
        await first.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
      await first.close();
    }
    const { page } = await conditioned(context, condition);
    await page.goto(`${service.origin}/`);
    await page.getByTestId('tanda-card').first().waitFor();
    return need((await marksOf(page)).card, 'the first card');
  } finally {
    await context.close();
  }
}

/** Prints one table per condition; the service must run with the 'bench' seed. */
export async function benchConditions(
  browser: Browser,
  service: Service,
  runs: number,
  tools: BenchTools,
): Promise<void> {
  const token = await apiSignIn(service, BENCH_SMALL_PHONE);
  const results = new Map<string, ConditionRun[]>(CONDITIONS.map((c) => [c.label, []]));
  // Conditions interleaved run by run, so that a busy spell of the machine falls on all of them.
  for (let i = 0; i < runs; i += 1) {
    for (const condition of CONDITIONS) {
      results.get(condition.label)?.push(await measureCondition(browser, service, condition, token));
    }
  }
  console.log(
    `\nLaunch and sign-in by condition (10 tandas; ${runs} runs each; keys typed every ${KEY_DELAY_MS} ms; ` +
      "sign-in timed from the tap event; the splash's first frame is the page's own copy, which the member sees " +
      "before the app's splash takes it over)",
  );
  const rows: [string, (r: ConditionRun) => number][] = [
    ['navigation → bundle has run', (r) => r.scriptRun],
    ["navigation → splash's first frame (the page's own copy)", (r) => r.seenSplashFrame],
    ["navigation → the app's splash drawn", (r) => r.splashFrame],
    ['navigation → login', (r) => r.login],
    ['sign-in: tap → first card', (r) => r.signIn],
    ['returning → first card', (r) => r.returning],
    ['returning, cache warm → first card', (r) => r.warm],
    ['returning, offline shell → first card', (r) => r.shell],
  ];
  console.log(
    tools.table(
      ['from → to (median; min–max)', ...CONDITIONS.map((c) => c.label)],
      rows.map(([label, pick]) => [
        label,
        ...CONDITIONS.map((c) => {
          const [median, min, max] = tools.stats((results.get(c.label) ?? []).map(pick));
          return `${median} (${min}–${max})`;
        }),
      ]),
    ),
  );
}
