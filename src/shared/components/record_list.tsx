import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import type { JsonRecord } from '@/core/records';
import { textForm } from '@/core/text_form';
import { Colors } from '@/theme/theme';

import { Contained } from './contained';

type Props = {
  records: JsonRecord[];
  /** One record's card or tile; pass a stable function, or every row is built again. */
  renderRecord: (record: JsonRecord) => ReactNode;
  onRefresh: () => void;
  header?: ReactElement;
  initialNumToRender: number;
  /**
   * Every row's height, when the rows are built to one: the list then places rows without
   * measuring them, so a fling never outruns it and the window can stay small. Above the normal
   * text size the rows grow with their text, and are measured.
   */
  rowHeight?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID: string;
};

const keyOf = (record: JsonRecord, index: number) => `${textForm(record.id)}:${index}`;

// With fixed rows: one screen on either side of the one shown (at the top, the next screen
// only), one screen's rows per render step.
const FIXED_ROWS_WINDOW = 3;
const FIXED_ROWS_BATCH = 12;

/** Where the rows start and how far apart they are, from the list's content style. */
function spacingOf(style: StyleProp<ViewStyle>): { top: number; gap: number } {
  const flat = StyleSheet.flatten(style) ?? {};
  const top = flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
  const gap = flat.rowGap ?? flat.gap ?? 0;
  return { top: typeof top === 'number' ? top : 0, gap: typeof gap === 'number' ? gap : 0 };
}

/**
 * The lazily built list of a server-data screen, one record a row, each row inside its own
 * boundary, with pull to refresh.
 */
export function RecordList({
  records,
  renderRecord,
  onRefresh,
  header,
  initialNumToRender,
  rowHeight: fixedHeight,
  contentContainerStyle,
  testID,
}: Props) {
  const rowHeight = useWindowDimensions().fontScale > 1 ? undefined : fixedHeight;
  // The header's own height comes first (it may change, as its content does).
  const [headerHeight, setHeaderHeight] = useState(0);
  const measureHeader = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const { top, gap } = spacingOf(contentContainerStyle);
  const firstRow = top + (header === undefined ? 0 : headerHeight + gap);
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonRecord> | null | undefined, index: number) => {
      const length = (rowHeight ?? 0) + gap;
      return { length, offset: firstRow + index * length, index };
    },
    [rowHeight, gap, firstRow],
  );
  // Keyed by the record: a row that failed shows again once a refresh brings a readable one.
  const renderItem = useCallback<ListRenderItem<JsonRecord>>(
    ({ item }) =>
      rowHeight === undefined ? (
        <Contained resetKey={item}>{renderRecord(item)}</Contained>
      ) : (
        <View style={{ height: rowHeight }}>
          <Contained resetKey={item}>{renderRecord(item)}</Contained>
        </View>
      ),
    [renderRecord, rowHeight],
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
      ListHeaderComponent={header === undefined ? undefined : <View onLayout={measureHeader}>{header}</View>}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={initialNumToRender}
      {...(rowHeight === undefined
        ? { windowSize: 7 }
        : { getItemLayout, windowSize: FIXED_ROWS_WINDOW, maxToRenderPerBatch: FIXED_ROWS_BATCH })}
      removeClippedSubviews
      testID={testID}
    />
  );
}
