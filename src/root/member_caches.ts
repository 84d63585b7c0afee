import { dehydrate, hydrate, onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { persistQueryClient, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import type { JsonRecord } from '@/core/records';
import type { AuthNotifier } from '@/features/auth/auth_provider';
import { dropServerData, invalidateServerData, SERVER_DATA } from '@/shared/queries/server_data';

import { memberPersister, removePersistedCache, removePersistedCaches, type MemberPersister } from './member_persister';

/** A persisted copy older than this is not shown: a week-old balance would mislead. */
export const HELD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Bumped when the shape of what is held changes: an older copy is then thrown away.
const CACHE_BUSTER = 'tolmi-records-1';

/** One member's server data: a client of its own, and its persisted copy while they are signed in. */
export type MemberCache = {
  /** The member's id in text form, or null for nobody (signed out, or a record without id). */
  readonly memberKey: string | null;
  readonly client: QueryClient;
  /** Settles once the persisted copy is in the client (at once when there is none). */
  readonly restored: Promise<void>;
};

/** The member's id as the name of their cache; null when the record has no usable id. */
export function memberKeyOf(user: JsonRecord | null): string | null {
  const id = user?.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id)) return id;
  return null;
}

type Open = MemberCache & {
  stop: () => void;
  persisted: MemberPersister | null;
  /** Queries fetched during this launch and handed over: not from the copy, not fetched again. */
  fresh: Set<string>;
};

/**
 * A fresh query client for each member who signs in, so that no value fetched for one member
 * can reach another: the next member never sees the previous client at all. The member's
 * client is persisted under a key naming them; leaving a member (sign-out, a refused check)
 * removes their copy.
 */
export class MemberCaches {
  private open: Open;
  private readonly listeners = new Set<() => void>();
  private pendingRemoval: Promise<void> = Promise.resolve();

  constructor(
    private readonly auth: AuthNotifier,
    private readonly newClient: () => QueryClient,
  ) {
    this.open = this.openFor(memberKeyOf(auth.state.user));
    auth.store.subscribe((next) => {
      const key = memberKeyOf(next.user);
      if (key !== this.open.memberKey) this.switchTo(key);
    });
    // Back online: every shown screen is fetched again, once; the others when next shown.
    onlineManager.subscribe((online) => {
      if (online) void invalidateServerData(this.open.client);
    });
  }

  get current(): MemberCache {
    return this.open;
  }

  /** The query client of whoever is signed in now. */
  get client(): QueryClient {
    return this.open.client;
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

  private switchTo(memberKey: string | null): void {
    const left = this.open;
    this.open = this.openFor(memberKey);
    // Signed out, nothing fetches but a launch's first list, sent with the token that the check
    // has just shown to be this member's: it is theirs, and saves them a request.
    // A list still on its way is handed over as it goes; the launch's client is then let go
    // without cancelling it.
    const adopt = left.memberKey === null && memberKey !== null;
    if (adopt) {
      const handed = dehydrate(left.client, { shouldDehydrateQuery: () => true });
      hydrate(this.open.client, handed);
      for (const query of handed.queries) this.open.fresh.add(query.queryHash);
    }
    left.stop();
    left.persisted?.close();
    if (!adopt) {
      void left.client.cancelQueries({ queryKey: SERVER_DATA });
      left.client.clear();
    }
    // The member who left: their copy goes too (sign-out, a refused check).
    if (left.memberKey !== null) this.pendingRemoval = removePersistedCache(left.memberKey);
    for (const listener of this.listeners) listener();
  }

  private openFor(memberKey: string | null): Open {
    const client = this.newClient();
    const fresh = new Set<string>();
    if (memberKey === null)
      return { memberKey, client, restored: Promise.resolve(), stop: () => {}, persisted: null, fresh };
    const persisted = memberPersister(memberKey);
    const restoreStarted = Date.now();
    const options = {
      queryClient: client,
      persister: persisted.persister,
      buster: CACHE_BUSTER,
      // A value whose last refresh failed is still the last one seen: it stays held.
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => query.state.data !== undefined },
    };
    const [stop, restoring] = persistQueryClient({ ...options, maxAge: HELD_MAX_AGE_MS });
    // What came from the copy is shown at once and fetched again when its screen shows it;
    // a value fetched since the launch (the list the splash asked for) is not.
    const restored = restoring
      .then(() =>
        client.invalidateQueries(
          {
            queryKey: SERVER_DATA,
            refetchType: 'none',
            predicate: (query) => !fresh.has(query.queryHash) && query.state.dataUpdatedAt < restoreStarted,
          },
          { cancelRefetch: false },
        ),
      )
      // Saved only on changes from here on: what was handed over before is saved now.
      .then(() => (fresh.size > 0 ? persistQueryClientSave(options) : undefined))
      // A copy that cannot be read is thrown away by the library; the screens fetch afresh.
      .catch(() => {});
    return { memberKey, client, restored, stop, persisted, fresh };
  }
}
