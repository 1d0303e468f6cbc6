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

/** Runs `task` in an idle turn, or once `timeoutMs` has passed (a task of its own where idle turns are unknown); returns its cancel. */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const g = globalThis as FrameGlobal;
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(task, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` once the next frame has been painted (the second frame's
 * callback runs after the first has been) and the page is idle, or the idle
 * wait has passed. Returns a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  const g = globalThis as FrameGlobal;
  let frame: number | undefined;
  let cancelIdle: (() => void) | undefined;
  const idle = () => {
    frame = undefined;
    cancelIdle = whenIdle(run, IDLE_WAIT_MS);
  };
  if (typeof g.requestAnimationFrame === 'function') {
    const raf = g.requestAnimationFrame;
    frame = raf(() => {
      frame = raf(idle);
    });
  } else idle();
  return () => {
    if (frame !== undefined) g.cancelAnimationFrame?.(frame);
    cancelIdle?.();
  };
}

/** True once the frame that shows the component has been painted and the page has had a quiet moment. */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstFrame(() => setReady(true)), []);
  return ready;
}
