// The advertising service: the process-wide current ad configuration and
// house-ad records, the ad loaders and shows, the splash ad, and the store's
// review and update prompts. Every operation is fire-and-forget: failures reach
// the debug log only.
import { startDetached } from '../core/detached';
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { GoogleFullScreenAd, ReviewPort } from '../platform/ports';
import type { AdsFailedServices } from './ads_failed_services';
import { AdsModel, Datum, MoreData, datumFromJson, moreDataFromJson } from './ads_models';
import { AdsState, STATE_FIELDS } from './ads_state';
import { AppOpenAdManager } from './app_open_ad_manager';
import * as interstitial from './interstitial_ads';
import * as rewarded from './rewarded_ads';
import * as splash from './splash_ads';

/**
 * The facade of the advertising service. The process-wide state lives in
 * `AdsState` (the ad modules use it directly, so imports run one way: this
 * facade imports them, never the reverse); the static fields here are that
 * same state under the service's name (see the accessors below the class).
 */
export class AdsServices {
  /** The current ad configuration record; every field absent until `getAdsData`. */
  static adsModel: Datum;
  /** The current house-ad record; every field absent until `getAdsData`. */
  static moreData: MoreData;
  /** The one app-open manager of this process, when the configuration enables it. */
  static appOpenAdManager: AppOpenAdManager | null;
  /** The Google interstitial of the rotation (shared with "ig" rewarded slots). */
  static interstitialAd: GoogleFullScreenAd | null;
  /** The Google back-navigation interstitial. */
  static interstitialBackAd: GoogleFullScreenAd | null;
  /** The Google rewarded ad most recently loaded. */
  static rewardedAd: GoogleFullScreenAd | null;
  /** The interstitial fallback service, created at the first request that needs it. */
  static adsFailedServices: AdsFailedServices | null;

  /** The platform's in-app review facility, taken once. */
  readonly inAppReview: ReviewPort;

  constructor() {
    this.inAppReview = platform().review;
  }

  /** Forgets the current records and the app-open manager (tests). */
  static reset(): void {
    AdsState.reset();
  }

  /**
   * Decodes the stored records into the current ones and starts the loaders.
   * A stored record that does not decode fails this operation before any
   * loader starts.
   */
  async getAdsData(): Promise<void> {
    const adsText = AppSharedPreference.getAdsModel();
    if (adsText === undefined) throw new Error('no stored ad configuration record');
    AdsState.adsModel = datumFromJson(adsText);
    const moreText = AppSharedPreference.getMoreAdsModel();
    if (moreText === undefined) throw new Error('no stored house-ad record');
    AdsState.moreData = moreDataFromJson(moreText);

    startDetached('splash preload', () => this.loadSplashAds());
    startDetached('interstitial load', () => this.loadAllInterstitialAds());
    startDetached('back interstitial load', () => this.loadInterstitialBackAds(AdsState.adsModel));
    startDetached('rewarded load', () => this.loadAllRewardsAds());

    if (AdsState.adsModel.openAdShow === true) {
      const manager = new AppOpenAdManager();
      AdsState.appOpenAdManager = manager;
      startDetached('app-open ads', () => manager.backgroundAds());
    }
  }

  // --- Splash (splash_ads.ts) -----------------------------------------------

  splashAds(adsModel: AdsModel): Promise<void> {
    return splash.splashAds(adsModel);
  }

  loadSplashAds(): Promise<void> {
    return splash.loadSplashAds();
  }

  // --- Interstitials (interstitial_ads.ts) ------------------------------------

  loadAllInterstitialAds(): Promise<void> {
    return interstitial.loadAllInterstitialAds();
  }

  loadInterstitialBackAds(datum: Datum): Promise<void> {
    return interstitial.loadInterstitialBackAds(datum);
  }

  showInterstitialAds(context?: unknown): Promise<void> {
    return interstitial.showInterstitialAds(context);
  }

  showInterstitialBackAds(): Promise<void> {
    return interstitial.showInterstitialBackAds();
  }

  adsInterstitialLoad(adUnitId: string): void {
    interstitial.adsInterstitialLoad(adUnitId);
  }

  loadFacebookInterstitial(placementId: string): Promise<void> {
    return interstitial.loadFacebookInterstitial(placementId);
  }

  // --- Rewarded (rewarded_ads.ts) ---------------------------------------------

  loadAllRewardsAds(): Promise<void> {
    return rewarded.loadAllRewardsAds();
  }

  showAllRewardsAds(): Promise<void> {
    return rewarded.showAllRewardsAds();
  }

  // --- Store prompts --------------------------------------------------------

  /**
   * Starts the update check; a flexible update starts only when an update is
   * available (2). Returns at once; the promise, which never fails, is for tests.
   */
  inAppUpdates(): Promise<void> {
    const run = async () => {
      const update = platform().update;
      const info = await update.checkForUpdate();
      if (info.updateAvailability === 2) {
        debugLog('in-app update: available, starting a flexible update');
        await update.startFlexibleUpdate();
      }
    };
    return run().catch((e: unknown) => debugLog('in-app update failed: ', e));
  }

  /**
   * Counts the start when the review facility is available and asks for a
   * review on every tenth counted start. Never fails.
   */
  async inAppReviews(): Promise<void> {
    try {
      if (!(await this.inAppReview.isAvailable())) {
        debugLog('in-app review: not available');
        return;
      }
      const stored = AppSharedPreference.getAppOpenCount();
      if (stored === undefined) {
        startDetached('in-app review: storing the start count', () => AppSharedPreference.setAppOpenCount(1));
        return;
      }
      const n = stored + 1;
      startDetached('in-app review: storing the start count', () => AppSharedPreference.setAppOpenCount(n));
      if (n % 10 === 0) {
        debugLog(`in-app review: requested at start ${n}`);
        await this.inAppReview.requestReview();
      }
    } catch (e) {
      debugLog('in-app review failed: ', e);
    }
  }
}

// Each static field of the facade reads and writes the one in `AdsState`.
for (const key of STATE_FIELDS) {
  Object.defineProperty(AdsServices, key, {
    get: () => AdsState[key],
    set: (value: unknown) => {
      (AdsState as unknown as Record<string, unknown>)[key] = value;
    },
    enumerable: true,
    configurable: true,
  });
}
