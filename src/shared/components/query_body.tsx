import {
  hashKey,
  useQuery,
  useQueryClient,
  type Query,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isNoAnswer } from '@/core/http/failures';
import { Colors } from '@/theme/theme';

import { Contained } from './contained';
import { FailurePanel } from './error_view';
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
  const query = useQuery(options);
  const client = useQueryClient();
  const { queryKey } = options;
  // The refresh follows the key's hash, not the options object: a screen may build its options
  // on every render and the refresh (and what its list memoises on it) stays the same.
  const keyHash = hashKey(queryKey);
  // A new run supersedes one still under way, whose outcome is then ignored. Invalidation alone
  // cancels a run only once the query has a value; before that it would join the earlier run
  // (a second retry would show the first retry's answer), so the run is cancelled first.
  const refresh = useCallback(() => {
    const held = client.getQueryCache().get(keyHash);
    if (held === undefined) return;
    const exact = { queryKey: held.queryKey, exact: true };
    void client.cancelQueries(exact).then(() => client.invalidateQueries(exact));
  }, [client, keyHash]);

  const online = useOnline();
  const cached = client.getQueryCache().get(keyHash);
  const { data } = query;
  if (data !== undefined && (query.status === 'success' || isNoAnswer(query.error))) {
    // One shape with or without the banner: the content is not rebuilt when the link comes back.
    const offline = query.status === 'error' || !online;
    return (
      <View style={styles.content}>
        {offline ? <OfflineBanner updatedAt={query.dataUpdatedAt} /> : null}
        <Contained resetKey={query.dataUpdatedAt}>
          <QueryContent content={children} data={data} refresh={refresh} />
        </Contained>
      </View>
    );
  }
  if (query.status === 'error') {
    if (cached !== undefined) lastFailures.set(cached, query.error);
    return <FailurePanel error={query.error} onRetry={refresh} notFoundText={notFoundText} />;
  }
  if (query.status === 'pending') {
    const failure = query.errorUpdateCount > 0 && cached !== undefined ? lastFailures.get(cached) : undefined;
    if (failure !== undefined) return <FailurePanel error={failure} onRetry={refresh} notFoundText={notFoundText} />;
    // The spinner only until the first outcome: a re-run after a value keeps the value.
    return <LoadingView />;
  }
  // Pending with a value cannot happen; the loading view stands in for it.
  return <LoadingView />;
}

// The content is built inside the boundary, so a failure while building it is contained too.
function QueryContent<T>({ content, data, refresh }: { content: Content<T>; data: T; refresh: () => void }) {
  return <>{content(data, refresh)}</>;
}

export function LoadingView() {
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
