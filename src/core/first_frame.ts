// What a screen can do without in its first frame waits until that frame has
// been painted and the page has a quiet moment, so that the code, the parsing
// and the renders it brings stay out of the frames that show the screen.
import { useEffect, useState } from 'react';

type FrameGlobal = {
  requestAnimationFrame?: (cb: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long what can wait waits for an idle moment once the screen has been painted. */
const IDLE_WAIT_MS = 250;

/**
 * Runs `run` once the next frame has been painted (the second frame's
 * callback runs after the first has been) and the page is idle, or the idle
 * wait has passed. Returns a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  const g = globalThis as FrameGlobal;
  let frame: number | undefined;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    frame = undefined;
    if (typeof g.requestIdleCallback === 'function') idle = g.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(run, 0);
  };
  if (typeof g.requestAnimationFrame === 'function') {
    const raf = g.requestAnimationFrame;
    frame = raf(() => {
      frame = raf(whenIdle);
    });
  } else whenIdle();
  return () => {
    if (frame !== undefined) g.cancelAnimationFrame?.(frame);
    if (idle !== undefined) g.cancelIdleCallback?.(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** True once the frame that shows the component has been painted and the page has had a quiet moment. */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstFrame(() => setReady(true)), []);
  return ready;
}
