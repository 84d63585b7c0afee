import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { textForm } from '@/core/text_form';
import { Palette } from '@/frame/theme';

import { Contained } from './contained';
import { ErrorView } from './error_view';

type Options<T, K extends QueryKey> = UseQueryOptions<T, Error, T, K> & { queryKey: K };

type Content<T> = (data: T, refresh: () => void) => ReactNode;

type Props<T, K extends QueryKey> = {
  options: Options<T, K>;
  /** The content for the held value; `refresh` runs the query again and keeps it meanwhile. */
  children: Content<T>;
};

/**
 * The body of every server-data screen: a spinner only until the first outcome, the error
 * panel with the failure's own text (also when a value was shown before), otherwise the
 * content, kept on screen while a new run is under way.
 */
export function QueryBody<T, K extends QueryKey>({ options, children }: Props<T, K>) {
  const query = useQuery(options);
  const client = useQueryClient();
  const { queryKey } = options;
  // Invalidation cancels a run still under way (cancelRefetch), so its outcome is ignored.
  const refresh = useCallback(() => {
    void client.invalidateQueries({ queryKey, exact: true });
  }, [client, queryKey]);

  // "pending" only until the first outcome: a re-run keeps the status it started from.
  if (query.status === 'pending') return <LoadingView />;
  if (query.status === 'error') return <ErrorView message={textForm(query.error)} onRetry={refresh} />;
  return (
    <Contained resetKey={query.dataUpdatedAt}>
      <QueryContent content={children} data={query.data} refresh={refresh} />
    </Contained>
  );
}

// The content is built inside the boundary, so a failure while building it is contained too.
function QueryContent<T>({ content, data, refresh }: { content: Content<T>; data: T; refresh: () => void }) {
  return <>{content(data, refresh)}</>;
}

export function LoadingView() {
  return (
    <View style={styles.center} testID="loading-view">
      <ActivityIndicator color={Palette.green} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
