import { focusManager, onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { persistQueryClient } from '@tanstack/react-query-persist-client';

import { isNoAnswer } from '@/core/http/failures';
import type { AuthNotifier } from '@/features/auth/auth_provider';
import type { HeldName } from '@/features/auth/held_name';
import { dropServerData, invalidateServerData, SERVER_DATA } from '@/shared/queries/server_data';

import { memberPersister, removePersistedCache, removePersistedCaches, type MemberPersister } from './member_persister';

/** A persisted copy older than this is not shown: a week-old balance would mislead. */
const HELD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Bumped when the shape of what is held changes: an older copy is then thrown away.
const CACHE_BUSTER = 'tolmi-records-2';

/** One member's server data: a client of its own, and its persisted copy while they are signed in. */
export type MemberCache = {
  /** The name of the member's copy; null for nobody, undefined until the launch has read it. */
  readonly heldName: HeldName;
  readonly client: QueryClient;
  /** Settles once the persisted copy is in the client (at once when there is none). */
  readonly restored: Promise<void>;
};

type Open = MemberCache & { stop: () => void; persisted: MemberPersister | null };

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
 * nothing that could name it); leaving (sign-out, a refused token) removes the copy.
 */
export class MemberCaches {
  private open: Open;
  private readonly listeners = new Set<() => void>();
  private pendingRemoval: Promise<void> = Promise.resolve();

  constructor(
    private readonly auth: AuthNotifier,
    private readonly newClient: () => QueryClient,
  ) {
    this.open = this.openFor(auth.held.getState());
    auth.held.subscribe((name) => {
      if (name !== this.open.heldName) this.switchTo(name);
    });
    void auth.resumeHeld();
    // Back online: every shown screen is fetched again, once; the others when next shown.
    onlineManager.subscribe((online) => {
      if (online) void invalidateServerData(this.open.client);
    });
    // Back in the foreground: a shown screen that got no answer tries again now, not at the
    // end of its pause.
    focusManager.subscribe((focused) => {
      if (focused) void this.retryUnanswered();
    });
  }

  get current(): MemberCache {
    return this.open;
  }

  /** The query client of whoever is signed in now. */
  get client(): QueryClient {
    return this.open.client;
  }

  /** The client of the member signed in once it is known and holds their copy. */
  async ready(): Promise<QueryClient> {
    for (;;) {
      const open = this.open;
      if (open.heldName === undefined) await new Promise<void>((resolve) => this.subscribeOnce(resolve));
      else {
        await open.restored;
        if (this.open === open) return open.client;
      }
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Drops everything held for the member, in memory and on the device, and waits until their
   * persisted copy is gone.
   */
  async dropAll(): Promise<void> {
    this.open.persisted?.close();
    await dropServerData(this.open.client);
    await this.pendingRemoval;
    await removePersistedCaches();
  }

  private subscribeOnce(listener: () => void): void {
    const unsubscribe = this.subscribe(() => {
      unsubscribe();
      listener();
    });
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
    const left = this.open;
    // The launch's first client, which nothing fetched into while the name was read, goes on
    // as the member's: the screens already shown keep watching the client they were built
    // with (a query hook never moves to a new one), so it must not change under them.
    if (left.heldName === undefined) {
      this.open = this.openFor(heldName, left.client);
      for (const listener of [...this.listeners]) listener();
      return;
    }
    this.open = this.openFor(heldName);
    left.stop();
    left.persisted?.close();
    void left.client.cancelQueries({ queryKey: SERVER_DATA });
    left.client.clear();
    // The member who left: their copy goes too (sign-out, a refused token).
    if (typeof left.heldName === 'string') this.pendingRemoval = removePersistedCache(left.heldName);
    for (const listener of [...this.listeners]) listener();
  }

  private openFor(heldName: HeldName, reuse?: QueryClient): Open {
    const client = reuse ?? this.newClient();
    if (typeof heldName !== 'string') {
      return { heldName, client, restored: Promise.resolve(), stop: () => {}, persisted: null };
    }
    const persisted = memberPersister(heldName);
    const restoreStarted = Date.now();
    const [stop, restoring] = persistQueryClient({
      queryClient: client,
      persister: persisted.persister,
      buster: CACHE_BUSTER,
      maxAge: HELD_MAX_AGE_MS,
      // A value whose last refresh failed is still the last one seen: it stays held (as data).
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => query.state.data !== undefined },
    });
    // What came from the copy is shown at once and fetched again when its screen shows it.
    const restored = restoring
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
      .catch(() => {});
    return { heldName, client, restored, stop, persisted };
  }
}
