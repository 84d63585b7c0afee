import {
  focusManager,
  hashKey,
  isCancelledError,
  useQuery,
  useQueryClient,
  type Query,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HeldReason } from '@/core/held_age';
import { isNoAnswer } from '@/core/http/failures';
import { textForm } from '@/core/text_form';
import { useIsShownNow } from '@/navigation/navigation';
import { backgroundFetchesOf, useShownNow } from '@/shared/queries/background_fetches';
import { Colors } from '@/theme/theme';

import { Contained } from './contained';
import { FailurePanel } from './failure_panel';
import { OfflineBanner, useOnline } from './offline_banner';

type Options<T, K extends QueryKey> = UseQueryOptions<T, Error, T, K> & { queryKey: K };

type Content<T> = (data: T, refresh: () => void) => ReactNode;

type Props<T, K extends QueryKey> = {
  options: Options<T, K>;
  /** The content for the held value; `refresh` runs the query again and keeps it meanwhile. */
  children: Content<T>;
  /** What an answer of "not found" tells the member, in place of the error panel. */
  notFoundText?: string;
};

const NOT_FOUND_TEXT = 'No existe, o no formas parte de la tanda a la que pertenece.';

/**
 * A member back in the app (or on the page) after this long sees the shown screen fetched
 * again: an organizer may have marked a payment paid meanwhile. Five minutes, half the summary's
 * ten: one request for the one screen shown, where the summary asks for every tanda, and longer
 * than a trip to the photo picker, the share sheet or WhatsApp and back, which fetch nothing.
 */
export const REFRESH_ON_RETURN_MS = 5 * 60_000;

// A query that never had a value goes back to "pending" (failure cleared) when it runs again,
// yet a retry must keep the panel up until the new outcome: each query's last failure shown.
const lastFailures = new WeakMap<Query, Error>();

/**
 * The body of every server-data screen: a spinner only until the first outcome, the error
 * panel with the failure's own text (also when a value was shown before), otherwise the
 * content, kept on screen while a new run is under way. When no answer came (no connection, a
 * time limit) the value held before stays, under a banner that says how old it is.
 */
export function QueryBody<T, K extends QueryKey>({ options, children, notFoundText = NOT_FOUND_TEXT }: Props<T, K>) {
  const client = useQueryClient();
  const { queryKey } = options;
  // The refresh follows the key's hash, not the options object: a screen may build its options
  // on every render and the refresh (and what its list memoises on it) stays the same.
  const keyHash = hashKey(queryKey);
  useShownNow(client, queryKey);
  // A screen whose last run got no answer tries again when it is shown again; an answer, even
  // an error, is held like a value.
  const unanswered = isNoAnswer(client.getQueryCache().get(keyHash)?.state.error);
  const query = useQuery(unanswered ? { ...options, retryOnMount: true } : options);
  // A new run supersedes one still under way, whose outcome is then ignored. Invalidation alone
  // cancels a run only once the query has a value; before that it would join the earlier run
  // (a second retry would show the first retry's answer), so the run is cancelled first.
  const refresh = useCallback(() => {
    const held = client.getQueryCache().get(keyHash);
    if (held === undefined) return;
    const exact = { queryKey: held.queryKey, exact: true };
    void client.cancelQueries(exact).then(() => {
      const done = client.invalidateQueries(exact);
      // Run again with the summary's fetch, it would otherwise wait for the background's turn.
      backgroundFetchesOf(client).runNow(keyHash);
      return done;
    });
  }, [client, keyHash]);

  useRefreshOnReturn(keyHash, refresh);

  const online = useOnline();
  const cached = client.getQueryCache().get(keyHash);
  const { data } = query;
  // The failure of the last run, also while the run tries again by itself after no answer.
  const failure = query.status === 'error' ? query.error : query.failureReason;
  if (failure !== null && cached !== undefined) lastFailures.set(cached, failure);
  if (data !== undefined && (query.status === 'success' || isNoAnswer(query.error))) {
    const reason: HeldReason | null = !online ? 'offline' : isNoAnswer(failure) ? 'unanswered' : null;
    // One shape with or without the banner: the content is not rebuilt when the link comes back.
    return (
      <View style={styles.content}>
        {reason === null ? null : <OfflineBanner reason={reason} updatedAt={query.dataUpdatedAt} />}
        <Contained resetKey={query.dataUpdatedAt}>
          <QueryContent content={children} data={data} refresh={refresh} />
        </Contained>
      </View>
    );
  }
  if (query.status === 'error') {
    return (
      <FailurePanel
        error={query.error}
        message={failureText(query.error)}
        onRetry={refresh}
        notFoundText={notFoundText}
      />
    );
  }
  // Before a first value: the last failure stays up while the query tries again (by itself or
  // from the panel's retry); the spinner shows only until a first outcome.
  const shown = failure ?? (cached === undefined ? undefined : lastFailures.get(cached));
  if (shown !== undefined) {
    return <FailurePanel error={shown} message={failureText(shown)} onRetry={refresh} notFoundText={notFoundText} />;
  }
  return <LoadingView />;
}

/** Back in the foreground: the shown screen's value, if older than `REFRESH_ON_RETURN_MS`, is fetched again. */
function useRefreshOnReturn(keyHash: string, refresh: () => void): void {
  const client = useQueryClient();
  const isShownNow = useIsShownNow();
  useEffect(
    () =>
      focusManager.subscribe((focused) => {
        if (!focused || !isShownNow()) return;
        const state = client.getQueryCache().get(keyHash)?.state;
        if (state === undefined || state.data === undefined || state.fetchStatus !== 'idle') return;
        if (Date.now() - state.dataUpdatedAt >= REFRESH_ON_RETURN_MS) refresh();
      }),
    [client, keyHash, isShownNow, refresh],
  );
}

/**
 * The failure's own text. A run the query library stopped (a cancelled run) has no text of
 * the app's: the member sees a plain sentence, never the library's own words.
 */
function failureText(failure: unknown): string {
  return isCancelledError(failure) ? STOPPED_TEXT : textForm(failure);
}

const STOPPED_TEXT = 'No se pudo cargar. Intenta de nuevo.';

// The content is built inside the boundary, so a failure while building it is contained too.
function QueryContent<T>({ content, data, refresh }: { content: Content<T>; data: T; refresh: () => void }) {
  return <>{content(data, refresh)}</>;
}

function LoadingView() {
  return (
    <View style={styles.center} testID="loading-view">
      <ActivityIndicator color={Colors.accent} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
});
