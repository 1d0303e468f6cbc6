/*
 * Tests `AnimationController` on a hand-driven frame clock, so that each value follows from exact
 * elapsed times. `setup` passes the clock's `schedule` to the controller, and a test then moves
 * time with `frame` or runs to the end with `settle`. A run's first frame fixes its start time, so
 * progress is counted from the second frame on. Besides value and status, the tests check that the
 * promise of a run resolves when it completes, is replaced or is stopped.
 */
import { AnimationController } from './animation_controller';

/** A frame clock under the test's control: `frame(ms)` advances time and runs what was scheduled. */
function fakeFrames() {
  let now = 1000;
  let queue: ((t: number) => void)[] = [];
  return {
    schedule: (cb: (t: number) => void) => {
      queue.push(cb);
    },
    frame(ms = 16) {
      now += ms;
      // The queue is swapped before the callbacks run, so a callback that schedules its successor
      // puts it into the next frame. Otherwise this loop would go on over the growing array with
      // time standing still.
      const due = queue;
      queue = [];
      for (const cb of due) cb(now);
    },
    /** Runs frames until nothing is scheduled any more. */
    settle(ms = 16, limit = 10_000) {
      // The limit ends the loop even if a run never stops scheduling frames.
      for (let i = 0; i < limit && queue.length > 0; i++) this.frame(ms);
    },
    get pending() {
      return queue.length;
    },
  };
}

function setup(duration: number | null = 1000) {
  const frames = fakeFrames();
  const c = new AnimationController(frames.schedule);
  c.duration = duration;
  return { c, frames };
}

/** What the chat controller does on a tap or an answer. */
function call(c: AnimationController): 'forward' | 'reverse' {
  // From the end, `forward` completes at once and the check below turns the run around. From
  // anywhere else the run is still under way, so it stays forward.
  void c.forward();
  if (c.isCompleted) {
    void c.reverse();
    return 'reverse';
  }
  return 'forward';
}

describe('AnimationController', () => {
  it('runs forward from 0 to 1 over its duration and then completes', async () => {
    const { c, frames } = setup(1000);
    const done = c.forward();
    expect(c.status).toBe('forward');
    frames.frame(); // the first frame only fixes the start time
    frames.frame(500);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.isCompleted).toBe(false);
    frames.frame(500);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(frames.pending).toBe(0);
    await expect(done).resolves.toBeUndefined();
  });

  it('completes at once when run forward from the end, so the caller reverses', () => {
    const { c, frames } = setup(1000);
    void c.forward();
    frames.settle();
    expect(c.isCompleted).toBe(true);

    // At value 1 there is no distance left, so the status is completed without a frame; `call`
    // relies on this.
    void c.forward();
    expect(c.isCompleted).toBe(true);
    expect(frames.pending).toBe(0);

    void c.reverse();
    expect(c.status).toBe('reverse');
    frames.settle();
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('turns forward from where it stands when run forward during a reverse run', async () => {
    const { c, frames } = setup(1000);
    c.setValue(1);
    const back = c.reverse();
    frames.frame();
    frames.frame(400);
    // 400 of 1000 ms backward from 1 leaves 0.6.
    expect(c.value).toBeCloseTo(0.6);

    const ahead = c.forward();
    expect(c.status).toBe('forward');
    frames.frame(); // start frame of the new run; the old run stops here too
    // A replaced run resolves instead of rejecting, so code awaiting it is released.
    await expect(back).resolves.toBeUndefined();
    expect(c.value).toBeCloseTo(0.6);
    // The remaining 0.4 takes 0.4 of the duration.
    frames.frame(200);
    expect(c.value).toBeCloseTo(0.8);
    frames.frame(200);
    expect(c.value).toBe(1);
    expect(c.isCompleted).toBe(true);
    await expect(ahead).resolves.toBeUndefined();
  });

  // A skipped run leaves the value at 0 and the status dismissed, so `call` does not see a
  // completed run and does not reverse.
  it('with no duration yet, runs are skipped without throwing', () => {
    const { c, frames } = setup(null);
    expect(() => call(c)).not.toThrow();
    expect(() => c.reverse()).not.toThrow();
    expect(frames.pending).toBe(0);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('with a zero duration, a run jumps straight to its end', () => {
    const { c, frames } = setup(0);
    void c.forward();
    expect(frames.pending).toBe(0);
    expect(c.value).toBe(1);
    expect(c.isCompleted).toBe(true);
  });

  it('plays normally once the duration arrives after runs were skipped', () => {
    const { c, frames } = setup(null);
    expect(call(c)).toBe('forward');
    c.duration = 300;
    expect(call(c)).toBe('forward');
    frames.settle();
    expect(c.value).toBe(1);
  });

  it('alternates forward, backward, forward on successive calls, each run finishing first', () => {
    const { c, frames } = setup(1000);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const first = call(c);
      // Each run must finish first, because a call in the middle of a forward run would continue
      // forward.
      frames.settle();
      seen.push(`${first}->${c.value}`);
    }
    expect(seen).toEqual(['forward->1', 'reverse->0', 'forward->1']);
  });

  it('keeps running forward when called again mid-run', () => {
    const { c, frames } = setup(1000);
    call(c);
    frames.frame();
    frames.frame(300);
    expect(call(c)).toBe('forward');
    frames.settle();
    expect(c.value).toBe(1);
  });

  it('stop leaves the value where it stands and ends the run', async () => {
    const { c, frames } = setup(1000);
    const run = c.forward();
    frames.frame();
    frames.frame(250);
    c.stop();
    expect(c.isAnimating).toBe(false);
    // Runs any frame still queued at the stop, proving that it no longer moves the value from
    // 250/1000.
    frames.settle();
    expect(c.value).toBeCloseTo(0.25);
    await expect(run).resolves.toBeUndefined();
  });
});
