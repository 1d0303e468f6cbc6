// The transcript's list on devices: an inverted FlatList (the newest entry at
// the bottom), which keeps the entries in view when an answer arrives while
// the user reads older ones.
import React, { forwardRef, memo, useCallback } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import type { TranscriptListProps } from './transcript_list_types';

export type { TranscriptListHandle, TranscriptListProps } from './transcript_list_types';

export function TranscriptList<T>({
  data,
  renderRow,
  keyOf,
  extraData,
  firstScreen,
  onEndReached,
  onScroll,
  onLayout,
  busy,
  listRef,
}: TranscriptListProps<T>) {
  const render: ListRenderItem<T> = useCallback(({ item, index }) => renderRow(item, index), [renderRow]);
  const scrolled = useCallback(
    (e: { nativeEvent: { contentOffset: { y: number } } }) => onScroll(e.nativeEvent.contentOffset.y),
    [onScroll],
  );
  const laidOut = useCallback((e: LayoutChangeEvent) => onLayout(e.nativeEvent.layout.height), [onLayout]);
  const renderScroll = useCallback((props: ScrollViewProps) => <BusyScroll busy={busy} {...props} />, [busy]);
  return (
    <FlatList
      testID="transcript"
      ref={listRef}
      CellRendererComponent={Row as React.ComponentType<CellRendererProps<T>>}
      style={styles.fill}
      data={data}
      inverted
      keyExtractor={keyOf}
      renderItem={render}
      extraData={extraData}
      initialNumToRender={firstScreen}
      // After the first screen, older bubbles arrive in small batches, so no batch holds up a frame for long.
      maxToRenderPerBatch={6}
      // A list rather than a log: the list mounts and unmounts rows as it
      // scrolls, which a log would read out; new answers are announced apart.
      role="list"
      accessibilityLabel="Conversation"
      accessibilityHint="Messages, the newest at the bottom"
      renderScrollComponent={renderScroll}
      keyboardShouldPersistTaps="handled"
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      onLayout={laidOut}
      onScroll={scrolled}
      // Devices keep the entries in view when an answer arrives while the user
      // reads older ones, and follow the newest when they are at it.
      maintainVisibleContentPosition={KEEP_POSITION}
    />
  );
}

const KEEP_POSITION = { minIndexForVisible: 0, autoscrollToTopThreshold: 48 };

/**
 * The list's scroller, busy while an answer is awaited. Only it redraws when
 * that changes; the rows it holds are the same elements and stay as they are.
 */
const BusyScroll = observer(
  forwardRef<ScrollView, ScrollViewProps & { busy: () => boolean }>(function BusyScroll({ busy, ...props }, ref) {
    return <ScrollView ref={ref} {...props} aria-busy={busy()} />;
  }),
);

type RowProps = CellRendererProps<unknown>;

/** Two rows show the same when their entry, frame and bubble props are the same. */
function sameRow(a: RowProps, b: RowProps): boolean {
  if (a.item !== b.item || a.onLayout !== b.onLayout || !sameItems(a.style, b.style)) return false;
  const x = React.Children.toArray(a.children);
  const y = React.Children.toArray(b.children);
  if (x.length !== y.length) return false;
  return x.every((c, i) => {
    const d = y[i];
    if (!React.isValidElement(c) || !React.isValidElement(d)) return c === d;
    return c.type === d.type && shallowSame(c.props as Record<string, unknown>, d.props as Record<string, unknown>);
  });
}

function sameItems(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => v === b[i]);
}

function shallowSame(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * One row of the transcript. A new message moves every row's index, and the
 * list then redraws each row it holds; a row whose entry and bubble are
 * unchanged is left as it is, so a send costs the new rows only. (The focus
 * handler is one per row key, whichever render made it.)
 */
const Row = memo(function Row({ style, onLayout, onFocusCapture, children }: RowProps) {
  return (
    // The focus handler is not in View's types; the list passes it to its own rows alike.
    <View style={style} onLayout={onLayout} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}, sameRow);

const styles = StyleSheet.create({ fill: { flex: 1 } });
