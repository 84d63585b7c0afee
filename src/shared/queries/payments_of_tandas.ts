import { hashKey, notifyManager, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { isNoAnswer } from '@/core/http/failures';
import type { MyPaymentRecord, TandaRecord } from '@contract';
import type { Received } from '@/core/records';

import { useMember, useSession } from '../session';

import { myPaymentsQuery, paymentKeys } from './payments';

/** Background fetches of payments lists under way at once, whatever the number of tandas. */
const PAYMENTS_AT_ONCE = 3;

/**
 * How long a payments list fetched in the background counts as fresh. The member's own actions
 * (an upload, a pull) mark it stale at once; what the organizer does (approving a receipt, a new
 * round, a payment turning late) reaches the app only by fetching again, so a list from an earlier
 * launch or from more than ten minutes ago is fetched again when the tandas list shows it.
 * Within the ten minutes, going in and out of tandas sends nothing.
 */
const PAYMENTS_FRESH_MS = 10 * 60_000;

/** Cancelled and completed tandas owe nothing; every other one (draft or without a status too) may. */
export function owesPayments(tanda: Received<TandaRecord>): boolean {
  return tanda.status !== 'cancelled' && tanda.status !== 'completed';
}

/** The ids of the tandas whose payments count, in the list's order, each once. */
function tandasOwing(tandas: readonly Received<TandaRecord>[]): number[] {
  const ids = new Set<number>();
  for (const tanda of tandas) {
    // A tanda whose id is no integer has no payments to ask for.
    if (owesPayments(tanda) && typeof tanda.id === 'number' && Number.isSafeInteger(tanda.id)) ids.add(tanda.id);
  }
  return [...ids];
}

/** What is known of one tanda's payments: the list, or that it could not be read. */
export type PaymentsOutcome = { payments: readonly Received<MyPaymentRecord>[] } | { failed: true };

function needsFetch(query: Query | undefined, now: number): boolean {
  if (query === undefined) return true;
  const { state } = query;
  if (state.fetchStatus !== 'idle') return false;
  if (state.isInvalidated) return true;
  // A failure is held like a value, as on every screen: a pull or an upload asks again.
  if (state.data === undefined) return state.status === 'pending';
  return now - state.dataUpdatedAt > PAYMENTS_FRESH_MS;
}

/**
 * Fetches payments lists of one member's client in the background, at most `PAYMENTS_AT_ONCE`
 * at a time, through the payments screen's own queries. A list that a screen or another fetch is
 * already getting is not asked for twice; one marked stale (an upload, coming back online) while
 * its tanda is wanted is fetched again.
 */
class PaymentsQueue {
  // In order, with a set beside it: thousands of tandas are looked up once each.
  private readonly waiting: number[] = [];
  private readonly waitingSet = new Set<number>();
  private readonly wanted = new Map<number, number>();
  private running = 0;
  // Set when a list got no answer: a service that does not answer is not asked for the other
  // tandas' lists one after another. An invalidation (a pull, an upload, back online) resumes.
  private halted = false;
  private readonly haltWatchers = new Set<() => void>();

  constructor(private readonly client: QueryClient) {
    client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
      const tandaId = event.query.queryKey[event.query.queryKey.length - 1];
      if (typeof tandaId !== 'number' || !this.wanted.has(tandaId)) return;
      if (event.query.queryHash === hashKey(paymentKeys.mine(tandaId))) this.enqueue([tandaId], { resume: true });
    });
  }

  get isHalted(): boolean {
    return this.halted;
  }

  /** Calls `onChange` whenever the queue halts or resumes; returns the unsubscribe. */
  watchHalt(onChange: () => void): () => void {
    this.haltWatchers.add(onChange);
    return () => this.haltWatchers.delete(onChange);
  }

  private setHalted(halted: boolean): void {
    if (this.halted === halted) return;
    this.halted = halted;
    if (halted) {
      this.waiting.length = 0;
      this.waitingSet.clear();
    }
    for (const watcher of this.haltWatchers) watcher();
  }

  /** A shown summary wants these tandas' payments; each call is undone by `release`. */
  want(tandaIds: readonly number[]): void {
    for (const tandaId of tandaIds) this.wanted.set(tandaId, (this.wanted.get(tandaId) ?? 0) + 1);
    this.enqueue(tandaIds);
  }

  release(tandaIds: readonly number[]): void {
    for (const tandaId of tandaIds) {
      const count = (this.wanted.get(tandaId) ?? 0) - 1;
      if (count > 0) this.wanted.set(tandaId, count);
      else this.wanted.delete(tandaId);
    }
    // Nobody shows them any more (a sign-out, the list gone): what waits is not sent.
    const kept = this.waiting.filter((tandaId) => this.wanted.has(tandaId));
    this.waiting.splice(0, this.waiting.length, ...kept);
    this.waitingSet.clear();
    for (const tandaId of kept) this.waitingSet.add(tandaId);
  }

  enqueue(tandaIds: readonly number[], { resume = false }: { resume?: boolean } = {}): void {
    if (resume) this.setHalted(false);
    if (this.halted) return;
    for (const tandaId of tandaIds) {
      if (this.waitingSet.has(tandaId)) continue;
      this.waitingSet.add(tandaId);
      this.waiting.push(tandaId);
    }
    this.pump();
  }

  private pump(): void {
    while (this.running < PAYMENTS_AT_ONCE && this.waiting.length > 0) {
      const tandaId = this.waiting.shift() ?? NaN;
      this.waitingSet.delete(tandaId);
      const options = myPaymentsQuery(tandaId);
      if (
        !this.wanted.has(tandaId) ||
        !needsFetch(this.client.getQueryCache().get(hashKey(options.queryKey)), Date.now())
      )
        continue;
      this.running += 1;
      // The failure stays in the query, where the summary reads it.
      // Tried once: after no answer the queue halts instead of retrying in the background.
      void this.client
        .fetchQuery({ ...options, staleTime: 0, retry: false })
        .catch((error: unknown) => {
          if (isNoAnswer(error)) this.setHalted(true);
        })
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}

const queues = new WeakMap<QueryClient, PaymentsQueue>();

function queueOf(client: QueryClient): PaymentsQueue {
  let queue = queues.get(client);
  if (queue === undefined) {
    queue = new PaymentsQueue(client);
    queues.set(client, queue);
  }
  return queue;
}

/**
 * The payments of every tanda of the list that may owe, as far as they are known: a tanda is
 * missing from the map until its first outcome. Fetching starts after the list is shown, three
 * at a time; the held lists (from an earlier screen or launch) count at once.
 */
export function usePaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): ReadonlyMap<number, PaymentsOutcome> {
  const client = useQueryClient();
  const tandaIds = useMemo(() => tandasOwing(tandas), [tandas]);
  // Only into the signed-in member's own client: a launch shows the list before its check has
  // said whose it is, and what that first client fetched is handed over or let go. The client
  // below may also still be the one before the member's, for one render.
  const session = useSession();
  const signedIn = useMember() !== null && session.serverData() === client;
  useEffect(() => {
    if (!signedIn) return;
    const queue = queueOf(client);
    queue.want(tandaIds);
    return () => queue.release(tandaIds);
  }, [client, tandaIds, signedIn]);
  // Hashed once per list: thousands of tandas are read again at every change of one of them.
  const hashes = useMemo(() => tandaIds.map((tandaId) => hashKey(paymentKeys.mine(tandaId))), [tandaIds]);
  const version = useHeldPaymentsVersion(client, hashes);
  const { outcomes, idle } = useMemo(
    () => readOutcomes(client, tandaIds, hashes, queueOf(client).isHalted),
    // `version` counts the changes of these queries: each one reads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hashes, version],
  );
  // A fetch that ended without an outcome (cancelled as the member's client changed at launch)
  // is asked for again: the summary never waits on a request that is not under way.
  useEffect(() => {
    if (signedIn && idle.length > 0) queueOf(client).enqueue(idle);
  }, [client, idle, signedIn]);
  return outcomes;
}

/**
 * A number that changes whenever one of these tandas' payments queries changes in the cache.
 * Read from the cache itself rather than through observers: the queue does the fetching, and an
 * observer that is not enabled would only stand between the cache and the summary.
 */
function useHeldPaymentsVersion(client: QueryClient, hashes: readonly string[]): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const watched = new Set(hashes);
      version.current += 1;
      // Through the library's own notifier, as its observers do: changes close together make
      // one render.
      const changed = notifyManager.batchCalls(onChange);
      const unwatchHalt = queueOf(client).watchHalt(() => {
        version.current += 1;
        changed();
      });
      const unwatchCache = client.getQueryCache().subscribe((event) => {
        if (!watched.has(event.query.queryHash)) return;
        version.current += 1;
        changed();
      });
      return () => {
        unwatchHalt();
        unwatchCache();
      };
    },
    [client, hashes],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

function readOutcomes(
  client: QueryClient,
  tandaIds: readonly number[],
  hashes: readonly string[],
  halted: boolean,
): { outcomes: ReadonlyMap<number, PaymentsOutcome>; idle: number[] } {
  const cache = client.getQueryCache();
  const outcomes = new Map<number, PaymentsOutcome>();
  const idle: number[] = [];
  for (const [i, tandaId] of tandaIds.entries()) {
    const state = cache.get<Received<MyPaymentRecord>[], Error>(hashes[i] ?? '')?.state;
    const data = state?.data;
    // As on the payments screen: a held list stays when no answer came.
    if (data !== undefined && (state?.status === 'success' || isNoAnswer(state?.error)))
      outcomes.set(tandaId, { payments: data });
    else if (state?.status === 'error') outcomes.set(tandaId, { failed: true });
    else if (state === undefined || state.fetchStatus === 'idle') {
      // Not asked while the queue is halted: it could not be read, as far as the member knows.
      if (halted) outcomes.set(tandaId, { failed: true });
      else idle.push(tandaId);
    }
  }
  return { outcomes, idle };
}

/** A pull on the list: every shown tanda's payments are fetched again, three at a time. */
export function useRefreshPaymentsOfTandas(tandas: readonly Received<TandaRecord>[]): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    const tandaIds = tandasOwing(tandas);
    void Promise.all(
      tandaIds.map((tandaId) =>
        client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId), exact: true, refetchType: 'none' }),
      ),
    ).then(() => queueOf(client).enqueue(tandaIds, { resume: true }));
  }, [client, tandas]);
}
