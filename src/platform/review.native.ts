// The platform's in-app review facility.
import { isAvailableAsync, requestReview } from 'expo-store-review';
import { coveringScreens } from './covering_screens';
import type { ReviewPort } from './ports';

export function createStoreReview(): ReviewPort {
  return {
    isAvailable: () => isAvailableAsync(),
    async requestReview() {
      // Announced before the request, because a pause counts as the app's own only when it follows
      // the announcement.
      coveringScreens.opening();
      try {
        await requestReview();
      } catch (e) {
        coveringScreens.failed();
        // Rethrown so the caller still learns of the failure.
        throw e;
      }
    },
  };
}
