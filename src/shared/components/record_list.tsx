import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Dimensions,
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Received } from '@/core/records';
import { textForm } from '@/core/text_form';
import { Colors } from '@/theme/theme';

import { Contained } from './contained';
import { RefreshButton } from './refresh_button';
import { RowHeights } from './row_heights';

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
  /** A row's height at the normal text size before any was drawn (the drawn ones then hold). */
  rowHeightGuess: number;
  /** Its `gap` is the space between rows. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The row to bring into view once it is laid out (a link to one record); -1 or none for none. */
  focusIndex?: number;
  testID: string;
};

const keyOf = (record: WithId, index: number) => `${textForm(record.id)}:${index}`;

const lengthOr = (value: ViewStyle['gap'] | ViewStyle['padding'], fallback = 0) =>
  typeof value === 'number' ? value : fallback;

/** What the rows' heights hang on besides their records: the window's width and text size. */
const layoutKeyOf = ({ width, fontScale }: { width: number; fontScale: number }) => `${width}:${fontScale}`;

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
  rowHeightGuess,
  contentContainerStyle,
  focusIndex = -1,
  testID,
}: Props<R>) {
  const { listRef, onFocusLayout } = useFocusRow<R>(focusIndex);
  const { gap, rowGap, ...container } = StyleSheet.flatten(contentContainerStyle) ?? {};
  const between = lengthOr(rowGap, lengthOr(gap));
  const rows = useRowPlaces(records.length, initialNumToRender, rowHeightGuess, {
    gap: between,
    paddingTop: lengthOr(container.paddingTop, lengthOr(container.paddingVertical, lengthOr(container.padding))),
  });
  // Keyed by the record: a row that failed shows again once a refresh brings a readable one.
  const renderItem = useCallback<ListRenderItem<R>>(
    ({ item, index }) => {
      const row = <Contained resetKey={item}>{renderRecord(item)}</Contained>;
      return index === focusIndex ? <View onLayout={onFocusLayout}>{row}</View> : row;
    },
    [renderRecord, focusIndex, onFocusLayout],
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
      getItemLayout={rows.getItemLayout}
      CellRendererComponent={rows.Cell}
      ListHeaderComponent={
        // With no rows, the gap under the header is its own, as above a first row.
        <View onLayout={rows.onHeaderLayout} style={records.length === 0 ? { paddingBottom: between } : undefined}>
          <RefreshButton onRefresh={onRefresh} />
          {header}
        </View>
      }
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      contentContainerStyle={container}
      // The rows down to the one to focus are drawn at once: their heights place it exactly.
      initialNumToRender={Math.max(initialNumToRender, focusIndex + 1)}
      ref={listRef}
      // Three screens of rows beyond either edge of the one shown. A window of one screen each
      // side left a long list unable to scroll on in the browser: a scroll that jumps past the
      // drawn rows found nothing more drawn.
      windowSize={7}
      removeClippedSubviews
      testID={testID}
    />
  );
}

/** The list's reading of the table, made anew whenever a row's place moves. */
const layoutFrom = (table: RowHeights) => (_: unknown, index: number) => table.layout(index);

/**
 * The rows' places for the list: every row's top is known before it is drawn (so the list's
 * height is the whole list's, not the drawn rows'), and each drawn row tells its height. The
 * space between rows is each row's own top padding, so the list's spacers for rows not drawn
 * carry no gap of their own.
 */
function useRowPlaces(
  count: number,
  settleAfter: number,
  guess: number,
  { gap, paddingTop }: { gap: number; paddingTop: number },
) {
  const window = useWindowDimensions();
  const layoutKey = layoutKeyOf(window);
  const [table] = useState(() => new RowHeights(count, (guess + gap) * window.fontScale, settleAfter, layoutKey));
  table.setCount(count);
  table.setLayoutKey(layoutKey);
  // A new function makes the list draw its spacers again from the rows' new places.
  const [getItemLayout, setGetItemLayout] = useState(() => layoutFrom(table));
  const moved = useCallback((changed: boolean) => changed && setGetItemLayout(() => layoutFrom(table)), [table]);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => moved(table.setStart(paddingTop + event.nativeEvent.layout.height)),
    [table, moved, paddingTop],
  );
  const Cell = useMemo(
    () =>
      function RowCell({ index, style, children, onLayout: _listens, ...rest }: CellRendererProps<unknown>) {
        const measured = (event: LayoutChangeEvent) =>
          moved(table.measure(index, event.nativeEvent.layout.height, layoutKeyOf(Dimensions.get('window'))));
        return (
          <View {...rest} style={[style, { paddingTop: gap }]} onLayout={measured}>
            {children}
          </View>
        );
      },
    [table, moved, gap],
  );
  return { getItemLayout, onHeaderLayout, Cell };
}

/** Where the focused row sits once in view: a third down the screen, with what precedes it in sight. */
const FOCUS_AT = 0.3;
/** Frames after its first layout in which the row is placed again, as the rows above it are measured. */
const FOCUS_FRAMES = 2;

/** Scrolls the list to the row at `focusIndex` once it is first laid out. */
function useFocusRow<R>(focusIndex: number) {
  const listRef = useRef<FlatList<R>>(null);
  const done = useRef(false);
  const onFocusLayout = useCallback(() => {
    if (done.current || focusIndex < 0) return;
    done.current = true;
    // Straight there, without a glide: the row's own mark shows where it is.
    const scroll = (frames: number) => {
      listRef.current?.scrollToIndex({ index: focusIndex, viewPosition: FOCUS_AT, animated: false });
      if (frames > 0) requestAnimationFrame(() => scroll(frames - 1));
    };
    scroll(FOCUS_FRAMES);
  }, [focusIndex]);
  return { listRef, onFocusLayout };
}
