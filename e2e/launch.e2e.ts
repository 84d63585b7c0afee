// Where the app opens: the splash on an ordinary launch, a screen of its own on a deep link,
// the app's own not-found page for a location without a screen; dark throughout.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { pathOf, SPLASH, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { backgroundAt, luminance, screenBackground, THEME_BACKGROUND, type Rgb } from './support/colours';
import { withJourney } from './support/journey';
import { apiSignIn, type Service } from './support/service';
import { DEMO_PHONE } from '../server/seed_data';
import { marksOf, recordMarks } from './support/page_marks';
import { easeOut, elasticOut } from '../src/theme/curves';

const DARK = 0.02;

function assertDark(colour: Rgb, where: string): void {
  assert.ok(luminance(colour) < DARK, `${where} is rgb(${colour.join(', ')}), not the dark theme`);
}

const SPLASH_DELAY_MS = 1600;

/** Holds the app's bundle back until the returned function is called: meanwhile the page shows alone. */
async function holdBundle(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The RGB at each point (CSS pixels) of a PNG screenshot, decoded by the page's own image decoder. */
async function pngColours(page: Page, png: Buffer, points: readonly (readonly [number, number])[]): Promise<Rgb[]> {
  return page.evaluate(
    async ({ base64, at }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const scale = window.devicePixelRatio;
      return at.map(([x, y]) => {
        const [r = 255, g = 255, b = 255] = context.getImageData(
          Math.round(x * scale),
          Math.round(y * scale),
          1,
          1,
        ).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { base64: png.toString('base64'), at: points.map(([x, y]) => [x, y] as [number, number]) },
  );
}

/** One frame of the splash's tile as seen: whose copy, at what point of the intro, how opaque, how big. */
type TileSample = { from: 'page' | 'app'; at: number; opacity: number; scale: number };

// Plain source text, run in the page from its start: each frame, the tile that is on top.
const TILE_SAMPLER = `
(() => {
  const samples = [];
  window.__tolmiTileSamples = samples;
  let introStart = null;
  const seen = (element) => {
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return { opacity, scale: element.getBoundingClientRect().width / 88 };
  };
  const frame = (now) => {
    const spinner = document.querySelector('#first-paint .spinner');
    const clock = spinner && spinner.getAnimations().find((a) => a.animationName === 'first-paint-spin');
    // Its start on the page's clock, once the animation has left its pending state.
    if (clock && introStart === null && typeof clock.startTime === 'number') introStart = clock.startTime;
    const pageTile = document.querySelector('#first-paint .tile');
    const appMark = document.querySelector('[data-testid="splash-screen"] [data-testid="logo-mark"]');
    const appTile = appMark && appMark.parentElement;
    if (introStart !== null && pageTile) samples.push({ from: 'page', at: now - introStart, ...seen(pageTile) });
    else if (introStart !== null && appTile) samples.push({ from: 'app', at: now - introStart, ...seen(appTile) });
    const handedOver = samples.find((sample) => sample.from === 'app');
    if (introStart === null ? now < 10000 : !handedOver || now - introStart < handedOver.at + 400) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/** Waits, on the page's own clock, until a splash started with `since` would have moved on. */
async function pastSplashCheck(page: Page, since: number): Promise<void> {
  await page.waitForFunction((until) => performance.now() > until, since + SPLASH_DELAY_MS + 500);
}

describe('launch', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('an ordinary launch at / opens the splash, full screen on the dark background', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, open }) => {
      await open('/');
      await waitForPath(page, '/splash');
      await page.getByTestId('splash-screen').waitFor();
      assert.equal(pathOf(page), '/splash');
      assert.deepEqual(await screenBackground(page, 'splash-screen'), THEME_BACKGROUND);
      // Corners and the bands above and below the logo: what is seen there is the screen itself.
      for (const [x, y] of [
        [2, 2],
        [388, 2],
        [195, 60],
        [195, 790],
        [2, 842],
        [388, 842],
      ] as const) {
        assertDark(await backgroundAt(page, x, y), `the splash at (${x}, ${y})`);
      }
      await page.getByText('Tu ahorro colectivo, digitalizado').waitFor();
      assert.equal(await page.getByRole('tab').count(), 0, 'the splash has no bottom navigation');
      // Audit the splash as it stays, once its 1.2 s fade-in has ended (before it moves on at 1.6 s).
      await page.waitForFunction(() => {
        const tagline = Array.from(document.querySelectorAll('div')).find(
          (d) => d.textContent === 'Tu ahorro colectivo, digitalizado',
        );
        for (let node: Element | null = tagline ?? null; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return tagline !== undefined;
      });
      assert.equal(pathOf(page), '/splash');
      await assertAccessible(page, 'the splash');
    });
  });

  it('the page is dark from its first paint, before the app has run', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      const release = await holdBundle(context);
      const opened = open('/');
      await page.waitForSelector('#root', { state: 'attached' });
      assertDark(await backgroundAt(page, 195, 420), 'the page before the bundle ran');
      assert.equal(await page.getByTestId('splash-screen').count(), 0);
      release();
      await opened;
      await page.getByTestId('splash-screen').waitFor();
    });
  });

  it("the page draws a frame of its splash before the app's scripts are put to run", async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      // The frames drawn when each of the app's scripts joined the page (the parser's or another's).
      await context.addInitScript({
        content: `window.__tolmiFrames = 0;
        window.__tolmiScriptsAdded = [];
        const count = () => { window.__tolmiFrames += 1; if (window.__tolmiFrames < 600) requestAnimationFrame(count); };
        requestAnimationFrame(count);
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node.tagName === 'SCRIPT' && /\\/entry-[0-9a-f]+\\.js$/.test(node.src)) window.__tolmiScriptsAdded.push(window.__tolmiFrames);
        }).observe(document, { childList: true, subtree: true });`,
      });
      await open('/');
      await page.getByTestId('splash-screen').waitFor();
      const added = await page.evaluate(() => (window as { __tolmiScriptsAdded?: number[] }).__tolmiScriptsAdded);
      assert.equal(added?.length, 1, 'the entry joined the page once');
      assert.ok((added?.[0] ?? 0) >= 1, `the entry joined the page after ${added?.[0]} frames`);
    });
  });

  it("before the app has run the page's splash reads as the app's does; from the hand-over only the app's is read", async (t) => {
    // A returning member, whose check is held: the app's splash stays however late the bundle ran.
    const token = (service: Service) => apiSignIn(service, DEMO_PHONE);
    await withJourney(browser, t.name, { token }, async ({ page, context, open }) => {
      await context.route('**/api/v1/me', () => undefined);
      // What a screen reader would be given when the page's copy starts to leave.
      await context.addInitScript({
        content: `new MutationObserver((changes) => {
          for (const change of changes) {
            const node = change.target;
            if (node.id === 'first-paint' && node.dataset.leaving === 'true' && window.__tolmiLeftHidden === undefined)
              window.__tolmiLeftHidden = node.getAttribute('aria-hidden');
          }
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-leaving'] });`,
      });
      const release = await holdBundle(context);
      const opened = open('/');
      await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
      assert.equal(await page.getByTestId('splash-screen').count(), 0, 'the app has not run yet');
      assert.equal(await page.getByRole('heading', { name: 'Tolmi' }).count(), 1);
      await assertAccessible(page, "the page's splash");
      release();
      await opened;
      await page.getByTestId('splash-screen').waitFor();
      await page.waitForFunction(
        () => (window as { __tolmiLeftHidden?: string | null }).__tolmiLeftHidden !== undefined,
      );
      assert.equal(
        await page.evaluate(() => (window as { __tolmiLeftHidden?: string | null }).__tolmiLeftHidden),
        'true',
      );
      assert.equal(await page.getByRole('heading', { name: 'Tolmi' }).count(), 1, 'one splash is read');
    });
  });

  it('the first paint of / is the splash: dark with the logo tile where the splash draws it, not white', async (t) => {
    // A returning member, whose check is held: the splash stays however late the bundle ran.
    const token = (service: Service) => apiSignIn(service, DEMO_PHONE);
    await withJourney(browser, t.name, { token }, async ({ page, context, open }) => {
      await context.route('**/api/v1/me', () => undefined);
      const release = await holdBundle(context);
      const opened = open('/');
      await page.waitForSelector('#root', { state: 'attached' });
      // The page's own intro fades the tile in; once it has, still before any script of the app
      // has run, what the eye sees: the pixels of the page.
      await page.waitForFunction(() => {
        const block = document.querySelector('#first-paint .block');
        return block !== null && getComputedStyle(block).opacity === '1';
      });
      const shot = await page.screenshot({ type: 'png' });
      const tile = await page.locator('#first-paint .tile').boundingBox();
      assert.ok(tile !== null, 'no logo tile in the first paint');
      const corners = [
        [4, 4],
        [386, 4],
        [195, 120],
        [4, 840],
        [386, 840],
      ] as const;
      const [onTile, ...around] = await pngColours(page, shot, [[tile.x + 8, tile.y + tile.height / 2], ...corners]);
      around.forEach((colour, i) => assertDark(colour, `the first paint at (${corners[i]?.join(', ')})`));
      const [r, g, b] = onTile ?? [0, 0, 0];
      assert.ok(g > 150 && r < 60 && b > 90 && b < 160, `the tile is rgb(${r}, ${g}, ${b}), not the accent green`);
      release();
      await opened;
      await page.getByTestId('splash-screen').waitFor();
      // Handed over to the app's splash: its own tile is centred where the first one was.
      const own = await page.getByTestId('logo-mark').first().boundingBox();
      assert.ok(own !== null);
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const settled = await page.getByTestId('logo-mark').first().boundingBox();
      assert.ok(settled !== null);
      assert.ok(
        Math.abs(settled.y + settled.height / 2 - (tile.y + tile.height / 2)) < 24,
        `the splash's tile is at ${settled.y.toFixed(0)}, the first paint's at ${tile.y.toFixed(0)}`,
      );
    });
  });

  it('the intro plays from the first paint, and the app takes it over where it is: the tile never jumps back', async (t) => {
    await withJourney(browser, t.name, { realClock: true }, async ({ page, context, open }) => {
      // A second launch runs the bundle from the browser's cache (its name carries its hash), so
      // that the app takes over while the intro is still under way.
      await open('/');
      await page.getByTestId('splash-screen').waitFor();
      await context.addInitScript({ content: TILE_SAMPLER });
      await open('/');
      await page.getByTestId('splash-screen').waitFor();
      await page.waitForFunction(() => {
        const samples = (window as { __tolmiTileSamples?: TileSample[] }).__tolmiTileSamples ?? [];
        const handedOver = samples.find((sample) => sample.from === 'app');
        return handedOver !== undefined && samples.some((sample) => sample.at >= handedOver.at + 300);
      });
      const samples = await page.evaluate(
        () => (window as { __tolmiTileSamples?: TileSample[] }).__tolmiTileSamples ?? [],
      );
      const handOver = samples.findIndex((sample) => sample.from === 'app');
      assert.ok(samples[0]?.from === 'page', 'the page did not paint the intro first');
      assert.ok(handOver > 0, `no hand-over to the app's splash in ${samples.length} frames`);
      t.diagnostic(
        `the app took the intro over ${samples[handOver]?.at.toFixed(0)} ms into it (${samples.length} frames)`,
      );
      // The fade over 0–600 ms, the growth from 60 % over 0–840 ms: each frame shows the intro as it
      // stood at most LAG_MS before, never ahead of it (a busy machine drops frames, so the drawing
      // may trail its clock; a restart or a second start would fall far outside).
      const LAG_MS = 150;
      const expected = (ms: number) => ({
        opacity: easeOut(Math.min(1, Math.max(0, ms / 600))),
        scale: 0.6 + 0.4 * elasticOut(0.4)(Math.min(1, Math.max(0, ms / 840))),
      });
      const within = (at: number) => {
        const points = Array.from({ length: LAG_MS / 5 + 1 }, (_, i) => expected(at - i * 5));
        const range = (key: 'opacity' | 'scale'): [number, number] => [
          Math.min(...points.map((point) => point[key])),
          Math.max(...points.map((point) => point[key])),
        ];
        return { opacity: range('opacity'), scale: range('scale') };
      };
      for (const sample of samples) {
        const { opacity, scale } = within(sample.at);
        const where = `${sample.from} copy at ${sample.at.toFixed(0)} ms of the intro (hand-over at ${samples[handOver]?.at.toFixed(0)} ms)`;
        assert.ok(
          sample.opacity >= opacity[0] - 0.05 && sample.opacity <= opacity[1] + 0.05,
          `${where}: opacity ${sample.opacity.toFixed(3)}, the intro's ${opacity.map((v) => v.toFixed(3)).join('–')}`,
        );
        assert.ok(
          sample.scale >= scale[0] - 0.03 && sample.scale <= scale[1] + 0.03,
          `${where}: scale ${sample.scale.toFixed(3)}, the intro's ${scale.map((v) => v.toFixed(3)).join('–')}`,
        );
      }
      // The fade never goes back by more than STEP_BACK_MS of its curve: on a busy machine the app's
      // first frame can trail the page's copy by a frame or two, while a restart would fall back to
      // transparent.
      const STEP_BACK_MS = 50;
      samples.forEach((sample, i) => {
        const before = samples[i - 1];
        const room = expected(sample.at).opacity - expected(sample.at - STEP_BACK_MS).opacity;
        if (before)
          assert.ok(
            sample.opacity >= before.opacity - room - 0.02,
            `opacity ${before.opacity} → ${sample.opacity} at ${sample.at.toFixed(0)} ms`,
          );
      });
    });
  });

  // Opened by a member who signed in before (without a token the login would open instead).
  const deepLinks = [
    { location: '/tandas/7/rounds/12', title: 'Detalle de ronda', lines: [] },
    { location: '/tandas/7', title: 'Detalle de tanda', lines: [] },
  ];
  const signedIn = { token: (service: Service) => apiSignIn(service, DEMO_PHONE) };
  for (const link of deepLinks) {
    it(`a deep link to ${link.location} opens its screen with its ids inside the shell, without the splash`, async (t) => {
      await withJourney(browser, t.name, signedIn, async ({ page, context, open }) => {
        await recordMarks(context, { splash: SPLASH, tab: '[role="tab"]' });
        await open(link.location);
        for (const line of [link.title, ...link.lines]) {
          await page.getByText(line, { exact: true }).filter({ visible: true }).waitFor();
        }
        for (const tab of ['Tandas', 'Perfil']) {
          await page.getByRole('tab', { name: tab }).waitFor();
        }
        assertDark(await backgroundAt(page, 195, 300), 'the screen body');
        const shown = (await marksOf(page)).tab;
        assert.ok(shown !== undefined, 'the page marks were not recorded');
        // Nothing may move the app away once a splash would have decided, had one run.
        await pastSplashCheck(page, shown);
        assert.equal(pathOf(page), link.location, 'the deep link stays where it was opened');
        assert.equal((await marksOf(page)).splash, undefined, 'the splash was shown');
        await assertAccessible(page, link.location);
      });
    });
  }

  for (const location of ['/tandas/abc', '/tandas/7/rounds/doce', '/no-such-place']) {
    it(`${location} shows the app's not-found page and no other screen of the app`, async (t) => {
      await withJourney(browser, t.name, signedIn, async ({ page, open }) => {
        await open(location);
        await page.getByText('Esta página no existe').filter({ visible: true }).waitFor();
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        assert.equal(pathOf(page), location);
        for (const text of [/^Detalle de /, /^Ronda\b/]) {
          const shown = await page.getByText(text).filter({ visible: true }).allInnerTexts();
          assert.deepEqual(shown, [], `a screen of the app is shown: ${shown.join(' | ')}`);
        }
      });
    });
  }
});
