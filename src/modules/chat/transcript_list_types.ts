// What the transcript's list takes, on devices (FlatList) and in the browser
// (a scroller of its own); the chat screen draws either through these props.
import type { ReactElement } from 'react';

/** Scrolls the list; offsets count from the newest entry (0) back. */
export interface TranscriptListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface TranscriptListProps<T> {
  /** The entries, newest first. */
  data: readonly T[];
  /** One entry's row; `index` 0 is the newest. */
  renderRow: (item: T, index: number) => ReactElement;
  keyOf: (item: T) => string;
  /** The rows are drawn again when this changes (the answer colour, the failed questions). */
  extraData: unknown;
  /** How many rows the frame that opens the list holds. */
  firstScreen: number;
  /** The reader came near the oldest entry drawn: older entries may be added to `data`. */
  onEndReached: () => void;
  /** The scroll position, from the newest entry (0) back. */
  onScroll: (offsetFromNewest: number) => void;
  /** The list's own height, whenever it changes. */
  onLayout: (height: number) => void;
  /** Whether an answer is awaited (read while drawing, so an observer redraws the scroller alone). */
  busy: () => boolean;
  listRef: (handle: TranscriptListHandle | null) => void;
}
