// The transcript's list in the browser: one scroller laid out bottom-up
// (column-reverse), so the newest entry sits at the bottom, a scroll position
// of 0 is the newest and the wheel moves the natural way with nothing flipped.
// The frame that opens the chat holds only the rows that fill its screen; the
// older rows join in small batches in idle turns after it has been painted,
// enough to fill a few screens above the reader, and more as the reader nears
// the oldest row drawn. Rows once drawn stay; the browser skips the layout
// and paint of those out of view (content-visibility), keeping the height
// each had when last drawn.
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { TranscriptListHandle, TranscriptListProps } from './transcript_list_types';

export type { TranscriptListHandle, TranscriptListProps } from './transcript_list_types';

/** Rows added per idle turn. */
export const ROW_BATCH = 8;
/** How many screens of rows are kept drawn above the top of the view. */
export const SCREENS_AHEAD = 4;
/** How long a batch may wait for an idle turn. */
const IDLE_TIMEOUT_MS = 150;

const CLASS = 'talvoro-transcript';
const SHEET = 'talvoro-transcript-list';

// The scroller matches a react-native-web view that fills its column; each row
// is a view as wide as the list, skipped by layout and paint while out of view.
const RULES = `
.${CLASS} { display: flex; flex-direction: column-reverse; flex: 1 1 0%; min-height: 0; min-width: 0;
  position: relative; z-index: 0; box-sizing: border-box; overflow-x: hidden; overflow-y: auto;
  overscroll-behavior-y: contain; }
.${CLASS} > div { display: flex; flex-direction: column; flex-shrink: 0; position: relative; box-sizing: border-box;
  min-width: 0; min-height: 0; content-visibility: auto; contain-intrinsic-size: auto 390px auto 96px; }
`;

function installSheet(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET;
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
}

type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `task` in an idle turn (or a task of its own); returns its cancel. */
function whenIdle(task: () => void): () => void {
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** How far the scroller's view is from the top of what it holds, in pixels. */
function roomAbove(el: HTMLElement): number {
  // Bottom-up, scrollTop is 0 at the newest entry and negative above it.
  return el.scrollHeight - el.clientHeight + el.scrollTop;
}

/**
 * How many rows are wanted once `data` replaced `before`: the rows drawn so
 * far stay drawn, and entries that came at the head join them.
 */
export function rowsAfterChange<T>(before: readonly T[], data: readonly T[], wanted: number): number {
  if (before.length === 0) return wanted;
  const added = data.indexOf(before[0]);
  return added > 0 ? wanted + added : wanted;
}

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
  installSheet();
  const [shown, setShown] = useState(() => ({ data, wanted: firstScreen }));
  let wanted = shown.wanted;
  if (shown.data !== data) {
    wanted = rowsAfterChange(shown.data, data, wanted);
    setShown({ data, wanted });
  }
  const drawn = Math.min(wanted, data.length);

  const scroller = useRef<HTMLDivElement | null>(null);
  const painted = useRef(false);
  const cancel = useRef<(() => void) | null>(null);
  // The data length at which the end was last reported, so it is reported once per page.
  const endAt = useRef(-1);
  const latest = useRef({ drawn, length: data.length, onEndReached });
  useLayoutEffect(() => {
    latest.current = { drawn, length: data.length, onEndReached };
  });

  /** Adds a batch of rows in an idle turn when the reader has less than a few screens of them above. */
  const fill = useCallback(() => {
    if (!painted.current || cancel.current !== null) return;
    cancel.current = whenIdle(() => {
      cancel.current = null;
      const el = scroller.current;
      if (el === null) return;
      const now = latest.current;
      if (roomAbove(el) >= SCREENS_AHEAD * el.clientHeight) return;
      if (now.drawn < now.length) {
        setShown((s) => ({ data: s.data, wanted: Math.max(s.wanted, now.drawn) + ROW_BATCH }));
      } else if (endAt.current !== now.length) {
        endAt.current = now.length;
        now.onEndReached();
      }
    });
  }, []);

  // After the frame that opened the list has been painted, the rows above it start to join.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        painted.current = true;
        fill();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel.current?.();
      cancel.current = null;
    };
  }, [fill]);
  // Each batch drawn, or entries added, may call for the next.
  useEffect(fill, [fill, drawn, data.length]);

  const handle = useRef<TranscriptListHandle>({
    scrollToOffset({ offset, animated }) {
      scroller.current?.scrollTo({ top: -offset, behavior: animated ? 'smooth' : 'instant' });
    },
  });
  useLayoutEffect(() => {
    listRef(handle.current);
    return () => listRef(null);
  }, [listRef]);

  // The list's height, as a layout callback: before the frame is painted, so a
  // place taken up for it shows in the same frame.
  const reportHeight = useRef(onLayout);
  useLayoutEffect(() => {
    reportHeight.current = onLayout;
  });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || typeof ResizeObserver !== 'function') return undefined;
    let height = -1;
    const observer = new ResizeObserver(() => {
      const next = el.clientHeight;
      if (next === height) return;
      height = next;
      reportHeight.current(next);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const scrolled = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    onScroll(Math.max(0, -el.scrollTop));
    if (roomAbove(el) < SCREENS_AHEAD * el.clientHeight) fill();
  }, [onScroll, fill]);

  const rows: ReactElement[] = new Array(drawn);
  for (let i = 0; i < drawn; i++) {
    const item = data[i];
    rows[i] = <RowBox key={keyOf(item)} item={item} index={i} renderRow={renderRow} extraData={extraData} />;
  }
  return (
    <Scroller busy={busy} scrollerRef={scroller} onScroll={scrolled}>
      {rows}
    </Scroller>
  );
}

/**
 * The scroller, busy while an answer is awaited. Only it redraws when that
 * changes; the rows it holds are the same elements and stay as they are.
 */
const Scroller = observer(function Scroller({
  busy,
  scrollerRef,
  onScroll,
  children,
}: {
  busy: () => boolean;
  scrollerRef: React.RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  children: ReactElement[];
}) {
  return (
    <div
      ref={scrollerRef}
      className={CLASS}
      data-testid="transcript"
      // A list rather than a log: new answers are announced apart.
      role="list"
      aria-label="Conversation"
      aria-busy={busy()}
      onScroll={onScroll}
    >
      {children}
    </div>
  );
});

/**
 * One row. A new message moves every row's index; a row whose entry, place as
 * the newest and look are unchanged is left as it is, so a send draws the new
 * rows only.
 */
const RowBox = memo(
  function RowBox<T>({ item, index, renderRow }: { item: T; index: number; renderRow: (item: T, index: number) => ReactElement; extraData: unknown }) {
    return <div>{renderRow(item, index)}</div>;
  },
  (a, b) =>
    a.item === b.item && a.extraData === b.extraData && a.renderRow === b.renderRow && (a.index === 0) === (b.index === 0),
) as <T>(props: { item: T; index: number; renderRow: (item: T, index: number) => ReactElement; extraData: unknown }) => ReactElement;
