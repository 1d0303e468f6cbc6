// Named routes with the app's rules: opening the route that is already on top
// does nothing, dialogs are routes of their own and close with the same back
// operation, and removing a route removes the controllers that belong to it.
import type { ReactNode } from 'react';
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { modalLayers } from './modal_layers';
import { registry as defaultRegistry, type Registry } from './registry';

export type RouteArgs = Record<string, unknown>;

export interface DialogOptions {
  /** Builds the dialog's content; `close` is the same as back(). */
  render: (close: () => void) => ReactNode;
  /** A tap outside the panel closes the dialog. */
  barrierDismissible?: boolean;
  /** What a screen reader announces for the dialog. */
  label: string;
}

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: RouteArgs | undefined;
  readonly dialog?: DialogOptions;
}

export const DIALOG_ROUTE = 'dialog';

/**
 * A route's answer to a back action: true lets the route go. A handler that
 * answers at once (a boolean) can let a gesture-driven removal go through as
 * it is; one that answers later holds the route and is then obeyed.
 */
export type WillPop = () => boolean | Promise<boolean>;

export class Router {
  stack: RouteEntry[] = [];
  private seq = 0;
  private readonly willPop = new Map<string, WillPop>();
  private readonly dialogClosed = new Map<string, () => void>();

  constructor(
    initialRoute: string,
    private readonly registry: Registry = defaultRegistry,
  ) {
    makeObservable(this, { stack: observableShallow, push: action, replace: action, back: action, showDialog: action });
    this.stack = [this.entry(initialRoute, undefined)];
  }

  private entry(name: string, args: RouteArgs | undefined, dialog?: DialogOptions): RouteEntry {
    this.seq += 1;
    return { key: `${name}#${this.seq}`, name, args, dialog };
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The route names from the bottom of the stack up (tests and diagnostics). */
  get names(): string[] {
    return this.stack.map((e) => e.name);
  }

  push(name: string, args?: RouteArgs): void {
    if (this.top.name === name) return;
    this.stack = [...this.stack, this.entry(name, args)];
  }

  replace(name: string, args?: RouteArgs): void {
    if (this.top.name === name) return;
    const removed = this.top;
    this.stack = [...this.stack.slice(0, -1), this.entry(name, args)];
    this.disposed(removed);
  }

  /** Closes the topmost route or dialog when there is one below it; answers whether it did. */
  back(): boolean {
    if (this.stack.length < 2) return false;
    const removed = this.top;
    this.stack = this.stack.slice(0, -1);
    this.disposed(removed);
    return true;
  }

  /** The arguments of the push that opened the current (topmost non-dialog) route. */
  arguments(): RouteArgs | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (!this.stack[i].dialog) return this.stack[i].args;
    }
    return undefined;
  }

  /** Opens a dialog as a route of its own; completes when it has been closed. */
  showDialog(options: DialogOptions): Promise<void> {
    const entry = this.entry(DIALOG_ROUTE, undefined, options);
    this.stack = [...this.stack, entry];
    return new Promise((resolve) => this.dialogClosed.set(entry.key, resolve));
  }

  /** Closes the dialog with this key if it is still open (tap outside). */
  closeDialog(key: string): void {
    if (this.top.key === key) this.back();
  }

  /** Lets a route answer the system back action (the dashboard's press-twice rule). */
  setWillPop(routeKey: string, handler: WillPop | null): void {
    if (handler) this.willPop.set(routeKey, handler);
    else this.willPop.delete(routeKey);
  }

  /**
   * The back action of every source (the in-app arrow, Android's back, the
   * browser's back, Escape): a full-screen layer above the routes takes it
   * first; then a dialog closes; then a route with a handler decides; else back().
   */
  async systemBack(): Promise<void> {
    if (modalLayers.back()) return;
    const top = this.top;
    if (top.dialog) {
      this.back();
      return;
    }
    const handler = this.willPop.get(top.key);
    if (handler) {
      if (await handler()) {
        // The route may have been closed by other means while the handler ran.
        if (this.top === top) this.back();
      }
      return;
    }
    this.back();
  }

  /** Whether the route is still on the stack. */
  has(key: string): boolean {
    return this.stack.some((e) => e.key === key);
  }

  entryOf(key: string): RouteEntry | undefined {
    return this.stack.find((e) => e.key === key);
  }

  /** Whether the route's screen can be seen: it is the top route or only dialogs lie above it. */
  isShown(key: string): boolean {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].key === key) return true;
      if (!this.stack[i].dialog) return false;
    }
    return false;
  }

  /**
   * A removal the router did not start (an iOS swipe, Android's back handled
   * by the navigator): answers whether it may go through as it is. When it may
   * not, the back action is applied the router's way a moment later.
   */
  outsideRemoval(key: string): boolean {
    if (!this.has(key)) return true;
    const later = (run: () => void) => void Promise.resolve().then(run);
    if (modalLayers.top) {
      later(() => modalLayers.back());
      return false;
    }
    const entry = this.entryOf(key)!;
    const handler = entry.dialog ? undefined : this.willPop.get(key);
    if (!handler) return true;
    const answer = handler();
    if (typeof answer === 'boolean') return answer;
    void answer.then((ok) => {
      if (ok && this.has(key)) this.removeEntries([key]);
    });
    return false;
  }

  /** The navigator's stack changed without the router (a removal it let through): follow it. */
  followNavigation(keys: readonly string[]): void {
    const kept = new Set(keys);
    const gone = this.stack.filter((e) => !kept.has(e.key)).map((e) => e.key);
    // The bottom route always stays.
    if (gone.length > 0 && gone.length < this.stack.length) this.removeEntries(gone);
  }

  private removeEntries(keys: readonly string[]): void {
    const removed = this.stack.filter((e) => keys.includes(e.key));
    runInAction(() => {
      this.stack = this.stack.filter((e) => !keys.includes(e.key));
    });
    for (let i = removed.length - 1; i >= 0; i--) this.disposed(removed[i]);
  }

  private disposed(entry: RouteEntry): void {
    this.willPop.delete(entry.key);
    this.registry.removeRoute(entry.key);
    const closed = this.dialogClosed.get(entry.key);
    if (closed) {
      this.dialogClosed.delete(entry.key);
      closed();
    }
  }
}

export const ROUTES = {
  splash: '/splash_screen',
  dashboard: '/dashboard_screen',
  chat: '/chat_screen',
} as const;

/** The app's one router, created with the splash route at the bottom. */
export let router = new Router(ROUTES.splash);

/** A fresh router (tests, and a restart of the root view). */
export function resetRouter(initial: string = ROUTES.splash, reg?: Registry): Router {
  router = new Router(initial, reg);
  return router;
}
