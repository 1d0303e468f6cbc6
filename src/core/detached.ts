// Work that nobody waits for: started at once, and a failure, thrown or
// rejected, reaches the debug log only, as "<what> failed: <error>".
import { debugLog } from './logger';

export function startDetached(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((e: unknown) => debugLog(`${what} failed: `, e));
  } catch (e) {
    debugLog(`${what} failed: `, e);
  }
}
