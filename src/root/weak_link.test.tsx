/*
 * Relaunches the app with a stored sign-in and a held copy already in AsyncStorage, then checks
 * what the payments screen shows on a dead or failing link and how it recovers. A test first
 * writes the copy with `heldCopy`, then sets the link's state, and only then calls `renderApp`, so
 * the launch finds both in place. Connection and focus are driven through TanStack Query's
 * managers, and the service through the test server or a spy on `getMyPayments`. The held rows are
 * pending or late, so a row in review proves that a newer answer arrived.
 */
import '@/test/query_act';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { fireEventAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { NETWORK_CODE } from '@/core/http/failures';
import { HttpFailure } from '@/core/http/http_failure';
import * as serverApi from '@/core/server_api';
import { pop, push } from '@/navigation/navigation';
import { paymentKeys } from '@/shared/queries/payments';
import { tandaKeys } from '@/shared/queries/tandas';
import { standClockAt, stoodNow } from '@/test/fixed_clock';
import { tokenStore } from '@/test/memory_secure_storage';
import { photoBoundary } from '@/test/photo_boundary';
import { renderApp } from '@/test/render_app';
import { useTestServer, type Reply } from '@/test/test_server';

import { cacheKeyOf } from './member_caches';

// Jest hoists these mocks above the imports, so a factory cannot use the imported `photoBoundary`;
// each one requires the module itself.
jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
// The app's cache folder: every kept photo is still there.
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').keptFilesMock(),
);

// The held copy's age is counted on a stood clock, never the wall clock.
standClockAt();

const TANDA = { id: 4, name: 'Tanda Familiar', amount: 500, frequency: 'weekly', status: 'active' };
const PENDING = { id: 57, round_number: 4, status: 'pending', due_date: '2026-10-26', amount: 249.5 };
const LATE = { id: 58, round_number: 2, status: 'late', due_date: '2026-10-12', amount: 249.5 };
// The member as the contract has them: no id.
const ANA = { name: 'Ana López', email: 'ana@example.com', phone: '+525512345678', tenant: null };
const MIN = 60_000;

const ROUTES = (): Record<string, Reply> => ({
  'GET /me': { body: ANA },
  'GET /tandas': { body: [TANDA] },
  'GET /tandas/4': { body: TANDA },
  'GET /tandas/4/my-payments': { body: [LATE, PENDING] },
});

/**
 * Waits in real time inside `act`, so that state updates landing during the pause are applied
 * before the test reads the screen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const banner = () => screen.queryByTestId('offline-banner');
/**
 * The text has to match in full, so round 4 would not pick a row titled "Ronda #40". Tests call
 * this again for each check, so they read the row as it is drawn then.
 */
const rowOf = (round: number) => {
  const row = screen
    .getAllByTestId('payment-row')
    .find((candidate) => within(candidate).queryByText(`Ronda #${round}`) !== null);
  if (row === undefined) throw new Error(`no row for round ${round}`);
  return within(row);
};

/** The copy an earlier run left of what the member saw `ageMs` ago: the tanda and its payments. */
async function heldCopy(ageMs: number) {
  // With an age of `5 * MIN` this is 300,000 ms before the stood clock, which the banner words as
  // "hace 5 min".
  const at = stoodNow() - ageMs;
  // One query in TanStack Query's dehydrated form, settled and idle. The hash equals the library's
  // default only while keys hold no objects with unsorted property names, because the library
  // sorts those before it serialises.
  const query = (key: readonly unknown[], data: unknown) => ({
    queryKey: key,
    queryHash: JSON.stringify(key),
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt: at,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  });
  // The cache id must be the one `beforeEach` gives the token store, or the copy lies under a key
  // that belongs to another sign-in.
  await AsyncStorage.setItem(
    cacheKeyOf('copia-ana'),
    JSON.stringify({
      timestamp: at,
      buster: 'tolmi-records-2',
      clientState: {
        mutations: [],
        queries: [
          query(tandaKeys.list(), [TANDA]),
          query(tandaKeys.detail(4), TANDA),
          query(paymentKeys.mine(4), [LATE, PENDING]),
        ],
      },
    }),
  );
}

describe('a relaunch with a held copy', () => {
  const server = useTestServer(ROUTES);
  // Storage is emptied here, so a test has to write its held copy in its own body, after this has
  // run.
  beforeEach(async () => {
    photoBoundary.reset();
    await AsyncStorage.clear();
    tokenStore.set('tok-ana');
    tokenStore.setCacheId('copia-ana');
    tokenStore.setMember(ANA);
  });
  afterEach(() => {
    // A test that failed half-way leaves no dead link to the next.
    jest.mocked(serverApi.getMyPayments).mockRestore?.();
    // Both managers are shared by the whole module registry, so a state left behind would reach
    // the next test. `undefined` hands focus back to the library's own detection.
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  });

  test.each<[string, boolean, RegExp]>([
    ['offline', false, /^Sin conexión · Datos de hace 5 min$/],
    ['online with a service that refuses connections', true, /^No pudimos contactar a Tolmi · Datos de hace 5 min$/],
  ])('at a deep link, %s: the held copy with its banner and its age', async (_label, online, words) => {
    await heldCopy(5 * MIN);
    onlineManager.setOnline(online);
    // Closed in both cases: only the online flag differs, and with it the banner's words and the
    // upload button.
    await server().close();
    const view = await renderApp('/tandas/4/payments');
    expect(await screen.findByText('Ronda #4')).toBeTruthy();
    await waitFor(() => expect(banner()).not.toBeNull(), { timeout: 4000 });
    expect(within(banner()!).getByText(words)).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(view.getPathname()).toBe('/tandas/4/payments');
    // The upload says it cannot go while the device is offline; with a failing service it is offered.
    const button = rowOf(4).getByTestId('upload-button');
    expect(button.props.accessibilityLabel).toBe(
      `${online ? 'Subir comprobante' : 'Sin conexión para subir'}, Ronda #4`,
    );
    // A button without an accessibility state counts as enabled, hence the fallback to false.
    expect(button.props.accessibilityState?.disabled ?? false).toBe(!online);
  });

  /** The payments' request gets no answer (a dead link) until `answer()` is called. */
  function unansweredUntilTold() {
    // Taken before the spy replaces the export; read later, it would be the spy itself and call
    // itself without end.
    const real = serverApi.getMyPayments;
    let answering = false;
    // The failure comes at once as a network error rather than as a request left hanging, so the
    // tests need not wait for a timeout.
    const calls = jest.spyOn(serverApi, 'getMyPayments').mockImplementation((tandaId, signal) => {
      if (answering) return real(tandaId, signal);
      return Promise.reject(new HttpFailure('Network Error', NETWORK_CODE));
    });
    return {
      calls,
      // Sends nothing by itself: it only lets the next call through, and that call finds the
      // pending payment in review.
      answer: () => {
        answering = true;
        server().route('GET /tandas/4/my-payments', { body: [LATE, { ...PENDING, status: 'review' }] });
      },
    };
  }

  test('a service that gives no answer while online: tried again by itself, and once it answers the screen recovers without a tap', async () => {
    await heldCopy(5 * MIN);
    const link = unansweredUntilTold();
    const view = await renderApp('/tandas/4/payments');
    await waitFor(() => expect(banner()).not.toBeNull(), { timeout: 4000 });
    expect(within(banner()!).getByText(/^No pudimos contactar a Tolmi/)).toBeTruthy();
    // The upload stays offered: the device is online.
    expect(rowOf(4).getByRole('button', { name: 'Subir comprobante' }).props.accessibilityState).not.toMatchObject({
      disabled: true,
    });
    link.answer();
    // Nobody taps anything: the next try (2 s, then 4 s, then 8 s after the last) brings it.
    await waitFor(() => expect(banner()).toBeNull(), { timeout: 15_000 });
    expect(rowOf(4).getByText('En revisión')).toBeTruthy();
    // At least one rejected call and the one that got through; the exact number depends on timing.
    expect(link.calls.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(view.getPathname()).toBe('/tandas/4/payments');
    link.calls.mockRestore();
  });

  test('back in the foreground, a screen with no answer tries again at once', async () => {
    await heldCopy(5 * MIN);
    const link = unansweredUntilTold();
    await renderApp('/tandas/4/payments');
    await waitFor(() => expect(banner()).not.toBeNull(), { timeout: 4000 });
    act(() => focusManager.setFocused(false));
    // Must come before focus returns: otherwise the immediate try would still be rejected, and the
    // next one would fall outside the 1.5 s limit below.
    link.answer();
    act(() => focusManager.setFocused(true));
    // Well before the 2 s pause would have ended.
    await waitFor(() => expect(rowOf(4).getByText('En revisión')).toBeTruthy(), { timeout: 1500 });
    expect(banner()).toBeNull();
    link.calls.mockRestore();
  });

  test('reloaded at the payments, back with the arrow and opened again: the data, never a library text; an upload then turns the row without a pull', async () => {
    await heldCopy(5 * MIN);
    await renderApp('/tandas/4/payments');
    expect(await screen.findByText('Ronda #4')).toBeTruthy();
    // The reloaded screen's request has to be out before the test leaves, so that going back
    // happens after a fetch has begun.
    await waitFor(() => expect(server().requests('GET /tandas/4/my-payments')).toHaveLength(1));
    act(() => pop());
    await screen.findByText('Tanda Familiar');
    act(() => push('/tandas/4/payments'));
    expect(await screen.findByText('Ronda #4')).toBeTruthy();
    // A check for absence passes at once, so this pause gives a late error time to appear.
    await sleep(200);
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    // TanStack Query puts "redacted" in place of the real error when it dehydrates a query still
    // pending.
    expect(screen.queryByText(/redacted/)).toBeNull();

    server().route('POST /payments/57/comprobante', { body: { message: 'Recibido.' } });
    // Set before the upload starts, so that a reload following it already finds the review status;
    // the upload's own reply carries just a message.
    server().route('GET /tandas/4/my-payments', { body: [LATE, { ...PENDING, status: 'review' }] });
    fireEvent.press(rowOf(4).getByRole('button', { name: 'Subir comprobante' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(rowOf(4).getByText('En revisión')).toBeTruthy(), { timeout: 6000 });
  });
});
