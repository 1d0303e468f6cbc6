// Jest and Node resolve this file; the app bundles pick `adapters.web.ts` or
// `adapters.native.ts`. Outside an app bundle every port is a working fake.
import { createFakePlatform } from './fakes';
import type { Platform } from './ports';

export function createDefaultPlatform(): Platform {
  return createFakePlatform();
}
