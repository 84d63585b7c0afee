import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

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
  /** The row to bring into view once it is laid out (a link to one record); -1 or none for none. */
  focusIndex?: number;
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
  focusIndex = -1,
  testID,
}: Props<R>) {
  const { listRef, onFocusLayout, onScrollToIndexFailed } = useFocusRow<R>(focusIndex);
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
      ListHeaderComponent={
        <>
          <RefreshButton onRefresh={onRefresh} />
          {header}
        </>
      }
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      // The rows down to the one to focus are drawn at once, so it can be scrolled to.
      initialNumToRender={Math.max(initialNumToRender, focusIndex + 1)}
      ref={listRef}
      onScrollToIndexFailed={onScrollToIndexFailed}
      // Three screens of rows beyond either edge of the one shown. A window of one screen each
      // side left a long list unable to scroll on in the browser: a scroll that jumps past the
      // drawn rows found nothing more drawn.
      windowSize={7}
      removeClippedSubviews
      testID={testID}
    />
  );
}

/** Where the focused row sits once in view: a third down the screen, with what precedes it in sight. */
const FOCUS_AT = 0.3;
/** Tries to reach a row not measured yet, frame by frame, before giving up. */
const FOCUS_TRIES = 10;

/** Scrolls the list to the row at `focusIndex` once, when it is first laid out. */
function useFocusRow<R>(focusIndex: number) {
  const listRef = useRef<FlatList<R>>(null);
  const done = useRef(false);
  const tries = useRef(0);
  const scroll = useCallback(() => {
    // Straight there, without a glide: the row's own mark shows where it is.
    listRef.current?.scrollToIndex({ index: focusIndex, viewPosition: FOCUS_AT, animated: false });
  }, [focusIndex]);
  const onFocusLayout = useCallback(() => {
    if (done.current || focusIndex < 0) return;
    done.current = true;
    scroll();
  }, [focusIndex, scroll]);
  // The list has not measured the rows up to it yet: near it by their average, then again.
  const onScrollToIndexFailed = useCallback(
    ({ averageItemLength, index }: { averageItemLength: number; index: number }) => {
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      if (++tries.current <= FOCUS_TRIES) requestAnimationFrame(scroll);
    },
    [scroll],
  );
  return { listRef, onFocusLayout, onScrollToIndexFailed };
}
