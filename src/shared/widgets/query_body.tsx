import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { textForm } from '@/core/text_form';
import { Palette } from '@/frame/theme';

import { Contained } from './contained';
import { ErrorView } from './error_view';

type Options<T, K extends QueryKey> = UseQueryOptions<T, Error, T, K> & { queryKey: K };

type Props<T, K extends QueryKey> = {
  options: Options<T, K>;
  /** The content for the held value; `refresh` runs the query again and keeps it meanwhile. */
  children: (data: T, refresh: () => void) => ReactNode;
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
  // A new run supersedes one still under way: its outcome is ignored.
  const refresh = useCallback(() => {
    void client.invalidateQueries({ queryKey, exact: true });
  }, [client, queryKey]);

  if (query.status === 'pending') return <LoadingView />;
  if (query.status === 'error') return <ErrorView message={textForm(query.error)} onRetry={refresh} />;
  return <Contained>{children(query.data, refresh)}</Contained>;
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
