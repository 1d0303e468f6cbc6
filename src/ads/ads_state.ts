// The advertising state of the process: the current ad configuration and
// house-ad records, the full-screen ads held, the app-open manager and the
// fallback service. The ad modules read and write it here; `AdsServices`, the
// facade the rest of the app calls, exposes the same fields under its own name.
import type { GoogleFullScreenAd } from '../platform/ports';
import type { AdsFailedServices } from './ads_failed_services';
import { Datum, MoreData } from './ads_models';
import type { AppOpenAdManager } from './app_open_ad_manager';

export class AdsState {
  /** The current ad configuration record; every field absent until the stored one is decoded. */
  static adsModel: Datum = new Datum();
  /** The current house-ad record; every field absent until the stored one is decoded. */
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

  /** Forgets everything (tests, and a fresh process). */
  static reset(): void {
    AdsState.adsModel = new Datum();
    AdsState.moreData = new MoreData();
    AdsState.appOpenAdManager = null;
    AdsState.interstitialAd = null;
    AdsState.interstitialBackAd = null;
    AdsState.rewardedAd = null;
    AdsState.adsFailedServices = null;
  }
}

/** The fields of the state, which the facade `AdsServices` also shows under its own name. */
export const STATE_FIELDS = [
  'adsModel',
  'moreData',
  'appOpenAdManager',
  'interstitialAd',
  'interstitialBackAd',
  'rewardedAd',
  'adsFailedServices',
] as const;
