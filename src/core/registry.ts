// The controller registry: one instance per type. Registering runs `onInit` at
// once and `onReady` after the next frame has been drawn; registering a type
// that is already there keeps and returns the instance already there. A
// controller registered for a route leaves the registry (its `onClose` runs)
// when that route is removed.

export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** Runs the callback once the next frame has been drawn. */
export function afterNextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // rAF runs before the paint; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 16);
  }
}

interface Entry {
  instance: Controller;
  route: string | null;
}

export class Registry {
  private readonly entries = new Map<Function, Entry>();

  /** Registers an instance under its own class; `route` binds it to a route's lifetime. */
  put<T extends Controller>(instance: T, options: { route?: string | null } = {}): T {
    const type = instance.constructor;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, route: options.route ?? null });
    instance.onInit();
    afterNextFrame(() => {
      // A controller removed before its first frame gets no ready hook.
      if (this.entries.get(type)?.instance === instance) instance.onReady();
    });
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  delete<T extends Controller>(type: ControllerType<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance.onClose();
  }

  /** Removes every controller that belongs to the route. */
  removeRoute(route: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.route === route) {
        this.entries.delete(type);
        entry.instance.onClose();
      }
    }
  }

  /** Forgets everything without running hooks (tests). */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide registry. */
export const registry = new Registry();
