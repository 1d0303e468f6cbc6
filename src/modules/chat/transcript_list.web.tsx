// The transcript's list in the browser: one scroller laid out bottom-up
// (column-reverse), so the newest entry sits at the bottom, a scroll position
// of 0 is the newest and the wheel moves the natural way with nothing flipped.
// The frame that opens the chat holds only the rows that fill its screen; the
// older rows join in small batches in idle turns after it has been painted,
// enough to fill a few screens above the reader, and more as the reader nears
// the oldest row drawn. The browser skips the layout and paint of rows out of
// view (content-visibility), keeping the height each had when last drawn. Far
// back, the rows far below and above the reader are put away, so the page
// stays small however far the reader goes.
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { TranscriptListHandle, TranscriptListProps } from './transcript_list_types';
import { whenIdle } from '../../core/first_frame';
import { addPageStyle } from '../../core/page_style';

export type { TranscriptListHandle, TranscriptListProps } from './transcript_list_types';

/** Rows added per idle turn. */
export const ROW_BATCH = 8;
/** How many screens of rows are kept drawn above the top of the view. */
export const SCREENS_AHEAD = 4;
/** Beyond this many rows drawn, those far below the reader are put away (a spacer keeps their height). */
export const MAX_ROWS = 160;
/** Rows further than this many screens below the view may be put away. */
const SCREENS_BELOW = 6;
/** How long a batch may wait for an idle turn. */
const IDLE_TIMEOUT_MS = 150;

const CLASS = 'talvoro-transcript';
const SHEET = 'talvoro-transcript-list';
const SPACER = 'talvoro-transcript-put-away';

// The scroller matches a react-native-web view that fills its column; each row
// is a view as wide as the list, skipped by layout and paint while out of view.
const RULES = `
.${CLASS} { display: flex; flex-direction: column-reverse; flex: 1 1 0%; min-height: 0; min-width: 0;
  position: relative; z-index: 0; box-sizing: border-box; overflow-x: hidden; overflow-y: auto; }
.${CLASS} > div { display: flex; flex-direction: column; flex-shrink: 0; position: relative; box-sizing: border-box;
  min-width: 0; min-height: 0; content-visibility: auto; contain-intrinsic-size: auto 390px auto 96px; }
.${CLASS} > .${SPACER} { content-visibility: visible; }
`;

/** How far the scroller's view is from the top of what it holds, in pixels. */
function roomAbove(el: HTMLElement): number {
  // Bottom-up, scrollTop is 0 at the newest entry and negative above it.
  return el.scrollHeight - el.clientHeight + el.scrollTop;
}

/** The rows drawn: entries `lo` (the newest drawn) up to `hi` of `data`. */
export interface RowWindow<T> {
  data: readonly T[];
  lo: number;
  hi: number;
}

/**
 * The window once `data` replaced the window's list: the rows drawn stay
 * drawn, and entries that came at the head join them (or, while the newest
 * rows are put away below the reader, join those).
 */
export function windowAfterChange<T>(w: RowWindow<T>, data: readonly T[]): RowWindow<T> {
  if (w.data.length === 0) return { data, lo: 0, hi: w.hi };
  const added = data.indexOf(w.data[0]);
  // Another list altogether is drawn from its newest entry.
  if (added < 0) return { data, lo: 0, hi: w.hi };
  const lo = w.lo === 0 ? 0 : w.lo + added;
  return { data, lo, hi: w.hi + added };
}

/** A row's element and where it stood, to put the view back if the row moved. */
function anchorOf(el: HTMLElement | null): { el: HTMLElement; top: number } | null {
  return el === null ? null : { el, top: el.getBoundingClientRect().top };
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
  addPageStyle(SHEET, RULES);
  const [shown, setShown] = useState<RowWindow<T>>(() => ({ data, lo: 0, hi: firstScreen }));
  let win = shown;
  if (shown.data !== data) {
    win = windowAfterChange(shown, data);
    setShown(win);
  }
  const { lo } = win;
  const hi = Math.min(win.hi, data.length);

  const scroller = useRef<HTMLDivElement | null>(null);
  const spacer = useRef<HTMLDivElement | null>(null);
  const painted = useRef(false);
  const cancel = useRef<(() => void) | null>(null);
  // The data length at which the end was last reported, so it is reported once per page.
  const endAt = useRef(-1);
  // The heights of the rows put away below the reader, by key: the spacer is as
  // tall as they were, and a row drawn again keeps that height until laid out.
  const [putAway] = useState(() => new Map<string, number>());
  const below = useRef(0);
  // A row to hold in place across the next commit, and a scroll to make after it.
  const anchor = useRef<{ el: HTMLElement; top: number } | null>(null);
  const pendingTop = useRef<number | null>(null);
  const latest = useRef({ lo, hi, data, onEndReached, keyOf });
  useLayoutEffect(() => {
    latest.current = { lo, hi, data, onEndReached, keyOf };
  });

  /** The element of the row `index` (drawn), or null. */
  const rowElement = (index: number): HTMLElement | null => {
    const el = scroller.current;
    const now = latest.current;
    if (el === null || index < now.lo || index >= now.hi) return null;
    return (el.children[index - now.lo + (now.lo > 0 ? 1 : 0)] as HTMLElement | undefined) ?? null;
  };

  /** One step of keeping a few screens of rows drawn around the reader, in an idle turn. */
  const fill = useCallback(() => {
    if (!painted.current || cancel.current !== null) return;
    cancel.current = whenIdle(() => {
      cancel.current = null;
      const el = scroller.current;
      if (el === null) return;
      const now = latest.current;
      const screen = el.clientHeight;
      // Older rows above, while the reader has less than a few screens of them.
      if (roomAbove(el) < SCREENS_AHEAD * screen) {
        if (now.hi < now.data.length) {
          setShown((w) => ({ ...w, hi: Math.max(w.hi, now.hi) + ROW_BATCH }));
          return;
        }
        if (endAt.current !== now.data.length) {
          endAt.current = now.data.length;
          now.onEndReached();
        }
      }
      const view = el.getBoundingClientRect();
      // Newer rows put away below come back as the reader nears them.
      if (now.lo > 0 && spacer.current !== null && spacer.current.getBoundingClientRect().top - view.bottom < SCREENS_AHEAD * screen) {
        const back = Math.max(0, now.lo - ROW_BATCH);
        let height = 0;
        for (let i = back; i < now.lo; i++) {
          const key = now.keyOf(now.data[i]);
          height += putAway.get(key) ?? 0;
        }
        below.current = back === 0 ? 0 : Math.max(0, below.current - height);
        anchor.current = anchorOf(rowElement(now.lo));
        setShown((w) => ({ ...w, lo: back }));
        return;
      }
      // Rows far below the reader are put away, so a long way back keeps the page small.
      if (now.hi - now.lo > MAX_ROWS) {
        let end = now.lo;
        let height = 0;
        const limit = Math.min(now.hi - MAX_ROWS / 2, now.lo + ROW_BATCH * 4);
        while (end < limit) {
          const row = rowElement(end);
          if (row === null) break;
          const box = row.getBoundingClientRect();
          if (box.top - view.bottom < SCREENS_BELOW * screen) break;
          putAway.set(now.keyOf(now.data[end]), box.height);
          height += box.height;
          end += 1;
        }
        if (end > now.lo) {
          below.current += height;
          anchor.current = anchorOf(rowElement(end));
          setShown((w) => ({ ...w, lo: end }));
          return;
        }
        // And rows far above, once the reader came back down; nothing in view moves.
        let top = now.hi;
        const least = Math.max(now.lo + MAX_ROWS / 2, now.hi - ROW_BATCH * 4);
        while (top > least) {
          const row = rowElement(top - 1);
          if (row === null || view.top - row.getBoundingClientRect().bottom < SCREENS_BELOW * screen) break;
          top -= 1;
        }
        if (top < now.hi) setShown((w) => ({ ...w, hi: top }));
      }
    }, IDLE_TIMEOUT_MS);
  }, [putAway]);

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
  useEffect(fill, [fill, lo, hi, data.length]);

  // Before the frame is painted: the spacer takes the put-away rows' height,
  // and the row held across the change is put back where it stood.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    if (lo === 0) below.current = 0;
    else if (spacer.current !== null) spacer.current.style.height = `${below.current}px`;
    if (pendingTop.current !== null) {
      el.scrollTop = pendingTop.current;
      pendingTop.current = null;
      anchor.current = null;
      return;
    }
    const held = anchor.current;
    anchor.current = null;
    if (held === null || !held.el.isConnected) return;
    const moved = held.el.getBoundingClientRect().top - held.top;
    if (Math.abs(moved) >= 0.5) el.scrollTop += moved;
  }, [lo, hi]);

  const handle = useRef<TranscriptListHandle>({
    scrollToOffset({ offset, animated }) {
      const el = scroller.current;
      if (el === null) return;
      if (offset === 0 && latest.current.lo > 0) {
        // Far back, the newest rows were put away: they are drawn again with
        // the screens above them, and the view jumps to them.
        putAway.clear();
        below.current = 0;
        pendingTop.current = 0;
        setShown((w) => ({ ...w, lo: 0, hi: Math.max(firstScreen, ROW_BATCH * SCREENS_AHEAD) }));
        return;
      }
      el.scrollTo({ top: -offset, behavior: animated ? 'smooth' : 'instant' });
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
    fill();
  }, [onScroll, fill]);

  const rows: ReactElement[] = [];
  if (lo > 0) rows.push(<div key="put-away" ref={spacer} className={SPACER} aria-hidden />);
  for (let i = lo; i < hi; i++) {
    const item = data[i];
    const key = keyOf(item);
    rows.push(<RowBox key={key} item={item} index={i} renderRow={renderRow} extraData={extraData} height={putAway.get(key)} />);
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

interface RowProps<T> {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactElement;
  extraData: unknown;
  /** The height the row had when it was put away, if it was. */
  height?: number;
}

/**
 * One row. A new message moves every row's index; a row whose entry, place as
 * the newest and look are unchanged is left as it is, so a send draws the new
 * rows only.
 */
const RowBox = memo(
  function RowBox<T>({ item, index, renderRow, height }: RowProps<T>) {
    // Until the browser lays it out, a row drawn again is as tall as it was.
    const style = height === undefined ? undefined : { containIntrinsicSize: `auto 390px auto ${height}px` };
    return <div style={style}>{renderRow(item, index)}</div>;
  },
  (a, b) =>
    a.item === b.item &&
    a.extraData === b.extraData &&
    a.renderRow === b.renderRow &&
    a.height === b.height &&
    (a.index === 0) === (b.index === 0),
) as <T>(props: RowProps<T>) => ReactElement;
