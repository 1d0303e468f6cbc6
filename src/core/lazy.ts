// Code and assets that the first screen does not need are loaded on demand:
// each is fetched once, kept once it has arrived, and can be fetched ahead of
// time when the app is idle, so a screen that shows it rarely waits.
import { useEffect, useState } from 'react';
import { debugLog } from './logger';

export interface Lazy<T> {
  /** The value once it has arrived, else undefined. */
  readonly current: T | undefined;
  /** Starts the load if it has not started; resolves with the value. */
  load(): Promise<T>;
}

export function lazy<T>(name: string, fetch: () => Promise<T>): Lazy<T> {
  let current: T | undefined;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (!pending) {
        pending = fetch().then(
          (value) => {
            current = value;
            return value;
          },
          (e: unknown) => {
            // A failed fetch (a dropped connection) may be tried again later.
            pending = null;
            debugLog(`${name} could not be loaded: `, e);
            throw e;
          },
        );
      }
      return pending;
    },
  };
}

/**
 * The value of a lazy load, or undefined while it is on its way; a value that
 * has already arrived is there on the first render. Passing null loads nothing.
 */
export function useLazy<T>(item: Lazy<T> | null): T | undefined {
  const [, setArrived] = useState(0);
  const current = item?.current;
  useEffect(() => {
    if (!item || item.current !== undefined) return;
    let live = true;
    item.load().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [item]);
  return current;
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/**
 * Loads the items one after another when the main thread is idle, so their
 * parsing never lands in a frame the user is waiting for.
 */
export function prefetchWhenIdle(items: readonly Lazy<unknown>[]): void {
  const queue = [...items];
  const g = globalThis as unknown as IdleWindow;
  const later = (cb: () => void) =>
    typeof g.requestIdleCallback === 'function' ? g.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 200);
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    item.load().then(
      () => later(next),
      () => later(next),
    );
  };
  later(next);
}

export interface Deferred<T> extends Lazy<T> {
  /** The module's value, evaluating the module now if nothing has asked for it yet. */
  get(): T;
}

/**
 * A module that a screen's first frame does not draw with, kept in the chunk
 * of its importer but evaluated only on first use (`get`, at once, so a tap
 * that comes first still works) or ahead of it when idle (`load`, e.g. through
 * prefetchWhenIdle). `evaluate` is an inline require of the module.
 */
export function deferred<T>(name: string, evaluate: () => T): Deferred<T> {
  let current: T | undefined;
  const get = () => {
    if (current === undefined) current = evaluate();
    return current;
  };
  return {
    get current() {
      return current;
    },
    get,
    load() {
      try {
        return Promise.resolve(get());
      } catch (e) {
        debugLog(`${name} could not be loaded: `, e);
        return Promise.reject(e);
      }
    },
  };
}
