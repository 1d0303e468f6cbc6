// One container for every port. The app asks `platform()` for an adapter;
// tests install fakes with `setPlatform` instead of patching modules.
import type { Platform } from './ports';

export type * from './ports';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) {
    // The adapters, and the services they bring in, are loaded when first asked for,
    // so a screen that only imports this module does not pay for them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDefaultPlatform } = require('./adapters') as typeof import('./adapters');
    current = createDefaultPlatform();
  }
  return current;
}

/** Replaces some or all adapters (tests, and the web build's simulated services). */
export function setPlatform(next: Partial<Platform>): Platform {
  current = { ...platform(), ...next };
  return current;
}

/** Drops every installed adapter; the next `platform()` builds the defaults again. */
export function resetPlatform(): void {
  current = null;
}
