// App-open ads on returns from the foreground. Created once by the ad
// services when the configuration enables `open_ad_show`.
import { debugLog } from '../core/logger';
import type { GoogleFullScreenAd } from '../platform/ports';

export class AppOpenAdManager {
  /** The app-open ad held, or none. */
  appOpenAd: GoogleFullScreenAd | null = null;
  /** True while this manager's app-open ad is on screen. */
  isShowingAd = false;

  /** Starts the manager: subscribes to foreground and background transitions. */
  async backgroundAds(): Promise<void> {
    debugLog('app-open ads: manager started');
  }
}
