// Google Play in-app updates (Android). The availability is Play's own code,
// passed on as it came; iOS has no flexible update and answers "not available".
import SpInAppUpdates, { IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { NeedsUpdateResponse, StartUpdateOptions } from 'sp-react-native-in-app-updates';
import { debugLog } from '../core/logger';
import { coveringScreens } from './covering_screens';
import type { UpdateAvailability, UpdatePort } from './ports';

/** The two calls this adapter makes of the in-app updates library. */
export interface InAppUpdatesSdk {
  checkNeedsUpdate(): Promise<NeedsUpdateResponse>;
  startUpdate(options: StartUpdateOptions): Promise<void>;
}

/** Play's availability code from a check answer; 0 (unknown) for anything else. */
export function availabilityOf(answer: unknown): UpdateAvailability {
  const other = (answer as { other?: { updateAvailability?: unknown } } | null)?.other;
  const code = other?.updateAvailability;
  if (code === 0 || code === 1 || code === 2 || code === 3) return code;
  debugLog('in-app update: check answered with an unknown availability: ', code);
  return 0;
}

export function createInAppUpdate(
  os: 'android' | 'ios',
  makeSdk: () => InAppUpdatesSdk = () => new SpInAppUpdates(false),
): UpdatePort {
  let sdk: InAppUpdatesSdk | null = null;
  // Made on first use: the Android library subscribes to native events when built.
  const updates = () => (sdk ??= makeSdk());
  return {
    async checkForUpdate() {
      if (os !== 'android') return { updateAvailability: 1 };
      return { updateAvailability: availabilityOf(await updates().checkNeedsUpdate()) };
    },
    async startFlexibleUpdate() {
      if (os !== 'android') {
        debugLog('in-app update: no flexible update on iOS');
        return;
      }
      coveringScreens.opening();
      try {
        await updates().startUpdate({ updateType: IAUUpdateKind.FLEXIBLE });
      } catch (e) {
        coveringScreens.failed();
        throw e;
      }
    },
  };
}
