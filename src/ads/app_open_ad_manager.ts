// App-open ads on returns from the foreground. Created once by the ad
// services when the configuration enables `open_ad_show`.
//
// A fresh app-open ad is loaded at every foreground or background transition;
// a return to the foreground shows the ad loaded at an earlier transition,
// unless one is on screen already (as the persisted `openAppShow` says).
import { startDetached } from '../core/detached';
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { AppState, GoogleFullScreenAd } from '../platform/ports';
import { type Datum, datumFromJson } from './ads_models';

/** The stored ad configuration record, or null (logged) when it is missing or malformed. */
function storedRecord(what: string): Datum | null {
  try {
    const text = AppSharedPreference.getAdsModel();
    if (text === undefined) {
      debugLog(`app-open ads: ${what}: no stored ad configuration record`);
      return null;
    }
    return datumFromJson(text);
  } catch (e) {
    debugLog(`app-open ads: ${what}: the stored ad configuration record does not decode: `, e);
    return null;
  }
}

/** Mirrors `isShowingAd` in the store; the write is not waited for. */
function storeShowing(showing: boolean): void {
  startDetached('app-open ads: storing openAppShow', () => AppSharedPreference.setOpenAppAdsShow(showing));
}

export class AppOpenAdManager {
  /** The app-open ad held, or none. */
  appOpenAd: GoogleFullScreenAd | null = null;
  /** True while this manager's app-open ad is on screen. */
  isShowingAd = false;

  private unsubscribe: (() => void) | null = null;

  /** Starts the manager: subscribes to foreground and background transitions. */
  async backgroundAds(): Promise<void> {
    storeShowing(false);
    const record = storedRecord('start');
    if (!record) return;
    const unit = record.googleOpenAds ?? '';
    this.unsubscribe?.();
    this.unsubscribe = platform().lifecycle.subscribe((state: AppState) => {
      void this.loadAd(unit);
      if (state !== 'foreground') return;
      if (AppSharedPreference.getOpenAppAdsShow() === true) {
        debugLog('app-open ads: an app-open ad is on screen already');
        return;
      }
      this.showAdIfAvailable().catch((e: unknown) => debugLog('app-open ads: show failed: ', e));
    });
    debugLog('app-open ads: manager started');
  }

  /** Shows the held app-open ad; with none held, loads one for the next return. */
  async showAdIfAvailable(): Promise<void> {
    const record = storedRecord('show');
    if (!record) return;
    const unit = record.googleOpenAds ?? '';
    const ad = this.appOpenAd;
    if (!ad) {
      debugLog('app-open ads: no ad loaded yet');
      await this.loadAd(unit);
      return;
    }
    try {
      ad.show().catch((e: unknown) => debugLog('app-open ads: show request failed: ', e));
    } catch (e) {
      debugLog('app-open ads: show request failed: ', e);
    }
    if (this.isShowingAd) return;
    ad.setCallbacks({
      onShowed: () => {
        this.isShowingAd = true;
        storeShowing(true);
        debugLog('app-open ads: showed');
      },
      onFailedToShow: (error: Error) => {
        this.isShowingAd = false;
        storeShowing(false);
        ad.dispose();
        this.appOpenAd = null;
        debugLog('app-open ads: failed to show: ', error);
      },
      onDismissed: () => {
        this.isShowingAd = false;
        storeShowing(false);
        ad.dispose();
        this.appOpenAd = null;
        void this.loadAd(unit);
        debugLog('app-open ads: dismissed');
      },
    });
  }

  /** Loads an app-open ad (portrait); completes when the request has been accepted. */
  async loadAd(adUnitId: string): Promise<void> {
    try {
      await platform().googleAds.loadAppOpen(adUnitId, {
        onLoaded: (ad: GoogleFullScreenAd) => {
          this.appOpenAd = ad;
          debugLog(`app-open ads: ${adUnitId} loaded`);
        },
        onFailedToLoad: (error: Error) => debugLog(`app-open ads: ${adUnitId} failed to load: `, error),
      });
    } catch (e) {
      debugLog(`app-open ads: load request of ${adUnitId} failed: `, e);
    }
  }
}
