/*
 * Tests the splash from its timing arithmetic up to the whole app rendered at /splash. The first
 * blocks check the intro's curves, the wait and the part-way take-over as plain functions, then
 * hold the page's own CSS in public/index.html to the same numbers. The last block runs on real
 * time against a test server: each test puts a token, a kept member and replies in place, renders,
 * and reads the outcome from the path, the requests seen, the token store and the sign-in state.
 * That setup has to come before the render, because the splash starts its check as soon as it
 * mounts.
 */
import '@/test/query_act';
import fs from 'node:fs';
import path from 'node:path';

import type { Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApiClient } from '@/core/http/api_client';
import { msSinceLaunch } from '@/core/launch_clock';
import { createAuthStore, type AuthStore } from '@/features/auth/auth_store';
import * as navigation from '@/navigation/navigation';
import { go } from '@/navigation/navigation';
import { tokenStore } from '@/test/memory_secure_storage';
import { monotonicMs } from '@/test/monotonic_clock';
import { renderApp } from '@/test/render_app';
import { testBaseUrl } from '@/test/test_base_url';
import { useTestServer, type Reply } from '@/test/test_server';

import {
  INTRO,
  SPLASH_CHECK_DELAY_MS,
  SPLASH_INTRO_MS,
  introValueAt,
  remainderOf,
  splashWaitMs,
  type IntroTrack,
} from './splash_screen';

// Each app scope's sign-in store, to read the member the splash gave it.
jest.mock('@/features/auth/auth_store', () => {
  // The real module is kept and only `createAuthStore` is wrapped: it behaves as before, but the
  // mock records each store it returns, which is where `signedInUser` finds the app's own.
  const actual = jest.requireActual<typeof import('@/features/auth/auth_store')>('@/features/auth/auth_store');
  return { ...actual, createAuthStore: jest.fn(actual.createAuthStore) };
});

// The launch clock is the platform's; each test says how long ago the app was launched.
jest.mock('@/core/launch_clock', () => ({ msSinceLaunch: jest.fn(() => 0) }));
/**
 * The default of 0 means "launched at the first frame", which gives the longest wait, 1600 ms. A
 * test that changes it has to put it back.
 */
const launchClock = jest.mocked(msSinceLaunch);

/**
 * One record serves as the GET /me reply, the member kept beside the token and the expected
 * sign-in state, so the comparisons cover every field.
 */
const ANA = {
  id: 1,
  name: 'Ana López',
  email: 'ana@example.com',
  phone: '+525512345678',
  tenant: { name: 'Caja Popular' },
};
// The splash waits its real delay; each check ends well within this.
const DECIDED = { timeout: SPLASH_CHECK_DELAY_MS + 2500 };

/**
 * Real time, not fake timers. Inside `act`, so state updates that happen during the pause are
 * applied before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('intro timeline over 1200 ms', () => {
  const fade = (ms: number) => introValueAt(INTRO.fade, ms);
  const scale = (ms: number) => introValueAt(INTRO.scale, ms);
  const textFade = (ms: number) => introValueAt(INTRO.textFade, ms);

  test('the block fades in over 0–600 ms', () => {
    expect(SPLASH_INTRO_MS).toBe(1200);
    expect([0, 600, 1200].map(fade)).toEqual([0, 1, 1]);
    // Ease-out: ahead of a straight line halfway through.
    expect(fade(300)).toBeGreaterThan(0.6);
    expect(fade(300)).toBeLessThan(1);
  });

  test('it grows from 60 % over 0–840 ms, springing past full size first', () => {
    // Exact equality, so the elastic curve has to give exactly 0 at its start and exactly 1 at its
    // end: 0.6 + 0.4 · 0 and 0.6 + 0.4 · 1.
    expect(scale(0)).toBe(0.6);
    expect(scale(840)).toBe(1);
    // Samples 0 to 830 ms in steps of 10. The end value at 840 is left out, so a maximum above 1
    // can only come from the overshoot.
    const samples = Array.from({ length: 84 }, (_, i) => scale(i * 10));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  test('the texts fade in over 360–960 ms along the same ease-out', () => {
    expect([0, 360, 960, 1200].map(textFade)).toEqual([0, 0, 1, 1]);
    // 660 ms is 300 ms after this track's delay of 360, so both tracks stand at 300 / 600 = 0.5 of
    // their duration.
    expect(textFade(660)).toBeCloseTo(fade(300), 5);
  });

  test('every track has ended by the end of the intro', () => {
    // The tracks end at 600, 840 and 960 ms. `splashWaitMs` counts on 1200 alone, so a track
    // running past it could be cut off by the navigation.
    for (const track of Object.values(INTRO)) expect(track.delay + track.duration).toBeLessThanOrEqual(SPLASH_INTRO_MS);
  });
});

// Each row is launch age, intro already played, expected wait: the larger of 1200 − played and
// 1600 − age. For 700 and 600 that is max(600, 900) = 900; for 2000 and 1900 it is max(0, −400) =
// 0. A negative age counts as 0.
test.each([
  [0, 0, 1600],
  [400, 0, 1200],
  [700, 0, 1200],
  [3000, 0, 1200],
  [-50, 0, 1600],
  // The page's first paint began the intro: only its rest, or the launch's 1600 ms, is waited.
  [700, 600, 900],
  [1000, 900, 600],
  [1100, 1000, 500],
  [2000, 1900, 0],
])(
  'a splash whose first frame came %i ms after the launch, %i ms into the intro, stays %i ms',
  (since, played, wait) => {
    expect(splashWaitMs(since, played)).toBe(wait);
  },
);

describe('the intro taken over part-way', () => {
  // What Animated.timing draws from the value at `played` on: start + (to − start) · easing(u).
  const drawn = (track: IntroTrack, played: number, ms: number) => {
    // Mirrors `timing` in the splash: with no remainder the value is set to its end and nothing is
    // animated.
    const rest = remainderOf(track, played);
    if (rest === null) return track.to;
    const start = introValueAt(track, played);
    // The clamp holds the start value through what is left of the delay. For `textFade` taken over
    // at 100 ms, the rest has a delay of 260, so at 660 ms u = (660 − 100 − 260) / 600 = 0.5.
    const u = Math.min(1, Math.max(0, (ms - played - rest.delay) / rest.duration));
    return start + (track.to - start) * rest.easing(u);
  };

  // The moments cover the different states: nothing played, mid-fade, the exact end of the text's
  // delay (360), the fade already over (700) and 1 ms before the scale ends (839).
  test.each([0, 150, 360, 500, 700, 839])(
    'from %i ms on, every track follows the same curve as from the start',
    (played) => {
      for (const track of Object.values(INTRO)) {
        for (let ms = played; ms <= SPLASH_INTRO_MS; ms += 20) {
          // The shifted easing divides by the distance still to go and `drawn` multiplies by it
          // again. The result has to match even where the elastic scale is close to its end and
          // that distance is small.
          expect(drawn(track, played, ms)).toBeCloseTo(introValueAt(track, ms), 6);
        }
      }
    },
  );

  test('a track that has ended is only set to its end value', () => {
    // 600 is exactly the fade's end, and the end itself already counts as over.
    expect(remainderOf(INTRO.fade, 600)).toBeNull();
    expect(remainderOf(INTRO.scale, 900)).toBeNull();
    // Taken over inside the delay, only the delay shrinks, 360 − 100 = 260; duration and easing
    // function stay the track's own.
    expect(remainderOf(INTRO.textFade, 100)).toEqual({ delay: 260, duration: 600, easing: INTRO.textFade.easing });
  });
});

describe("the page's first paint plays the same intro", () => {
  // The page repeats the intro's timings as CSS text. These tests tie the two together, so a
  // change to `INTRO` has to be made in index.html as well.
  const html = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

  test('the elastic growth is sampled from the same curve', () => {
    const points = /--elastic-out: linear\(([^)]*)\)/.exec(html)?.[1]?.split(',') ?? [];
    // Also catches a pattern that matched nothing: the list is then empty and the loop below would
    // pass without checking a point.
    expect(points.length).toBeGreaterThanOrEqual(30);
    for (const point of points) {
      // A point is a value and a percentage. "0.5 25%", for example, would stand for 0.25 · 840 =
      // 210 ms and a scale of 0.6 + 0.4 · 0.5 = 0.8. Every point needs its own percentage, as one
      // without it is read as 0 %.
      const [value = '', at = ''] = point.trim().split(/\s+/);
      const u = Number(at.replace('%', '')) / 100;
      const scale = introValueAt(INTRO.scale, u * INTRO.scale.duration);
      expect(0.6 + 0.4 * Number(value)).toBeCloseTo(scale, 3);
    }
  });

  test.each([
    ['the block fades in', 'first-paint-fade', '--ease-out', INTRO.fade],
    ['the block grows', 'first-paint-scale', '--elastic-out', INTRO.scale],
    ['the texts fade in', 'first-paint-fade', '--ease-out', INTRO.textFade],
  ])('%s over the same time', (_what, keyframes, easing, track) => {
    // In the CSS shorthand the first time is the duration and the second the delay. The match is
    // literal, so a zero delay must be left out of the page: "600ms var(--ease-out) both", but
    // "600ms var(--ease-out) 360ms both" for the texts. "both" holds the first value through the
    // delay and the last one afterwards.
    const delay = track.delay === 0 ? '' : ` ${track.delay}ms`;
    expect(html).toContain(`${keyframes} ${track.duration}ms var(${easing})${delay} both`);
  });

  test('the ease-out is the same Bézier', () => {
    expect(html).toContain('--ease-out: cubic-bezier(0, 0, 0.58, 1)');
  });
});

describe('splash', () => {
  // The default replies are a valid member and an empty list; a test replaces just the routes it
  // is about.
  const server = useTestServer(() => ({ 'GET /me': { body: ANA }, 'GET /tandas': { body: [] } }));
  // The sign-in store of the rendered app: the last one made.
  const signedInUser = () =>
    (jest.mocked(createAuthStore).mock.results.at(-1)?.value as AuthStore | undefined)?.getState().user;

  test('shows the intro, and without a token opens the login after the delay, with no request', async () => {
    const started = monotonicMs();
    const view = await renderApp('/splash');
    // The subdued caption colour, lightened for text to read at 4.5:1 on the background.
    expect(screen.getByText('Tu ahorro colectivo, digitalizado')).toHaveStyle({ color: '#787881' });
    expect(screen.queryByRole('tab')).toBeNull();
    await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
    // Counted from before the render, so the time measured can only be longer than the splash's
    // own wait.
    expect(monotonicMs() - started).toBeGreaterThanOrEqual(SPLASH_CHECK_DELAY_MS);
    expect(server().seen).toHaveLength(0);
    // null rather than undefined: a store was made, and it holds no member.
    expect(signedInUser()).toBeNull();
  });

  test('a token the service accepts: one GET /me with it, the member signed in, the tandas list', async () => {
    tokenStore.set('tok-9');
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'), DECIDED);
    expect(await screen.findByText('No estás en ninguna tanda')).toBeTruthy();
    const me = server().requests('GET /me');
    expect(me).toHaveLength(1);
    expect(me[0]?.headers.authorization).toBe('Bearer tok-9');
    expect(signedInUser()).toEqual(ANA);
    expect(tokenStore.get()).toBe('tok-9');
    // Kept beside the token, for a launch with no answer.
    expect(tokenStore.member()).toBe(JSON.stringify(ANA));
    // The list was fetched once, by the splash, with the same token: the screen found it held.
    const list = server().requests('GET /tandas');
    expect(list).toHaveLength(1);
    expect(list[0]?.headers.authorization).toBe('Bearer tok-9');
  });

  test('with a token, /me and /tandas go out together at once, long before the navigation', async () => {
    tokenStore.set('tok-9');
    const started = monotonicMs();
    const sentAt: Record<string, number> = {};
    // Builds a reply function that notes when its request arrived, relative to `started`, and then
    // answers as usual.
    const stamp = (key: string, reply: Reply) => () => {
      sentAt[key] = monotonicMs() - started;
      return reply;
    };
    server().route('GET /me', stamp('me', { body: ANA }));
    server().route('GET /tandas', stamp('tandas', { body: [] }));
    const view = await renderApp('/splash');
    // Sorted, because either request may arrive first.
    await waitFor(() => expect(Object.keys(sentAt).sort()).toEqual(['me', 'tandas']));
    expect(view.getPathname()).toBe('/splash');
    // A missing stamp becomes NaN, which fails every "less than" check instead of slipping
    // through.
    expect(Math.abs((sentAt.me ?? NaN) - (sentAt.tandas ?? NaN))).toBeLessThan(150);
    expect(Math.max(sentAt.me ?? NaN, sentAt.tandas ?? NaN)).toBeLessThan(600);
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'), DECIDED);
    expect(monotonicMs() - started).toBeGreaterThanOrEqual(SPLASH_CHECK_DELAY_MS);
  });

  // At 400 ms the launch rule and the intro both give 1200. At 700 the launch rule would give only
  // 900, so the intro decides.
  test.each([
    ['a launch 400 ms before the first frame opens the login 1600 ms after the launch', 400, 1200],
    ['a launch 700 ms before opens it when the intro ends, 1900 ms after the launch', 700, 1200],
    ['a launch at the first frame opens it after 1600 ms', 0, 1600],
  ])('%s', async (_label, since, afterFirstFrame) => {
    let firstFrame = 0;
    // The splash asks this clock in its mount effect, so the call itself marks the first frame.
    launchClock.mockImplementation(() => {
      firstFrame = monotonicMs();
      return since;
    });
    // The moment the splash navigates, not when the login has finished rendering.
    const realGo = navigation.go;
    const went: { location: Href; at: number }[] = [];
    // Notes the call, then passes it on; without the real navigation the path would never become
    // /login.
    const goSpy = jest.spyOn(navigation, 'go').mockImplementation((location) => {
      went.push({ location, at: monotonicMs() });
      realGo(location);
    });
    try {
      const view = await renderApp('/splash');
      await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
      expect(firstFrame).toBeGreaterThan(0);
      expect(went.map((w) => w.location)).toEqual(['/login']);
      const waited = (went[0]?.at ?? NaN) - firstFrame;
      // The 5 ms allow for a timer that fires slightly early against this clock.
      expect(waited).toBeGreaterThanOrEqual(afterFirstFrame - 5);
      // Well before the next candidate: 1600 ms after the first frame, or the intro's end.
      expect(waited).toBeLessThan(afterFirstFrame + 300);
      expect(server().seen).toHaveLength(0);
    } finally {
      // Undone even when an expectation fails, so that later tests get neither the spy nor this
      // launch time.
      goSpy.mockRestore();
      launchClock.mockImplementation(() => 0);
    }
  });

  const OLD_LIST = [{ id: 1, name: 'Tanda Vieja', amount: 100, frequency: 'weekly', status: 'active' }];
  // The refusal takes 200 ms. A list sent beside it with no delay or 100 ms is in before that; one
  // of 800 ms arrives after the token has been refused.
  test.each<[string, Reply, boolean]>([
    ['had arrived', { body: OLD_LIST }, true],
    ['was still under way', { body: OLD_LIST, delayMs: 800 }, true],
    ['had arrived, for a token with no member kept beside it', { body: OLD_LIST, delayMs: 100 }, false],
  ])('a refused check leaves no held list (the list %s)', async (_label, oldList, kept) => {
    tokenStore.set('tok-viejo');
    // A returning member: the list goes out beside the check.
    if (kept) tokenStore.setMember(ANA);
    server().route('GET /tandas', oldList);
    server().route('GET /me', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 200 });
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
    expect(server().requests('GET /tandas')).toHaveLength(1);
    // The next member's list is fetched afresh; nothing of the refused one shows.
    server().route('GET /tandas', {
      body: [{ id: 2, name: 'Tanda Nueva', amount: 200, frequency: 'weekly', status: 'active' }],
    });
    // The next member signs in at the login.
    server().route('POST /login', { body: { token: 'tok-nuevo', user: ANA } });
    fireEvent.changeText(screen.getByLabelText('Número de teléfono'), '5598765432');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Tanda Nueva')).toBeTruthy();
    expect(screen.queryByText('Tanda Vieja')).toBeNull();
    const list = server().requests('GET /tandas');
    // The second request proves the new member's list was fetched rather than taken from what the
    // splash had loaded.
    expect(list).toHaveLength(2);
    expect(list[1]?.headers.authorization).toBe('Bearer tok-nuevo');
    // Gives the slowest old answer (800 ms) time to arrive, so a late overwrite of the new list
    // would show.
    await sleep(800);
    expect(screen.queryByText('Tanda Vieja')).toBeNull();
  });

  test('without a token, a splash left before its wait ended navigates nowhere', async () => {
    const view = await renderApp('/splash');
    // Well inside the 1600 ms wait, so the splash is left while its delay is still pending.
    await sleep(300);
    act(() => go('/login'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // Spied on only after the test's own move, so any call recorded comes from elsewhere.
    const moves = jest.spyOn(navigation, 'go');
    // Another full delay, which takes the test past the moment the splash would have navigated.
    await sleep(SPLASH_CHECK_DELAY_MS);
    expect(moves).not.toHaveBeenCalled();
    moves.mockRestore();
    expect(server().seen.map((r) => r.path)).not.toContain('/me');
  });

  // A successful answer that is not a member record is treated like a refusal: it ends the sign-in
  // just as a 401 does.
  test.each<[string, Reply]>([
    ['a rejected token', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a list instead of the member', { body: [ANA] }],
    ['a bare value instead of the member', { raw: '42' }],
  ])('%s: the token and the kept member are deleted, the login opens', async (_label, reply) => {
    tokenStore.set('tok-viejo');
    tokenStore.setMember(ANA);
    server().route('GET /me', reply);
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
    expect(tokenStore.get()).toBeNull();
    expect(tokenStore.member()).toBeNull();
    expect(server().requests('GET /me')).toHaveLength(1);
    // The next request goes out without it.
    await ApiClient.instance.get('/me').catch(() => {});
    // Index 1 is the request made just above. The route still gives the same reply, so that call
    // may fail, and only its headers matter.
    expect(server().requests('GET /me')[1]?.headers.authorization).toBeUndefined();
  });

  // A server failure says nothing about the token, so unlike a refusal it deletes nothing. A null
  // reply stands for a connection that fails outright.
  test.each<[string, Reply | null]>([
    ['a server error (500)', { status: 500, body: { message: 'Falla' } }],
    ['a server error (503)', { status: 503, raw: '<html>Mantenimiento</html>' }],
    ['no service at all', null],
  ])('%s: the token is kept and the tandas open, with their error panel', async (_label, reply) => {
    tokenStore.set('tok-9');
    tokenStore.setMember(ANA);
    if (reply === null) testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    else {
      server().route('GET /me', reply);
      // The list has to fail too, or the tandas screen would have no error to offer a retry for.
      server().route('GET /tandas', reply);
    }
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'), DECIDED);
    expect(tokenStore.get()).toBe('tok-9');
    // The member known from the last sign-in, for the profile and their held data.
    expect(signedInUser()).toEqual(ANA);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
  });

  // Without a kept member there is nobody to put into the sign-in state, and the token alone has
  // to be enough to open the tandas.
  test('a token with no member kept beside it (signed in before this release) stays when the service is down', async () => {
    tokenStore.set('tok-9');
    testBaseUrl.current = 'http://127.0.0.1:9/api/v1';
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'), DECIDED);
    expect(tokenStore.get()).toBe('tok-9');
    expect(await screen.findByText('Reintentar')).toBeTruthy();
  });

  // The check takes 2500 ms, longer than the splash's 1600, so the tandas open first. The last two
  // columns are the path and the token once the answer is in.
  test.each<[string, Reply, string, string | null]>([
    ['accepts it', { body: ANA, delayMs: 2500 }, '/tandas', 'tok-9'],
    ['refuses it', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 2500 }, '/login', null],
  ])(
    'a returning member does not wait on a slow check; when it ends, the service %s',
    async (_label, reply, after, tokenAfter) => {
      tokenStore.set('tok-9');
      tokenStore.setMember(ANA);
      server().route('GET /me', reply);
      const started = monotonicMs();
      const view = await renderApp('/splash');
      await waitFor(() => expect(view.getPathname()).toBe('/tandas'), DECIDED);
      // Moved on while the check was still under way, with the member kept from the last run.
      expect(monotonicMs() - started).toBeLessThan(2500);
      expect(signedInUser()).toEqual(ANA);
      // The longer timeout covers the refusal, which changes the path only when the slow answer
      // arrives.
      await waitFor(() => expect(view.getPathname()).toBe(after), { timeout: 5000 });
      // Waited for separately, since the token's deletion need not be finished when the path
      // changes.
      await waitFor(() => expect(tokenStore.get()).toBe(tokenAfter));
      if (after === '/tandas') {
        await sleep(300);
        expect(view.getPathname()).toBe('/tandas');
      }
    },
  );

  // A store that fails to read counts as no token: the login opens and nothing is sent.
  test('a token store that cannot be read ends on the login, without a request', async () => {
    tokenStore.set('tok-9');
    // Unreadable for the launch's every look at it.
    tokenStore.failNextRead(new Error('almacén bloqueado'), 2);
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
    expect(server().seen).toHaveLength(0);
  });

  test('a token that cannot be deleted after a rejection still ends on the login', async () => {
    tokenStore.set('tok-9');
    // The failing delete must not stop the way to the login, or the member would be stuck on the
    // splash.
    tokenStore.failNextDelete(new Error('almacén bloqueado'));
    server().route('GET /me', { status: 401, body: { message: 'Unauthenticated.' } });
    const view = await renderApp('/splash');
    await waitFor(() => expect(view.getPathname()).toBe('/login'), DECIDED);
  });

  // The splash itself navigates nowhere; a refusal ends the sign-in wherever the member is.
  test.each<[string, Reply, string | null, string]>([
    ['accepted', { body: ANA, delayMs: 600 }, 'tok-9', '/profile'],
    ['rejected', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 600 }, null, '/login'],
  ])('an answer (%s) that arrives after the splash was left', async (_label, reply, tokenAfter, at) => {
    tokenStore.set('tok-9');
    server().route('GET /me', reply);
    const view = await renderApp('/splash');
    // Leaves only once the check has been sent, so its answer, 600 ms later, finds the splash
    // gone.
    await waitFor(() => expect(server().requests('GET /me')).toHaveLength(1), DECIDED);
    act(() => go('/profile'));
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    // Outlasts the 600 ms reply. Checked any earlier, the path would be /profile in both cases and
    // prove nothing.
    await sleep(1000);
    expect(view.getPathname()).toBe(at);
    expect(tokenStore.get()).toBe(tokenAfter);
  });
});
