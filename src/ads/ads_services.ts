// The advertising service: the process-wide current ad configuration and
// house-ad records, the ad loaders and shows, the splash ad, and the store's
// review and update prompts. Every operation is fire-and-forget: failures reach
// the debug log only.
import { debugLog } from '../core/logger';
import { ROUTES, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { GoogleFullScreenAd, ReviewPort } from '../platform/ports';
import type { AdsFailedServices } from './ads_failed_services';
import { AdsModel, Datum, MoreData, datumFromJson, moreDataFromJson } from './ads_models';
import { AppOpenAdManager } from './app_open_ad_manager';
import * as interstitial from './interstitial_ads';
import * as rewarded from './rewarded_ads';
import * as splash from './splash_ads';

/** Starts an operation without waiting for it; a failure is only logged. */
export function startDetached(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((e: unknown) => debugLog(`${what} failed: `, e));
  } catch (e) {
    debugLog(`${what} failed: `, e);
  }
}

/** Opens the dashboard over the current route; nothing happens when it is already on top. */
export function openDashboard(): void {
  router.push(ROUTES.dashboard);
}

export class AdsServices {
  /** The current ad configuration record; every field absent until `getAdsData`. */
  static adsModel: Datum = new Datum();
  /** The current house-ad record; every field absent until `getAdsData`. */
  static moreData: MoreData = new MoreData();
  /** The one app-open manager of this process, when the configuration enables it. */
  static appOpenAdManager: AppOpenAdManager | null = null;
  /** The Google interstitial of the rotation (shared with "ig" rewarded slots). */
  static interstitialAd: GoogleFullScreenAd | null = null;
  /** The Google back-navigation interstitial. */
  static interstitialBackAd: GoogleFullScreenAd | null = null;
  /** The Google rewarded ad most recently loaded. */
  static rewardedAd: GoogleFullScreenAd | null = null;
  /** The interstitial fallback service, created at the first request that needs it. */
  static adsFailedServices: AdsFailedServices | null = null;

  /** The platform's in-app review facility, taken once. */
  readonly inAppReview: ReviewPort;

  constructor() {
    this.inAppReview = platform().review;
  }

  /** Forgets the current records and the app-open manager (tests). */
  static reset(): void {
    AdsServices.adsModel = new Datum();
    AdsServices.moreData = new MoreData();
    AdsServices.appOpenAdManager = null;
    AdsServices.interstitialAd = null;
    AdsServices.interstitialBackAd = null;
    AdsServices.rewardedAd = null;
    AdsServices.adsFailedServices = null;
  }

  /**
   * Decodes the stored records into the current ones and starts the loaders.
   * A stored record that does not decode fails this operation before any
   * loader starts.
   */
  async getAdsData(): Promise<void> {
    const adsText = AppSharedPreference.getAdsModel();
    if (adsText === undefined) throw new Error('no stored ad configuration record');
    AdsServices.adsModel = datumFromJson(adsText);
    const moreText = AppSharedPreference.getMoreAdsModel();
    if (moreText === undefined) throw new Error('no stored house-ad record');
    AdsServices.moreData = moreDataFromJson(moreText);

    startDetached('splash preload', () => this.loadSplashAds());
    startDetached('interstitial load', () => this.loadAllInterstitialAds());
    startDetached('back interstitial load', () => this.loadInterstitialBackAds(AdsServices.adsModel));
    startDetached('rewarded load', () => this.loadAllRewardsAds());

    if (AdsServices.adsModel.openAdShow === true) {
      const manager = new AppOpenAdManager();
      AdsServices.appOpenAdManager = manager;
      startDetached('app-open ads', () => manager.backgroundAds());
    }
  }

  // --- Splash (splash_ads.ts) -----------------------------------------------

  splashAds(adsModel: AdsModel): Promise<void> {
    return splash.splashAds(this, adsModel);
  }

  loadSplashAds(): Promise<void> {
    return splash.loadSplashAds(this);
  }

  // --- Interstitials (interstitial_ads.ts) ------------------------------------

  loadAllInterstitialAds(): Promise<void> {
    return interstitial.loadAllInterstitialAds(this);
  }

  loadInterstitialBackAds(datum: Datum): Promise<void> {
    return interstitial.loadInterstitialBackAds(this, datum);
  }

  showInterstitialAds(context?: unknown): Promise<void> {
    return interstitial.showInterstitialAds(this, context);
  }

  showInterstitialBackAds(): Promise<void> {
    return interstitial.showInterstitialBackAds(this);
  }

  adsInterstitialLoad(adUnitId: string): void {
    interstitial.adsInterstitialLoad(this, adUnitId);
  }

  loadFacebookInterstitial(placementId: string): Promise<void> {
    return interstitial.loadFacebookInterstitial(this, placementId);
  }

  // --- Rewarded (rewarded_ads.ts) ---------------------------------------------

  loadAllRewardsAds(): Promise<void> {
    return rewarded.loadAllRewardsAds(this);
  }

  showAllRewardsAds(): Promise<void> {
    return rewarded.showAllRewardsAds(this);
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
        void AppSharedPreference.setAppOpenCount(1).catch((e: unknown) => debugLog('in-app review: ', e));
        return;
      }
      const n = stored + 1;
      void AppSharedPreference.setAppOpenCount(n).catch((e: unknown) => debugLog('in-app review: ', e));
      if (n % 10 === 0) {
        debugLog(`in-app review: requested at start ${n}`);
        await this.inAppReview.requestReview();
      }
    } catch (e) {
      debugLog('in-app review failed: ', e);
    }
  }
}
