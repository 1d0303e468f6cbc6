// The interstitial fallback service: after a network's interstitial failed to
// load, the next request for that network is served here once, by the
// network the configuration names as `failPriority`. It keeps its own copy of
// the stored ad configuration record and its own Google interstitial; its load
// failures are only logged and set no failure flag.
import { startDetached } from '../core/detached';
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { GoogleFullScreenAd } from '../platform/ports';
import { Datum, datumFromJson } from './ads_models';
import { showOverlay } from './house_ad_overlay';

export class AdsFailedServices {
  /** This service's copy of the stored ad configuration record, read once at creation. */
  adsModel: Datum = new Datum();
  /** The fallback Google interstitial, once one has loaded. */
  interstitialAd: GoogleFullScreenAd | null = null;

  constructor() {
    startDetached('fallback interstitial set-up', () => this.getAdsData());
  }

  /**
   * Shows the current Meta interstitial. Every Meta interstitial show goes
   * through here; it needs no instance, so showing one never creates the
   * fallback service.
   */
  static showInterstitialFacebook(): void {
    startDetached('Meta interstitial show', async () => {
      const shown = await platform().metaAds.showInterstitial();
      if (!shown) debugLog('Meta interstitial: no ad ready to show');
    });
  }

  showInterstitialFacebook(): void {
    AdsFailedServices.showInterstitialFacebook();
  }

  /** Reads the stored record (when there is one), then loads the fallback ad. */
  async getAdsData(): Promise<void> {
    const text = AppSharedPreference.getAdsModel();
    if (text !== undefined) {
      try {
        this.adsModel = datumFromJson(text);
      } catch (e) {
        debugLog('fallback interstitial: the stored ad configuration does not decode: ', e);
      }
    }
    await this.loadAllInterstitialAds();
  }

  /** Loads the fallback ad of the record's `failPriority`. */
  async loadAllInterstitialAds(): Promise<void> {
    switch (this.adsModel.failPriority) {
      case 'google': {
        const id = this.adsModel.googleInterstialFail;
        if (id === undefined) return;
        this.adsInterstitialLoad(id);
        return;
      }
      case 'facebook': {
        const id = this.adsModel.facebookInterstialFail;
        if (id === undefined) return;
        await this.loadFacebookInterstitial(id);
        return;
      }
      default:
        return;
    }
  }

  /** Shows the fallback ad of the record's `failPriority`, then loads the next one. */
  async showInterstitialAds(context?: unknown): Promise<void> {
    switch (this.adsModel.failPriority) {
      case 'google': {
        const ad = this.interstitialAd;
        if (ad) {
          startDetached('fallback Google interstitial show', () => ad.show());
        } else {
          debugLog('fallback interstitial: no Google ad ready to show');
        }
        break;
      }
      case 'facebook':
        this.showInterstitialFacebook();
        break;
      case 'image':
        showOverlay(context);
        break;
      default:
        break;
    }
    await this.loadAllInterstitialAds();
  }

  /** Loads a Google interstitial into this service's holder; a failure is only logged. */
  adsInterstitialLoad(adUnitId: string): void {
    try {
      platform().googleAds.loadInterstitial(adUnitId, {
        onLoaded: (ad) => {
          this.interstitialAd = ad;
          debugLog(`fallback interstitial: Google ad loaded (${adUnitId})`);
        },
        onFailedToLoad: (error) => {
          debugLog('fallback interstitial: Google ad failed to load: ', error);
        },
      });
    } catch (e) {
      debugLog('fallback interstitial: Google ad failed to load: ', e);
    }
  }

  /** Loads the Meta interstitial with a listener that logs, and reloads the placement after a dismissal. */
  async loadFacebookInterstitial(placementId: string): Promise<void> {
    await platform().metaAds.loadInterstitial(placementId, (event, detail) => {
      debugLog(`fallback interstitial: Meta ${event}`, ...(detail === undefined ? [] : [': ', detail]));
      if (event === 'dismissed') {
        startDetached('fallback Meta interstitial reload', () => this.loadFacebookInterstitial(placementId));
      }
    });
  }
}
