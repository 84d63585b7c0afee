import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import type { Received } from '@/core/records';
import { textForm } from '@/core/text_form';
import { Colors } from '@/theme/theme';

import { Contained } from './contained';
import { RefreshButton } from './refresh_button';

/** A record that the contract gives an id. */
type WithId = Received<{ id: number }>;

type Props<R extends WithId> = {
  records: R[];
  /** One record's card or tile; pass a stable function, or every row is built again. */
  renderRecord: (record: R) => ReactNode;
  onRefresh: () => void;
  header?: ReactElement;
  /** Shown in place of the rows when there are none; the list still refreshes. */
  empty?: ReactElement;
  initialNumToRender: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID: string;
};

const keyOf = (record: WithId, index: number) => `${textForm(record.id)}:${index}`;

/**
 * The lazily built list of a server-data screen, one record a row, each row inside its own
 * boundary, with pull to refresh.
 */
export function RecordList<R extends WithId>({
  records,
  renderRecord,
  onRefresh,
  header,
  empty,
  initialNumToRender,
  contentContainerStyle,
  testID,
}: Props<R>) {
  // Keyed by the record: a row that failed shows again once a refresh brings a readable one.
  const renderItem = useCallback<ListRenderItem<R>>(
    ({ item }) => <Contained resetKey={item}>{renderRecord(item)}</Contained>,
    [renderRecord],
  );
  // The gesture ends at once; the list stays until the new outcome arrives.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Colors.accent]} tintColor={Colors.accent} />
  );
  return (
    <FlatList
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          <RefreshButton onRefresh={onRefresh} />
          {header}
        </>
      }
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={initialNumToRender}
      // Three screens of rows beyond either edge of the one shown. A window of one screen each
      // side left a long list unable to scroll on in the browser: a scroll that jumps past the
      // drawn rows found nothing more drawn.
      windowSize={7}
      removeClippedSubviews
      testID={testID}
    />
  );
}
