import { hashKey, type QueryClient, type QueryFunctionContext, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createStore } from 'zustand/vanilla';

import { isNoAnswer } from '@/core/http/failures';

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
export function inBackground<O extends { queryFn?: unknown }>(client: QueryClient, options: O): O {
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
