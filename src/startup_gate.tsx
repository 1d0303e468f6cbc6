// The root component the host registers: the splash view while the start-up
// steps run, then the application. Registering this synchronously when the
// bundle runs lets the host start the app at once; nothing it shows depends on
// a service that is still starting. Like the splash view it needs no state
// library: the first screen is drawn from the smallest set of modules.
import React, { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { useLazy, type Lazy } from './core/lazy';
import { SplashScreen } from './splash_screen';

class StartupState {
  /** True once the start-up steps have run (each one done or failed). */
  done = false;
  private readonly listeners = new Set<() => void>();

  finish(): void {
    this.set(true);
  }

  /** Back to the first frame (tests). */
  reset(): void {
    this.set(false);
  }

  /** Calls `listener` on each change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(done: boolean): void {
    if (this.done === done) return;
    this.done = done;
    for (const listener of [...this.listeners]) listener();
  }
}

export const startup = new StartupState();

type FrameWindow = { requestAnimationFrame?: (cb: () => void) => number };

let splashShown: () => void = () => {};
/**
 * Resolves once the splash has been on screen for a frame (in a browser: two
 * frames after the one that drew it have begun), so that the code fetched next
 * is evaluated after the page has something to show and the dots are moving.
 * A tab in the background draws no frames; half a second serves there.
 */
export const whenSplashShown = new Promise<void>((resolve) => {
  splashShown = () => {
    const g = globalThis as unknown as FrameWindow;
    const fallback = setTimeout(resolve, 500);
    const done = () => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    if (typeof g.requestAnimationFrame === 'function') {
      const raf = g.requestAnimationFrame;
      raf(() => raf(() => raf(done)));
    } else done();
  };
});

/**
 * The root view: `App` once start-up is done, the splash view before, on
 * every platform: the splash is painted without waiting for the store or any
 * service, and the app's own splash route then takes its place unchanged.
 */
export function startupGate(app: Lazy<ComponentType>): ComponentType {
  return function AppRoot() {
    const done = useSyncExternalStore(startup.subscribe, () => startup.done);
    // Asked for only once start-up is done: main() fetches it once the splash shows.
    const App = useLazy(done ? app : null);
    useEffect(() => splashShown(), []);
    if (done && App) return <App />;
    return <SplashScreen />;
  };
}
