// Interstitials: the rotation by slot, the back-navigation ad, and the hand-over
// to the fallback service after a network failure. Every request is
// fire-and-forget; failures reach the debug log only.
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { GoogleFullScreenAd } from '../platform/ports';
import type { Datum } from './ads_models';
import { startDetached } from '../core/detached';
import { AdsFailedServices } from './ads_failed_services';
import { AdsState } from './ads_state';
import { showOverlay } from './house_ad_overlay';

/** How long after a Google back-navigation show the next back ad is loaded. */
export const BACK_AD_RELOAD_DELAY_MS = 1000;

/** A store write nobody waits for; a failing flush is only logged. */
function store(what: string, write: () => Promise<void>): void {
  startDetached(`storing ${what}`, write);
}

/** The fallback service: the one instance, created at its first use. */
export function fallbackService(): AdsFailedServices {
  AdsState.adsFailedServices ??= new AdsFailedServices();
  return AdsState.adsFailedServices;
}

interface Slot {
  index: number;
  network: string;
  /** The slot's ad unit or placement id; absent when the ids list is empty. */
  id: string | undefined;
}

/**
 * The current rotation slot, or null when the request ends here: no ad
 * configuration decoded yet, or no network for the slot (the counter then
 * stays where it is). A counter past the ids list wraps to 0.
 */
function chooseSlot(what: string): Slot | null {
  const record = AdsState.adsModel;
  const networks = record.interstitialPriority ?? [];
  const ids = record.commonInterstial;
  if (ids === undefined) {
    debugLog(`${what}: no ad configuration yet`);
    return null;
  }
  let counter = AppSharedPreference.getAdsClickCount() ?? 0;
  if (counter >= ids.length || counter < 0) {
    if (counter < 0) debugLog(`${what}: stored slot counter ${counter} is negative; starting again at 0`);
    counter = 0;
    store('adsClickCount', () => AppSharedPreference.setAdsClickCount(0));
  }
  if (counter >= networks.length) {
    debugLog(`${what}: no network for slot ${counter}`);
    return null;
  }
  return { index: counter, network: networks[counter], id: ids[counter] };
}

/** Asks the SDK to show a held Google ad; a refusal is only logged. */
function showGoogle(what: string, ad: GoogleFullScreenAd | null): void {
  if (!ad) {
    debugLog(`${what}: no Google ad ready to show`);
    return;
  }
  startDetached(`${what} show`, () => ad.show());
}

/** Loads the ad of the current interstitial rotation slot. */
export async function loadAllInterstitialAds(): Promise<void> {
  const slot = chooseSlot('interstitial load');
  if (!slot) return;
  if (slot.network !== 'google' && slot.network !== 'facebook') return;
  if (slot.id === undefined) {
    debugLog(`interstitial load: slot ${slot.index} has no ad id`);
    return;
  }
  if (slot.network === 'google') adsInterstitialLoad(slot.id);
  else await loadFacebookInterstitial(slot.id);
}

/** Shows the current rotation slot; `context` locates the screen's overlay layer. */
export async function showInterstitialAds(context?: unknown): Promise<void> {
  const slot = chooseSlot('interstitial show');
  if (!slot) return;
  switch (slot.network) {
    case 'google': {
      const failed = AppSharedPreference.getFailedAdsGoogle();
      if (failed === undefined) {
        debugLog('interstitial show: no Google failure flag stored');
        return;
      }
      if (failed) {
        const fallback = fallbackService();
        startDetached('fallback interstitial show', () => fallback.showInterstitialAds(context));
        store('failedAdsGoogle', () => AppSharedPreference.setFailedAdsGoogle(false));
      } else {
        showGoogle('interstitial', AdsState.interstitialAd);
      }
      break;
    }
    case 'facebook': {
      const failed = AppSharedPreference.getFailedAdsFacebook();
      if (failed === undefined) {
        debugLog('interstitial show: no Meta failure flag stored');
        return;
      }
      if (failed) {
        const fallback = fallbackService();
        startDetached('fallback interstitial show', () => fallback.showInterstitialAds(context));
        store('failedAdsFacebook', () => AppSharedPreference.setFailedAdsFacebook(false));
      } else {
        AdsFailedServices.showInterstitialFacebook();
      }
      break;
    }
    case 'image':
      showOverlay(context);
      break;
    default:
      debugLog(`interstitial show: slot ${slot.index} names no network ("${slot.network}")`);
      break;
  }
  store('adsClickCount', () => AppSharedPreference.setAdsClickCount(slot.index + 1));
  startDetached('interstitial load', loadAllInterstitialAds);
}

/** Loads a Google interstitial into `AdsState.interstitialAd`; a failure sets `failedAdsGoogle`. */
export function adsInterstitialLoad(adUnitId: string): void {
  const failed = (error: unknown) => {
    debugLog(`interstitial: Google ad ${adUnitId} failed to load: `, error);
    store('failedAdsGoogle', () => AppSharedPreference.setFailedAdsGoogle(true));
  };
  try {
    platform().googleAds.loadInterstitial(adUnitId, {
      onLoaded: (ad) => {
        AdsState.interstitialAd = ad;
      },
      onFailedToLoad: failed,
    });
  } catch (e) {
    failed(e);
  }
}

/**
 * Loads the Meta interstitial. Its listener, which receives every later event
 * of the SDK's one current interstitial, sets `failedAdsFacebook` on an error
 * and loads the same placement again after a dismissal.
 */
export async function loadFacebookInterstitial(placementId: string): Promise<void> {
  await platform().metaAds.loadInterstitial(placementId, (event, detail) => {
    const suffix = detail === undefined ? [] : [': ', detail];
    switch (event) {
      case 'loaded':
        break;
      case 'error':
        store('failedAdsFacebook', () => AppSharedPreference.setFailedAdsFacebook(true));
        debugLog(`interstitial: Meta ad ${placementId} error`, ...suffix);
        break;
      case 'clicked':
      case 'displayed':
        debugLog(`interstitial: Meta ad ${placementId} ${event}`, ...suffix);
        break;
      case 'dismissed':
        startDetached('Meta interstitial reload', () => loadFacebookInterstitial(placementId));
        debugLog(`interstitial: Meta ad ${placementId} dismissed`, ...suffix);
        break;
      default:
        break;
    }
  });
}

/** Loads the back-navigation interstitial named by the record's `failPriority`. */
export async function loadInterstitialBackAds(datum: Datum): Promise<void> {
  switch (datum.failPriority) {
    case 'facebook':
      await loadFacebookInterstitial(datum.facebookInterstialFail ?? '');
      return;
    case 'google': {
      const adUnitId = datum.googleInterstialFail ?? '';
      const failed = (error: unknown) => {
        debugLog(`back interstitial: Google ad ${adUnitId} failed to load: `, error);
        store('failedAdsGoogle', () => AppSharedPreference.setFailedAdsGoogle(true));
      };
      try {
        platform().googleAds.loadInterstitial(adUnitId, {
          onLoaded: (ad) => {
            AdsState.interstitialBackAd = ad;
          },
          onFailedToLoad: failed,
        });
      } catch (e) {
        failed(e);
      }
      return;
    }
    default:
      return;
  }
}

/**
 * Shows the back-navigation interstitial of the current record's
 * `failPriority`. After a Google show has been accepted, the next back ad is
 * loaded a second later.
 */
export async function showInterstitialBackAds(): Promise<void> {
  switch (AdsState.adsModel.failPriority) {
    case 'facebook':
      AdsFailedServices.showInterstitialFacebook();
      return;
    case 'google': {
      const ad = AdsState.interstitialBackAd;
      if (!ad) {
        debugLog('back interstitial: no Google ad ready to show');
        return;
      }
      try {
        await ad.show();
      } catch (e) {
        debugLog('back interstitial: Google show failed: ', e);
        return;
      }
      setTimeout(() => {
        startDetached('back interstitial load', () => loadInterstitialBackAds(AdsState.adsModel));
      }, BACK_AD_RELOAD_DELAY_MS);
      return;
    }
    default:
      return;
  }
}
