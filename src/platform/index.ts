// One container for every port. The app asks `platform()` for an adapter;
// tests install fakes with `setPlatform` instead of patching modules.
import type { Platform } from './ports';
import { createDefaultPlatform } from './adapters';

export type * from './ports';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createDefaultPlatform();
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
