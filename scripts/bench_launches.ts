// Launches with every service answer delayed: fresh launch → login, returning member → first
// card, and the requests that the tab taps send.
import type { Browser, BrowserContext } from 'playwright-core';

import { LOGIN_BUDGET_MS, median, ms, need, SPLASH_DELAY_MS, stats, SUMMARY, table } from './bench_common';
import { PHONE_INPUT, TANDA_CARD } from '../e2e/support/app_screens';
import { phoneContext } from '../e2e/support/chromium';
import { TOKEN_KEY } from '../e2e/support/journey';
import { marksOf, recordMarks } from '../e2e/support/page_marks';
import { apiSignIn, type Service } from '../e2e/support/service';
import { BENCH_SMALL_PHONE } from '../server/seed_data';

const RETURNING_BUDGET_MS = 150;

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

/** A launch in a new profile, to the login drawn. */
async function freshLaunch(browser: Browser, service: Service, latency: number): Promise<number> {
  const fresh = await phoneContext(browser);
  try {
    fresh.setDefaultTimeout(60_000);
    await recordMarks(fresh, { login: PHONE_INPUT });
    await delayService(fresh, service, latency);
    const page = await fresh.newPage();
    await page.goto(`${service.origin}/`);
    await page.getByTestId('phone-input').waitFor();
    return need((await marksOf(page)).login, 'the login');
  } finally {
    await fresh.close();
  }
}

async function measureLaunch(browser: Browser, service: Service, latency: number, token: string): Promise<LaunchRun> {
  const freshLogin = await freshLaunch(browser, service, latency);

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

export async function measureLaunches(browser: Browser, service: Service, latencies: number[], runs: number) {
  const token = await apiSignIn(service, BENCH_SMALL_PHONE);
  const results: { latency: number; runs: LaunchRun[] }[] = [];
  for (const latency of latencies) {
    const done: LaunchRun[] = [];
    for (let i = 0; i < runs; i += 1) done.push(await measureLaunch(browser, service, latency, token));
    results.push({ latency, runs: done });
  }
  return results;
}

export function printLaunches(results: Awaited<ReturnType<typeof measureLaunches>>): void {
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
