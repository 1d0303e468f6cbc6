// The store's review and update facilities, simulated in the browser with the
// availability taken from the dev remote configuration.
import { debugLog } from '../core/logger';
import type { ReviewPort, UpdatePort } from './ports';
import { simulation } from './sim_screen';

export interface SimulatedStorePrompts {
  review: ReviewPort;
  update: UpdatePort;
  /** What was asked of the store, for journeys: "review" and "flexible-update". */
  readonly requests: string[];
}

export function createSimulatedStore(): SimulatedStorePrompts {
  const requests: string[] = [];
  const note = (what: string) => {
    requests.push(what);
    (globalThis as { __talvoroStoreRequests?: string[] }).__talvoroStoreRequests = requests;
    debugLog(`store prompt (simulated): ${what}`);
  };
  return {
    requests,
    review: {
      isAvailable: async () => simulation().reviewAvailable ?? true,
      requestReview: async () => note('review'),
    },
    update: {
      checkForUpdate: async () => ({ updateAvailability: simulation().updateAvailability ?? 1 }),
      startFlexibleUpdate: async () => note('flexible-update'),
    },
  };
}
