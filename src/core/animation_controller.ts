// A small animation controller: a value from 0 to 1 that runs forward or in
// reverse over `duration` ms. With no duration yet, runs are skipped.
import { action, makeObservable, observable } from 'mobx';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type FrameScheduler = (cb: (now: number) => void) => unknown;

const defaultScheduler: FrameScheduler = (cb) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(cb)
    : setTimeout(() => cb(Date.now()), 16);

export class AnimationController {
  /** 0..1; views draw the frame it selects. */
  value = 0;
  status: AnimationStatus = 'dismissed';
  /** Milliseconds for a whole run; null until the animation file has loaded. */
  duration: number | null = null;
  private run = 0;

  constructor(private readonly schedule: FrameScheduler = defaultScheduler) {
    makeObservable(this, { value: observable, status: observable, duration: observable, setValue: action, stop: action });
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isAnimating(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  setValue(v: number): void {
    this.value = Math.min(1, Math.max(0, v));
  }

  /** Runs to 1 from where it stands; completes at the end (at once when already there). */
  forward(): Promise<void> {
    return this.animateTo(1);
  }

  /** Runs back to 0 from where it stands. */
  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  stop(): void {
    this.run += 1;
    if (this.isAnimating) this.status = this.value >= 1 ? 'completed' : 'dismissed';
  }

  private animateTo(target: 0 | 1): Promise<void> {
    const run = ++this.run;
    const duration = this.duration;
    const settle = action(() => {
      this.value = target;
      this.status = target === 1 ? 'completed' : 'dismissed';
    });
    if (duration === null || duration <= 0 || this.value === target) {
      if (duration !== null || this.value === target) settle();
      return Promise.resolve();
    }
    action(() => {
      this.status = target === 1 ? 'forward' : 'reverse';
    })();
    const from = this.value;
    const total = Math.abs(target - from) * duration;
    return new Promise((resolve) => {
      let start: number | null = null;
      const tick = (now: number) => {
        if (run !== this.run) return resolve();
        if (start === null) start = now;
        const t = total === 0 ? 1 : Math.min(1, (now - start) / total);
        this.setValue(from + (target - from) * t);
        if (t >= 1) {
          settle();
          resolve();
        } else this.schedule(tick);
      };
      this.schedule(tick);
    });
  }
}
