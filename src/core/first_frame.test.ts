/*
 * Drives `afterFirstFrame` by hand, with frames, idle moments and timers that pass when a test
 * says so. `page` swaps the four browser globals for queues and hands back the means to advance
 * them. Each test installs it, starts a run, steps through the frames and restores the globals in
 * `finally`, so a failed expectation leaves no fake behind.
 */
import { afterFirstFrame } from './first_frame';

type Callback = () => void;

/** A page whose frames and idle moments come when the test says. */
function page({ idle }: { idle: boolean }) {
  const frames: Callback[] = [];
  const idles: Callback[] = [];
  const g = globalThis as Record<string, unknown>;
  const saved = ['requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'].map((k) => [k, g[k]] as const);
  g.requestAnimationFrame = (cb: Callback) => frames.push(cb);
  // A handle is the array length that `push` returns, so handle 1 is index 0. Cancelling puts an
  // empty callback there, which keeps the later handles pointing at their own entries.
  g.cancelAnimationFrame = (id: number) => (frames[id - 1] = () => {});
  g.requestIdleCallback = idle ? (cb: Callback) => idles.push(cb) : undefined;
  g.cancelIdleCallback = idle ? (id: number) => (idles[id - 1] = () => {}) : undefined;
  return {
    // `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
    // frame gets the next one.
    frame: () => frames.splice(0).forEach((cb) => cb()),
    idle: () => idles.splice(0).forEach((cb) => cb()),
    restore: () => saved.forEach(([k, v]) => (g[k] = v)),
  };
}

describe('afterFirstFrame', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an idle moment', true],
    ['a timer, where the page has no idle callbacks', false],
  ])('runs once the second frame has begun, then after %s', (_, idle) => {
    jest.useFakeTimers();
    const p = page({ idle });
    try {
      const run = jest.fn();
      afterFirstFrame(run);
      p.frame();
      jest.runAllTimers();
      p.idle();
      // The first frame is the one that shows the screen: nothing runs before it has been painted.
      expect(run).not.toHaveBeenCalled();
      p.frame();
      expect(run).not.toHaveBeenCalled();
      p.idle();
      jest.runAllTimers();
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      p.restore();
    }
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['while waiting for the idle moment', 2],
  ])('runs nothing once cancelled %s', (_, frames) => {
    jest.useFakeTimers();
    const p = page({ idle: true });
    try {
      const run = jest.fn();
      const cancel = afterFirstFrame(run);
      for (let i = 0; i < frames; i++) p.frame();
      cancel();
      p.frame();
      p.frame();
      p.idle();
      jest.runAllTimers();
      expect(run).not.toHaveBeenCalled();
    } finally {
      p.restore();
    }
  });
});
