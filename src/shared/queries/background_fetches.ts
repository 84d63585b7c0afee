import {
  hashKey,
  useQueries,
  useQueryClient,
  type Query,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { isNoAnswer } from '@/core/http/failures';

import { useMember, useSession } from '../session';

/** Background fetches under way at once, whatever the number of tandas. */
const AT_ONCE = 3;

type Waiting = { hash: string; queryKey: QueryKey; start: () => void };

/**
 * The fetches that a screen makes for what it does not show yet (the summary above the tandas
 * list): at most `AT_ONCE` at a time, through the query functions of the queries themselves.
 * One that gets no answer halts them: those still waiting go back to not asked and the summary
 * asks for no more until `resume` (a pull, an upload, the link coming back), so a service that
 * is down is not asked for every tanda one after another.
 */
class BackgroundFetches {
  /** Halted after no answer; read by the summary, which asks for nothing meanwhile. */
  readonly halt = createStore<{ halted: boolean }>(() => ({ halted: false }));
  private running = 0;
  // In the order asked; a screen that shows one of them takes it out of turn.
  private readonly waiting: Waiting[] = [];

  constructor(private readonly client: QueryClient) {}

  /** Runs `fetch` in one of the slots; the query's own cancellation takes it out of the line. */
  run<T>({ queryKey, signal }: Pick<QueryFunctionContext, 'queryKey' | 'signal'>, fetch: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abandon = () => {
        const at = this.waiting.indexOf(entry);
        if (at !== -1) this.waiting.splice(at, 1);
        reject(signal.reason);
      };
      const entry: Waiting = {
        hash: hashKey(queryKey),
        queryKey,
        start: () => {
          signal.removeEventListener('abort', abandon);
          this.running += 1;
          fetch()
            .then(resolve, (error: unknown) => {
              if (isNoAnswer(error)) this.stop();
              reject(error);
            })
            .finally(() => {
              this.running -= 1;
              this.next();
            });
        },
      };
      if (this.running < AT_ONCE) {
        entry.start();
        return;
      }
      signal.addEventListener('abort', abandon, { once: true });
      this.waiting.push(entry);
    });
  }

  /** A screen shows this query: its fetch, if it waits, goes now. */
  runNow(hash: string): void {
    const at = this.waiting.findIndex((entry) => entry.hash === hash);
    if (at === -1) return;
    const [entry] = this.waiting.splice(at, 1);
    entry?.start();
  }

  resume(): void {
    if (this.halt.getState().halted) this.halt.setState({ halted: false });
  }

  private stop(): void {
    this.halt.setState({ halted: true });
    // Cancelled with their state restored: they read as not asked, and a screen that opens one
    // fetches it as it would any other.
    for (const { queryKey } of this.waiting.splice(0)) void this.client.cancelQueries({ queryKey, exact: true });
  }

  private next(): void {
    while (this.running < AT_ONCE && this.waiting.length > 0) this.waiting.shift()?.start();
  }
}

const fetchesByClient = new WeakMap<QueryClient, BackgroundFetches>();

/** The background fetches of one member's client. */
export function backgroundFetchesOf(client: QueryClient): BackgroundFetches {
  let fetches = fetchesByClient.get(client);
  if (fetches === undefined) {
    fetches = new BackgroundFetches(client);
    fetchesByClient.set(client, fetches);
  }
  return fetches;
}

/**
 * A query's options with its own fetch sent in the background's turn: the key, the value and
 * the fetch stay the screens', only when it is sent changes.
 */
function inBackground<O extends { queryFn?: unknown }>(client: QueryClient, options: O): O {
  const own: unknown = options.queryFn;
  if (typeof own !== 'function') return options;
  const fetches = backgroundFetchesOf(client);
  const queryFn = (context: QueryFunctionContext) =>
    fetches.run(context, async () => (own as (context: QueryFunctionContext) => unknown)(context));
  return { ...options, queryFn };
}

/** What a screen shows is not left waiting behind the background's fetches. */
export function useShownNow(client: QueryClient, queryKey: QueryKey): void {
  const hash = hashKey(queryKey);
  useEffect(() => backgroundFetchesOf(client).runNow(hash), [client, hash]);
}

/**
 * How long what the summary fetched in the background counts as fresh. The member's own actions
 * (an upload, a pull) mark it stale at once; what the organizer does (approving a receipt, a new
 * round, a payment turning late) reaches the app only by fetching again, so a value from an
 * earlier launch or from more than ten minutes ago is fetched again when the tandas list shows it.
 * Within the ten minutes, going in and out of tandas sends nothing.
 */
const BACKGROUND_FRESH_MS = 10 * 60_000;

const OUTCOME_PROPS: NonNullable<UseQueryOptions['notifyOnChangeProps']> = ['data', 'error', 'status'];

/** What `enabled` reads of any query. */
type HeldState = { state: Pick<Query['state'], 'status' | 'isInvalidated'> };

/**
 * Whether the summary's queries may fetch: only into the signed-in member's own client (a
 * launch shows the list before its check has said whose it is; the client below may also still
 * be the one before the member's, for one render), and not while halted. A held failure stays
 * held when the halt ends; one marked stale (a pull, an upload) is asked again.
 */
function useBackgroundEnabled(client: QueryClient, halted: boolean): (query: HeldState) => boolean {
  const session = useSession();
  const signedIn = useMember() !== null && session.serverData() === client;
  return useCallback(
    (query: HeldState) => signedIn && !halted && (query.state.status !== 'error' || query.state.isInvalidated),
    [signedIn, halted],
  );
}

/** What is known of one query fetched in the background: its value, or that it could not be read. */
export type BackgroundOutcome<T> = { value: T } | { failed: true };

function outcomeOf<T>(result: UseQueryResult<T>, halted: boolean): BackgroundOutcome<T> | undefined {
  const { data, status, fetchStatus, error } = result;
  // As on the screens: a held value stays when no answer came.
  if (data !== undefined && (status === 'success' || isNoAnswer(error))) return { value: data };
  if (status === 'error') return { failed: true };
  // Not asked while halted: it could not be read, as far as the member knows.
  if (fetchStatus === 'idle' && halted) return { failed: true };
  return undefined;
}

/**
 * The screens' own queries for `items`, fetched in the background's turn: after what is shown,
 * three at a time, fresh for ten minutes (fetched again when shown after that or when marked
 * stale), each tried once, a failure held like a value. What is known of each, by the tanda id
 * that `idOf` gives; an item is missing until its first outcome.
 */
export function useBackgroundQueries<I, T, K extends QueryKey>(
  items: readonly I[],
  optionsOf: (item: I) => UseQueryOptions<T, Error, T, K>,
  idOf: (item: I) => number,
): ReadonlyMap<number, BackgroundOutcome<T>> {
  const client = useQueryClient();
  const halted = useStore(backgroundFetchesOf(client).halt, (state) => state.halted);
  const enabled = useBackgroundEnabled(client, halted);
  const queries = useMemo(
    (): UseQueryOptions<T, Error, T, K>[] =>
      items.map((item) => ({
        ...inBackground(client, optionsOf(item)),
        staleTime: BACKGROUND_FRESH_MS,
        refetchOnMount: true,
        retry: false,
        enabled,
        // The start of a fetch changes nothing that is shown: only its outcome renders.
        notifyOnChangeProps: OUTCOME_PROPS,
      })),
    [client, items, optionsOf, enabled],
  );
  const combine = useCallback(
    (results: UseQueryResult<T>[]) => {
      const outcomes = new Map<number, BackgroundOutcome<T>>();
      for (const [i, result] of results.entries()) {
        const outcome = outcomeOf(result, halted);
        const item = items[i];
        if (outcome !== undefined && item !== undefined) outcomes.set(idOf(item), outcome);
      }
      return outcomes;
    },
    [items, idOf, halted],
  );
  // One options object while the queries stay: a new one sets every observer's options again.
  const options = useMemo(() => ({ queries, combine }), [queries, combine]);
  return useQueries<UseQueryOptions<T, Error, T, K>[], ReadonlyMap<number, BackgroundOutcome<T>>>(options, client);
}
