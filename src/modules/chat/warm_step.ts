// The steps a warm-up is made of: each short, run in idle turns.

/** What a warm-up step returns when the step after it should wait for the next frame. */
export const NEXT_FRAME = 'next frame';

/** One short piece of a warm-up. */
export type WarmStep = () => void | typeof NEXT_FRAME;
