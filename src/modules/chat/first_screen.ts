// How many of the newest messages fill the transcript's first screen. The
// list draws those in the frame that opens the chat and the rest after it has
// been painted, so a chat opens as fast with ten bubbles on screen as with
// four. The estimate errs towards too many: a bubble is taken to be no
// taller than its text wrapped at a narrow average character width.

/** Never more than the list's usual first batch. */
export const FIRST_SCREEN_MAX = 10;

/** Average glyph width as a share of the font size; Lato's is wider, so heights come out low. */
const CHAR_WIDTH = 0.45;
/** Line height as a share of the font size. */
const LINE_HEIGHT = 1.15;

export interface BubbleMetrics {
  /** Height the transcript shows at once. */
  viewport: number;
  /** Width the text of a bubble wraps at. */
  textWidth: number;
  fontSize: number;
  /** A bubble's padding and margins, top and bottom together. */
  chrome: number;
}

/** The least height a bubble holding `text` takes. */
export function bubbleHeightAtLeast(text: string, m: BubbleMetrics): number {
  const perLine = Math.max(1, Math.floor(m.textWidth / (m.fontSize * CHAR_WIDTH)));
  let lines = 0;
  let start = 0;
  // Each hard line wraps on its own; an empty one still takes a line.
  for (;;) {
    const end = text.indexOf('\n', start);
    const length = (end === -1 ? text.length : end) - start;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (end === -1) break;
    start = end + 1;
  }
  return m.chrome + lines * m.fontSize * LINE_HEIGHT;
}

/**
 * The count of messages, newest first, whose bubbles cover the viewport, plus
 * one so the top edge is never bare; at most FIRST_SCREEN_MAX. A transcript
 * too short to fill the screen gets the whole batch: the messages still to
 * come join it on screen.
 */
export function firstScreenCount(newestFirst: readonly { msg: string }[], m: BubbleMetrics): number {
  let covered = 0;
  let count = 0;
  while (count < newestFirst.length && count < FIRST_SCREEN_MAX && covered < m.viewport) {
    covered += bubbleHeightAtLeast(newestFirst[count].msg, m);
    count += 1;
  }
  if (covered < m.viewport) return FIRST_SCREEN_MAX;
  return Math.min(FIRST_SCREEN_MAX, count + 1);
}
