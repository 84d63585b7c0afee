import { focusManager, onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { persistQueryClient, type PersistedClient, type Persister } from '@tanstack/react-query-persist-client';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { isNoAnswer } from '@/core/http/failures';
import type { AuthStore } from '@/features/auth/auth_store';
import type { HeldName } from '@/features/auth/held_name';
import { invalidateServerData, SERVER_DATA } from '@/shared/queries/server_data';

import { memberStorage } from './member_storage';

/** A persisted copy older than this is not shown: a week-old balance would mislead. */
const HELD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Bumped when the shape of what is held changes: an older copy is then thrown away.
const CACHE_BUSTER = 'tolmi-records-2';
/** Every member's copy lives under this prefix, followed by its name. */
export const CACHE_KEY_PREFIX = 'tolmi.cache.member.';
// Changes come in bursts (a list and its details): at most one write in each pause.
const SAVE_PAUSE_MS = 1000;

export const cacheKeyOf = (heldName: string): string => `${CACHE_KEY_PREFIX}${heldName}`;

/** One member's server data: a client of its own, and its persisted copy while they are signed in. */
export type MemberCache = {
  /** The name of the member's copy; null for nobody, undefined until the launch has read it. */
  readonly heldName: HeldName;
  readonly client: QueryClient;
  /** True until the name is read and the member's persisted copy is in the client: queries wait. */
  readonly restoring: boolean;
};

// `close` drops the values and stops saving (the member left); `end` saves what is due, then stops.
type Open = MemberCache & { close: () => Promise<void>; end: () => Promise<void> };
type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/**
 * Only data is held: a query keeps its last value whatever its last run did, as a plain
 * success; one without a value, a failure, or a run still on its way (its promise) is never
 * written nor read back, so nothing restored can fail or wait on a run of an earlier launch.
 */
function onlyData(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.flatMap((query): DehydratedQuery[] => {
    if (query.state.data === undefined) return [];
    const { promise: _promise, ...rest } = query;
    const state = { ...query.state, status: 'success', fetchStatus: 'idle', error: null } as const;
    return [{ ...rest, state: { ...state, fetchFailureCount: 0, fetchFailureReason: null } }];
  });
  return { ...client, clientState: { mutations: [], queries } };
}

/**
 * The persister under one member's key. A save comes at once, or a pause after the last one
 * with the latest state; `flush` writes it now, `close` drops it (the member left) and settles
 * once no write is under way. A save that fails leaves the last good copy whole (its own times
 * tell its age).
 */
function memberPersister(key: string): Persister & { flush: () => Promise<void>; close: () => Promise<void> } {
  let due: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let lastWrite = 0;
  let writing = Promise.resolve();
  const save = async (client: PersistedClient) => {
    if (closed) return;
    const text = JSON.stringify(onlyData(client));
    try {
      await memberStorage.setItem(key, text);
    } catch (failure) {
      // Sizes only: the copy itself is the member's data.
      console.warn(`The held copy (${text.length} characters) could not be saved; the last one stays.`, failure);
    }
  };
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const client = due;
    due = null;
    if (client === null) return writing;
    lastWrite = Date.now();
    writing = writing.then(() => save(client));
    return writing;
  };
  return {
    persistClient: (client) => {
      due = client;
      timer ??= setTimeout(() => void flush(), Math.max(0, lastWrite + SAVE_PAUSE_MS - Date.now()));
    },
    restoreClient: async () => {
      const text = await memberStorage.getItem(key);
      // An unreadable copy throws: the library then removes it and the screens fetch afresh.
      return text === null ? undefined : onlyData(JSON.parse(text) as PersistedClient);
    },
    removeClient: () => memberStorage.removeItem(key),
    flush,
    close: () => {
      closed = true;
      clearTimeout(timer);
      return writing;
    },
  };
}

/** Removes every member's copy but `keep`'s. Never fails: the next leave sweeps again. */
async function removeCopiesBut(keep: HeldName): Promise<void> {
  try {
    const keys = await memberStorage.keys();
    const kept = typeof keep === 'string' ? cacheKeyOf(keep) : null;
    await memberStorage.removeMany(keys.filter((key) => key.startsWith(CACHE_KEY_PREFIX) && key !== kept));
  } catch {
    // A storage that cannot be listed holds nothing this app could read back either.
  }
}

/** A shown query whose last run got no answer: it is tried again when the app comes back. */
function isUnanswered(query: Query): boolean {
  if (query.getObserversCount() === 0) return false;
  const { state } = query;
  return isNoAnswer(state.fetchFailureReason) || (state.status === 'error' && isNoAnswer(state.error));
}

/**
 * A fresh query client for each sign-in, so that no value fetched for one member can reach
 * another: the next member never sees the previous client at all. The client is persisted
 * under the random name made at the sign-in and kept beside the token (a member's record has
 * nothing that could name it). This is the one place that clears: whoever leaves (sign-out, a
 * refused token) takes their client's values and every copy on the device along.
 */
export class MemberCaches {
  readonly store: StoreApi<MemberCache & Open>;
  private leaving: Promise<void> = Promise.resolve();
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly auth: AuthStore,
    private readonly newClient: () => QueryClient,
  ) {
    const heldName = auth.getState().heldName;
    this.store = createStore(() => this.openFor(heldName, newClient()));
    // Made after the launch read the name (in the browser, as the signed-in screens arrive): the
    // copies of whoever left before go as they would have at the change of member.
    if (heldName !== undefined) this.leaving = removeCopiesBut(heldName);
    this.unsubscribe = [
      auth.subscribe(() => this.follow()),
      // Back online: every shown screen is fetched again, once; the others when next shown.
      onlineManager.subscribe((online) => {
        if (online) void invalidateServerData(this.open.client);
      }),
      // Back in the foreground: a shown screen that got no answer tries again now, not at the
      // end of its pause.
      focusManager.subscribe((focused) => {
        if (focused) void this.retryUnanswered();
      }),
    ];
    void auth.getState().resumeHeld();
  }

  // Read through `follow`: whoever asks, in whatever order the sign-in's listeners run, gets
  // the client of the copy the sign-in state names now.
  private get open(): MemberCache & Open {
    this.follow();
    return this.store.getState();
  }

  private follow(): void {
    const name = this.auth.getState().heldName;
    if (name !== this.store.getState().heldName) this.switchTo(name);
  }

  get current(): MemberCache {
    return this.open;
  }

  /** The query client of whoever is signed in now. */
  get client(): QueryClient {
    return this.open.client;
  }

  /** The client of the member signed in once it is known and holds their copy. */
  ready(): Promise<QueryClient> {
    return new Promise((resolve) => {
      const check = ({ client, restoring }: MemberCache) => {
        if (restoring) return false;
        resolve(client);
        return true;
      };
      if (check(this.open)) return;
      const unsubscribe = this.store.subscribe((next) => void (check(next) && unsubscribe()));
    });
  }

  /** Settles once the member who left last is gone from memory and from the device. */
  left(): Promise<void> {
    return this.leaving;
  }

  /** The root is going away: a save still waiting out its pause is written now, then none. */
  end(): Promise<void> {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    return this.open.end();
  }

  private async retryUnanswered(): Promise<void> {
    const { client } = this.open;
    const due = new Set(client.getQueryCache().findAll({ queryKey: SERVER_DATA, predicate: isUnanswered }));
    if (due.size === 0) return;
    const filters = { queryKey: SERVER_DATA, predicate: (query: Query) => due.has(query) };
    // A run waiting out its pause is cancelled first, or the new one would join it.
    await client.cancelQueries(filters);
    await client.refetchQueries({ ...filters, type: 'active' });
  }

  private switchTo(heldName: HeldName): void {
    const left = this.store.getState();
    // The launch's first client, which nothing fetched into while the name was read, goes on
    // as the member's: the screens already shown keep watching the client they were built
    // with (a query hook never moves to a new one), so it must not change under them.
    const handOver = left.heldName === undefined;
    const closing = handOver ? Promise.resolve() : left.close();
    // A copy whose name a cut-short sign-out lost goes too: only the member's own is kept.
    this.leaving = Promise.all([this.leaving, closing]).then(() => removeCopiesBut(heldName));
    this.store.setState(this.openFor(heldName, handOver ? left.client : this.newClient()), true);
  }

  private openFor(heldName: HeldName, client: QueryClient): MemberCache & Open {
    // The values go at once; a run still under way is cancelled and lands nowhere.
    const clear = () => {
      void client.cancelQueries();
      client.clear();
    };
    if (typeof heldName !== 'string') {
      const done = () => Promise.resolve();
      return { heldName, client, restoring: heldName === undefined, end: done, close: () => (clear(), done()) };
    }
    const persister = memberPersister(cacheKeyOf(heldName));
    const restoreStarted = Date.now();
    const [stop, restoring] = persistQueryClient({
      queryClient: client,
      persister,
      buster: CACHE_BUSTER,
      maxAge: HELD_MAX_AGE_MS,
      // A value whose last refresh failed is still the last one seen: it stays held (as data).
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => query.state.data !== undefined },
    });
    // What came from the copy is shown at once and fetched again when its screen shows it.
    void restoring
      .then(() =>
        client.invalidateQueries(
          {
            queryKey: SERVER_DATA,
            refetchType: 'none',
            // Only what came from the copy: a query still waiting for its first run is left alone.
            predicate: (query) => query.state.data !== undefined && query.state.dataUpdatedAt < restoreStarted,
          },
          { cancelRefetch: false },
        ),
      )
      // A copy that cannot be read is thrown away by the library; the screens fetch afresh.
      .catch(() => {})
      .then(() => {
        const open = this.open;
        if (open.client === client && open.heldName === heldName)
          this.store.setState({ ...open, restoring: false }, true);
      });
    return {
      heldName,
      client,
      restoring: true,
      end: () => {
        stop();
        return persister.flush().then(persister.close);
      },
      close: () => {
        stop();
        clear();
        return persister.close();
      },
    };
  }
}
