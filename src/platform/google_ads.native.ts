// Google Mobile Ads full-screen ads. Each load makes one SDK ad object and
// wraps it as a `GoogleFullScreenAd`: an error before the ad loaded is a
// failed load, an error after it is a failed show (reported once).
import mobileAds, { AdEventType, AppOpenAd, InterstitialAd, RewardedAd, RewardedAdEventType } from 'react-native-google-mobile-ads';
import { debugLog } from '../core/logger';
import { coveringScreens } from './covering_screens';
import type { FullScreenCallbacks, GoogleAdsPort, GoogleFullScreenAd, GoogleLoadCallbacks } from './ports';

/** What the wrapper uses of an SDK ad object. */
export interface SdkFullScreenAd {
  load(): void;
  show(): Promise<void>;
  /**
   * Returns the function that removes the listener; GoogleAd calls it on release.
   */
  addAdEventsListener(listener: (event: { type: string; payload?: unknown }) => void): () => void;
  destroy(): void;
}

/**
 * An empty string, or a value that is neither an Error nor a string, gives the fallback text, so
 * callers get an Error with a message of some use.
 */
function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' && e ? e : fallback);
}

/** Runs after the current call has returned, as SDK callbacks do. */
const later = (f: () => void) => setTimeout(f, 0);

/**
 * An ad moves from loading to loaded to showing, or from loading to failed; dispose() ends any
 * phase. Nothing leads back to loaded, so one object can be shown at most once.
 */
type Phase = 'loading' | 'loaded' | 'showing' | 'failed' | 'disposed';

export class GoogleAd implements GoogleFullScreenAd {
  private phase: Phase = 'loading';
  private callbacks: FullScreenCallbacks = {};
  private onReward: (() => void) | undefined;
  /**
   * One failed show can arrive twice, as an ERROR event and as a rejected show(); this flag lets
   * only the first through.
   */
  private showFailed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly kind: GoogleFullScreenAd['kind'],
    readonly adUnitId: string,
    private readonly ad: SdkFullScreenAd,
    private readonly load: GoogleLoadCallbacks,
  ) {
    this.unsubscribe = ad.addAdEventsListener((e) => this.handle(e.type, e.payload));
  }

  /**
   * Rewarded ads announce a finished load under an event type of their own.
   */
  private loadedEvent(): string {
    return this.kind === 'rewarded' ? RewardedAdEventType.LOADED : AdEventType.LOADED;
  }

  private handle(type: string, payload: unknown): void {
    // Late SDK events are dropped here, so an owner hears nothing more after dispose() or after a
    // failed load.
    if (this.phase === 'disposed' || this.phase === 'failed') return;
    if (type === this.loadedEvent()) {
      if (this.phase !== 'loading') return;
      this.phase = 'loaded';
      this.load.onLoaded(this);
      return;
    }
    switch (type) {
      case AdEventType.ERROR: {
        const error = asError(payload, `${this.kind} ad error`);
        if (this.phase === 'loading') {
          this.phase = 'failed';
          // The wrapper is handed out only through onLoaded, so after a failed load no caller
          // holds it to dispose of it; it has to free the SDK object itself.
          this.release();
          this.load.onFailedToLoad(error);
        } else {
          this.failShow(error);
        }
        return;
      }
      case AdEventType.OPENED:
        this.callbacks.onShowed?.();
        return;
      case AdEventType.IMPRESSION:
        this.callbacks.onImpression?.();
        return;
      // Closing does not release the ad: the phase stays at showing until the owner calls
      // dispose().
      case AdEventType.CLOSED:
        this.callbacks.onDismissed?.();
        return;
      case RewardedAdEventType.EARNED_REWARD:
        this.onReward?.();
        return;
      default:
        // clicks and paid events are not used
        return;
    }
  }

  private failShow(error: Error): void {
    if (this.showFailed) return;
    this.showFailed = true;
    this.callbacks.onFailedToShow?.(error);
  }

  /**
   * Resolves even when the show fails; the failure is reported through onFailedToShow, so callers
   * must not take a resolved promise as a sign that the ad was seen.
   */
  async show(onReward?: () => void): Promise<void> {
    this.onReward = onReward;
    if (this.phase !== 'loaded') {
      // The reason is read now, because the phase may have changed by the time the timer runs.
      const reason = this.phase === 'disposed' ? 'disposed' : 'not loaded';
      later(() => this.failShow(new Error(`${this.kind} ad cannot be shown: ${reason}`)));
      return;
    }
    this.phase = 'showing';
    try {
      // The mark is set before the SDK call, since the app may go to the background while show()
      // is still pending, and that pause must already count as covered.
      coveringScreens.opening();
      await this.ad.show();
    } catch (e) {
      // Takes the mark back; otherwise the user's next real leave could be mistaken for this ad
      // covering the app.
      coveringScreens.failed();
      const error = asError(e, `${this.kind} ad failed to show`);
      // Callbacks may be set just after the show was requested.
      later(() => this.failShow(error));
    }
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    // A repeated call does nothing. The phase changes before the release, so events fired during
    // destroy() are ignored, and the emptied callbacks silence a failure report still waiting on
    // its timer.
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    this.callbacks = {};
    this.release();
  }

  /**
   * An error from destroy() is logged and goes no further, because handle() still has to report
   * the failed load after this returns.
   */
  private release(): void {
    this.unsubscribe();
    try {
      this.ad.destroy();
    } catch (e) {
      debugLog('ads: releasing a Google ad failed: ', e);
    }
  }
}

/**
 * The part of the SDK that createGoogleMobileAds needs, passed in as a parameter so that tests can
 * hand it their own ad objects.
 */
export interface GoogleAdsSdk {
  initialize(): Promise<unknown>;
  create(kind: GoogleFullScreenAd['kind'], adUnitId: string): SdkFullScreenAd;
}

const sdk: GoogleAdsSdk = {
  initialize: () => mobileAds().initialize(),
  create(kind, adUnitId) {
    // The default request: no keywords, no targeting.
    if (kind === 'interstitial') return InterstitialAd.createForAdRequest(adUnitId);
    if (kind === 'rewarded') return RewardedAd.createForAdRequest(adUnitId);
    // App-open ads are requested for the portrait orientation the app is locked to.
    return AppOpenAd.createForAdRequest(adUnitId);
  },
};

export function createGoogleMobileAds(lib: GoogleAdsSdk = sdk): GoogleAdsPort {
  // Starts one load and returns nothing; the outcome comes through the callbacks. When the ad
  // object cannot even be created, the failure is delayed by a timer, so the caller is not called
  // back before load() has returned.
  const load = (kind: GoogleFullScreenAd['kind'], adUnitId: string, callbacks: GoogleLoadCallbacks) => {
    let ad: SdkFullScreenAd;
    try {
      ad = lib.create(kind, adUnitId);
    } catch (e) {
      const error = asError(e, `${kind} ad could not be requested`);
      later(() => callbacks.onFailedToLoad(error));
      return;
    }
    // The result is not stored: the listener registered in the constructor refers to the wrapper.
    // It must exist before ad.load(), or an early event would find no listener.
    new GoogleAd(kind, adUnitId, ad, callbacks);
    ad.load();
  };
  return {
    async initialize() {
      await lib.initialize();
    },
    loadInterstitial: (id, cb) => load('interstitial', id, cb),
    loadRewarded: (id, cb) => load('rewarded', id, cb),
    // The promise resolves once the ad has been requested, not when it has loaded.
    async loadAppOpen(id, cb) {
      load('appopen', id, cb);
    },
  };
}
