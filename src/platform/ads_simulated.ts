// Simulated ad networks for the browser: loads succeed or fail after a delay
// set by the dev remote configuration, and a shown ad covers the screen with a
// visible "Test ad" until it is closed.
import { debugLog } from '../core/logger';
import type {
  FullScreenCallbacks,
  GoogleAdsPort,
  GoogleFullScreenAd,
  GoogleLoadCallbacks,
  MetaAdsPort,
  MetaInterstitialEvent,
  MetaRewardedEvent,
} from './ports';
import { simScreen, simulation } from './sim_screen';

/**
 * Decides a load's fate from the script as it stands when the load starts. An empty unit id fails,
 * and so does every unit under `failAll`. A missing `adLatencyMs` gives 200, an explicit 0 stays 0
 * because of `??`, and -50 is raised to 0.
 */
function outcome(unitId: string): { fails: boolean; latency: number } {
  const s = simulation();
  const fails = !unitId || !!s.failAll || (s.failingUnits ?? []).includes(unitId);
  return { fails, latency: Math.max(0, s.adLatencyMs ?? 200) };
}

class SimulatedGoogleAd implements GoogleFullScreenAd {
  private callbacks: FullScreenCallbacks = {};
  private disposed = false;
  constructor(
    readonly kind: GoogleFullScreenAd['kind'],
    readonly adUnitId: string,
  ) {}
  /**
   * The promise settles before the ad appears, since the screen opens in a later timer turn. A
   * disposed ad therefore rejects here, while a busy screen is reported through `onFailedToShow`.
   */
  async show(onReward?: () => void): Promise<void> {
    if (this.disposed) throw new Error('ad already disposed');
    setTimeout(() => {
      // Google and Meta ads share `simScreen`, so an open ad of either network blocks this one.
      if (simScreen.current) {
        this.callbacks.onFailedToShow?.(new Error('another ad is on screen'));
        return;
      }
      simScreen.show({
        kind: this.kind,
        network: 'google',
        unitId: this.adUnitId,
        // The reward comes before the dismissal, so a caller that finishes its flow in
        // `onDismissed` already knows whether it was earned. Closing a rewarded ad always earns
        // it.
        onClose: () => {
          if (this.kind === 'rewarded') onReward?.();
          this.callbacks.onDismissed?.();
        },
      });
      this.callbacks.onShowed?.();
      this.callbacks.onImpression?.();
    }, 0);
  }
  setCallbacks(callbacks: FullScreenCallbacks): void {
    // Replaces the whole set: a callback left out of the new object is no longer called. The timer
    // in `show` reads the field when it fires, so callbacks set right after `show` still count.
    this.callbacks = callbacks;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export function createSimulatedGoogleAds(): GoogleAdsPort {
  const load = (kind: GoogleFullScreenAd['kind'], unitId: string, cb: GoogleLoadCallbacks) => {
    // Fixed before the delay, so a script changed while the load is pending affects only later
    // loads.
    const { fails, latency } = outcome(unitId);
    setTimeout(() => {
      if (fails) cb.onFailedToLoad(new Error(`simulated ${kind} load failure for "${unitId}"`));
      else cb.onLoaded(new SimulatedGoogleAd(kind, unitId));
    }, latency);
  };
  return {
    initialize: async () => debugLog('ads: simulated Google Mobile Ads ready'),
    loadInterstitial: (id, cb) => load('interstitial', id, cb),
    loadRewarded: (id, cb) => load('rewarded', id, cb),
    // The promise resolves once the timer is set; the result of the load arrives through `cb`.
    loadAppOpen: async (id, cb) => load('appopen', id, cb),
  };
}

export function createSimulatedMetaAds(): MetaAdsPort {
  // One slot per format, holding only the latest load. The object itself identifies the load, so
  // two loads of the same id are still told apart.
  let interstitial: { id: string; loaded: boolean; listener: (e: MetaInterstitialEvent, d?: unknown) => void } | null = null;
  let rewarded: { id: string; loaded: boolean; listener: (e: MetaRewardedEvent, d?: unknown) => void } | null = null;
  return {
    initialize: async () => debugLog('ads: simulated Meta Audience Network ready'),
    async loadInterstitial(id, listener) {
      const current = { id, loaded: false, listener };
      interstitial = current;
      const { fails, latency } = outcome(id);
      setTimeout(() => {
        // A newer load took the slot during the delay, and this one ends without an event. With A
        // and then B requested within 200 ms, only B's listener hears anything.
        if (interstitial !== current) return;
        if (fails) current.listener('error', `simulated load failure for "${id}"`);
        else {
          current.loaded = true;
          current.listener('loaded', id);
        }
      }, latency);
    },
    async showInterstitial() {
      const current = interstitial;
      // A refusal because of a busy screen leaves `loaded` set, so the same ad can be shown once
      // the screen is free.
      if (!current?.loaded || simScreen.current) return false;
      // A load is good for one show; the next one needs a new load.
      current.loaded = false;
      simScreen.show({ kind: 'interstitial', network: 'meta', unitId: current.id, onClose: () => current.listener('dismissed', current.id) });
      current.listener('displayed', current.id);
      return true;
    },
    async loadRewardedVideo(id, listener) {
      const current = { id, loaded: false, listener };
      rewarded = current;
      const { fails, latency } = outcome(id);
      setTimeout(() => {
        if (rewarded !== current) return;
        if (fails) current.listener('error', `simulated load failure for "${id}"`);
        else {
          current.loaded = true;
          current.listener('loaded', id);
        }
      }, latency);
    },
    async showRewardedVideo() {
      const current = rewarded;
      if (!current?.loaded || simScreen.current) return false;
      current.loaded = false;
      simScreen.show({
        kind: 'rewarded',
        network: 'meta',
        unitId: current.id,
        // Completion is reported before closing, so the listener knows of the reward when the
        // close event arrives.
        onClose: () => {
          current.listener('videoCompleted', current.id);
          current.listener('videoClosed', current.id);
        },
      });
      current.listener('impressionLogged', current.id);
      return true;
    },
  };
}
