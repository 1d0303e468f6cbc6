// Rewarded ads: the rotation by slot of Google rewarded ads, Meta rewarded
// videos and interstitials used in their place.
//
// The current record's `rewards_priority` gives each slot's kind and
// `common_rewards` its ad unit or placement id; the counter stored under
// `rewardsClickCount` selects the slot. The current slot's ad is loaded ahead
// of time, a show request shows it and advances the counter, and the next
// slot's ad is then loaded: at once for "ig", "if" and unknown kinds, after the
// ad's own close (or failed show) for "rg" and "rf". A show request that finds
// nothing to show ("rg" with an empty holder, "rf" whose video the SDK could not
// show) loads the new current slot at once: a slot that used up its retries
// must not leave the rotation without an ad for good.
//
// A Google load failure or a Meta rewarded-video error tries the same slot
// again, at most REWARDED_RETRY_LIMIT times in a row, waiting 1 s, 2 s, then
// 4 s before each attempt. The run of retries starts over after a successful
// load, when another slot (kind or id) fails, and when a show request advances
// the rotation. After the last retry fails the slot stays unloaded until the
// rotation moves on (or the app restarts).
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { MetaRewardedEvent } from '../platform/ports';
import { startDetached } from '../core/detached';
import { AdsState } from './ads_state';
import { adsInterstitialLoad, loadFacebookInterstitial } from './interstitial_ads';

/** Consecutive retries of one failing rewarded slot before it is left alone. */
export const REWARDED_RETRY_LIMIT = 3;
/** Wait before the first retry; each further retry waits twice as long. */
export const REWARDED_RETRY_BASE_DELAY_MS = 1000;

type Slot = { index: number; kind: string; id: unknown };

const retries: { key: string | null; count: number; timer: ReturnType<typeof setTimeout> | null } = {
  key: null,
  count: 0,
  timer: null,
};

/** Forgets the retry run and cancels a pending retry (tests, and a fresh process). */
export function resetRewardedRetries(): void {
  if (retries.timer !== null) clearTimeout(retries.timer);
  retries.timer = null;
  retries.key = null;
  retries.count = 0;
}

function startRetryRunOver(): void {
  retries.key = null;
  retries.count = 0;
}

/** The rotation moved on: a retry still pending for the old slot is dropped, and the next slot starts afresh. */
function rotationMovedOn(): void {
  if (retries.timer !== null) clearTimeout(retries.timer);
  retries.timer = null;
  startRetryRunOver();
}

/** Schedules the next attempt at the current slot after a failure of `key`. */
function retryAfterFailure(key: string): void {
  if (retries.timer !== null) {
    debugLog(`rewarded: ${key} failed while a retry is pending`);
    return;
  }
  if (retries.key !== key) {
    retries.key = key;
    retries.count = 0;
  }
  if (retries.count >= REWARDED_RETRY_LIMIT) {
    debugLog(`rewarded: ${key} failed after ${REWARDED_RETRY_LIMIT} retries; not loaded again until the rotation moves on`);
    return;
  }
  const delay = REWARDED_RETRY_BASE_DELAY_MS * 2 ** retries.count;
  retries.count += 1;
  debugLog(`rewarded: retry ${retries.count} of ${REWARDED_RETRY_LIMIT} for ${key} in ${delay} ms`);
  retries.timer = setTimeout(() => {
    retries.timer = null;
    reload();
  }, delay);
}

function reload(): void {
  startDetached('rewarded load', loadAllRewardsAds);
}

function storeCounter(n: number): void {
  startDetached('rewarded: storing the slot counter', () => AppSharedPreference.setRewardsClickCount(n));
}

/**
 * The current slot, or null when there is none: before the first record has
 * been decoded, or when the counter is past the kinds list. A counter past the
 * ids list (or negative) is stored as 0 first.
 */
function chooseSlot(): Slot | null {
  const datum = AdsState.adsModel;
  const ids = datum.commonRewards;
  if (ids === undefined) {
    debugLog('rewarded: no ad configuration yet');
    return null;
  }
  if (!Array.isArray(ids)) {
    debugLog('rewarded: common_rewards is not a list; nothing to do');
    return null;
  }
  const kinds = Array.isArray(datum.rewardsPriority) ? datum.rewardsPriority : [];
  let index = AppSharedPreference.getRewardsClickCount() ?? 0;
  if (index >= ids.length || index < 0) {
    index = 0;
    storeCounter(0);
  }
  if (index >= kinds.length) {
    debugLog(`rewarded: no kind for slot ${index}; nothing to do`);
    return null;
  }
  return { index, kind: kinds[index], id: ids[index] };
}

/** Loads the ad of the current rewarded slot. */
export async function loadAllRewardsAds(): Promise<void> {
  const slot = chooseSlot();
  if (slot === null) return;
  const { index, kind, id } = slot;
  if (kind !== 'rg' && kind !== 'rf' && kind !== 'ig' && kind !== 'if') {
    debugLog(`rewarded: slot ${index} kind "${String(kind)}" loads nothing`);
    return;
  }
  if (typeof id !== 'string') {
    debugLog(`rewarded: slot ${index} has no ad id; nothing loaded`);
    return;
  }
  switch (kind) {
    case 'rg':
      googleRewardsAdsLoad(id);
      return;
    case 'rf':
      await facebookRewardsAds(id);
      return;
    case 'ig':
      adsInterstitialLoad(id);
      return;
    case 'if':
      await loadFacebookInterstitial(id);
      return;
  }
}

/** Shows the ad of the current rewarded slot and advances the counter. */
export async function showAllRewardsAds(): Promise<void> {
  const slot = chooseSlot();
  if (slot === null) return;
  const { index, kind } = slot;
  // The rotation moves on: the slot loaded next gets its own run of retries.
  rotationMovedOn();
  switch (kind) {
    // The counter moves first, so that any load the show starts takes the next slot.
    case 'rg':
      storeCounter(index + 1);
      // A held ad loads the next slot when it closes; with none held, load it now.
      if (!googleRewardsAdsShow()) reload();
      return;
    case 'rf':
      storeCounter(index + 1);
      facebookRewardsShow();
      return;
    case 'ig': {
      const ad = AdsState.interstitialAd;
      if (ad) startDetached('rewarded slot interstitial show', () => ad.show());
      else debugLog(`rewarded: slot ${index} has no interstitial ready`);
      break;
    }
    case 'if':
      startDetached('rewarded slot Meta interstitial show', () => platform().metaAds.showInterstitial());
      break;
    default:
      debugLog(`rewarded: slot ${index} kind "${String(kind)}" shows nothing`);
  }
  storeCounter(index + 1);
  reload();
}

/** Loads a Google rewarded ad into `AdsState.rewardedAd`. */
export function googleRewardsAdsLoad(adUnitId: string): void {
  try {
    platform().googleAds.loadRewarded(adUnitId, {
      onLoaded: (ad) => {
        debugLog(`rewarded ad loaded: ${ad.adUnitId}`);
        AdsState.rewardedAd = ad;
        startRetryRunOver();
      },
      onFailedToLoad: (error) => {
        debugLog(`rewarded ad failed to load (${adUnitId}): `, error);
        retryAfterFailure(`rg ${adUnitId}`);
      },
    });
  } catch (e) {
    debugLog(`rewarded ad load of ${adUnitId} was refused: `, e);
  }
}

/**
 * Shows the held Google rewarded ad. Its close or failed show disposes of it,
 * empties the holder and loads the current slot. With no ad held nothing is
 * shown and false is returned.
 */
export function googleRewardsAdsShow(): boolean {
  const ad = AdsState.rewardedAd;
  if (!ad) {
    debugLog('rewarded ad: none ready');
    return false;
  }
  const release = () => {
    ad.dispose();
    if (AdsState.rewardedAd === ad) AdsState.rewardedAd = null;
    reload();
  };
  // The callbacks go in first so that no event of this show can be missed.
  ad.setCallbacks({
    onShowed: () => debugLog('rewarded ad: showed'),
    onImpression: () => debugLog('rewarded ad: impression'),
    onFailedToShow: (error) => {
      debugLog('rewarded ad: failed to show: ', error);
      release();
    },
    onDismissed: () => {
      debugLog('rewarded ad: dismissed');
      release();
    },
  });
  // The caller grants the reward itself; the ad's reward is not used.
  startDetached('rewarded ad show', () => ad.show(() => {}));
  return true;
}

/** Loads the Meta rewarded video of a placement; its close or error loads the current slot. */
export async function facebookRewardsAds(placementId: string): Promise<void> {
  const listener = (event: MetaRewardedEvent, detail?: unknown) => {
    if (detail === undefined) debugLog(`rewarded video: ${event}`);
    else debugLog(`rewarded video: ${event} `, detail);
    switch (event) {
      case 'loaded':
        startRetryRunOver();
        break;
      case 'videoClosed':
        reload();
        break;
      case 'error':
        retryAfterFailure(`rf ${placementId}`);
        break;
      default:
        break;
    }
  };
  try {
    await platform().metaAds.loadRewardedVideo(placementId, listener);
  } catch (e) {
    debugLog(`rewarded video load of ${placementId} was refused: `, e);
  }
}

/**
 * Shows the current Meta rewarded video. A shown video loads the next slot when
 * it closes; one the SDK could not show (none loaded, or refused) loads it now.
 */
export function facebookRewardsShow(): void {
  startDetached('rewarded video show', async () => {
    let shown = false;
    try {
      shown = await platform().metaAds.showRewardedVideo();
    } finally {
      if (!shown) {
        debugLog('rewarded video: none ready');
        reload();
      }
    }
  });
}
