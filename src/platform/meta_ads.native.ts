// Meta Audience Network, through the app's own Expo module
// (modules/talvoro-audience-network, autolinked). It is loaded optionally: a
// build that leaves the module out reports an error event for every Meta load,
// so the ad rotation moves on to its other networks.
//
// Module contract: `TalvoroAudienceNetwork`. Every function runs the SDK on
// the main thread and returns a promise.
//
//   initialize(options: { testingId: string | null; iOSAdvertiserTrackingEnabled: boolean }): Promise<void>
//     Initialises the SDK; a non-null testingId is added as a test device;
//     on iOS sets the advertiser-tracking flag. Resolves when the SDK reports
//     it is initialised; rejects with the SDK's message when it fails.
//   loadInterstitial(placementId: string): Promise<void>
//     Destroys the current interstitial (its events stop), creates one for the
//     placement, starts its load and resolves at once; the outcome follows as events.
//   showInterstitial(): Promise<boolean>
//     Shows the current interstitial when it has loaded and was not shown
//     yet: true when the show started, false otherwise (never rejects).
//   loadRewardedVideo(placementId: string): Promise<void>
//   showRewardedVideo(): Promise<boolean>
//     The same for the current rewarded video (Android; never called on iOS).
//
//   Events (the module's own emitter), only for the current ad of each kind,
//   each a map { event, detail? }:
//     "interstitial": event 'loaded' | 'error' | 'clicked' | 'displayed' | 'dismissed'
//     "rewarded":     event 'loaded' | 'error' | 'clicked' | 'videoCompleted' | 'videoClosed' | 'impressionLogged'
//     detail: the placement id, or for 'error' { code: number, message: string }.
import { requireOptionalNativeModule } from 'expo';
import { debugLog } from '../core/logger';
import { coveringScreens } from './covering_screens';
import type { MetaAdsPort, MetaInterstitialEvent, MetaRewardedEvent } from './ports';

export const AUDIENCE_NETWORK_MODULE = 'TalvoroAudienceNetwork';

export interface AudienceNetworkModule extends EventSource {
  initialize(options: { testingId: string | null; iOSAdvertiserTrackingEnabled: boolean }): Promise<void>;
  loadInterstitial(placementId: string): Promise<void>;
  showInterstitial(): Promise<boolean>;
  loadRewardedVideo(placementId: string): Promise<void>;
  showRewardedVideo(): Promise<boolean>;
}

export interface EventSource {
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

export const NOT_LINKED = 'Audience Network is not linked';

const INTERSTITIAL_EVENTS: readonly MetaInterstitialEvent[] = ['loaded', 'error', 'clicked', 'displayed', 'dismissed'];
const REWARDED_EVENTS: readonly MetaRewardedEvent[] = ['loaded', 'error', 'clicked', 'videoCompleted', 'videoClosed', 'impressionLogged'];

type Listener<E> = (event: E, detail?: unknown) => void;

/** Runs after the current call has returned, as SDK events do. */
const later = (f: () => void) => setTimeout(f, 0);

/** The current listener of one ad kind; a new load replaces it. */
class Slot<E extends string> {
  current: Listener<E> | null = null;
  constructor(
    private readonly name: string,
    private readonly events: readonly E[],
  ) {}

  /** Delivers a native event map to the current listener. */
  deliver(payload: unknown): void {
    const { event, detail } = (payload ?? {}) as { event?: unknown; detail?: unknown };
    if (!this.events.includes(event as E)) {
      debugLog(`ads: Audience Network sent an unknown ${this.name} event: `, event);
      return;
    }
    this.current?.(event as E, detail);
  }

  /** Reports an error to `listener` later, if it is still the current one. */
  failLater(listener: Listener<E>, message: string): void {
    later(() => {
      if (this.current === listener) listener('error' as E, message);
    });
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createMetaAds(
  os: 'android' | 'ios',
  module: AudienceNetworkModule | null | undefined = requireOptionalNativeModule<AudienceNetworkModule>(AUDIENCE_NETWORK_MODULE),
  makeEvents: (m: AudienceNetworkModule) => EventSource = (m) => m,
): MetaAdsPort {
  const interstitial = new Slot<MetaInterstitialEvent>('interstitial', INTERSTITIAL_EVENTS);
  const rewarded = new Slot<MetaRewardedEvent>('rewarded', REWARDED_EVENTS);
  let subscribed = false;
  const subscribe = (m: AudienceNetworkModule) => {
    if (subscribed) return;
    subscribed = true;
    const events = makeEvents(m);
    events.addListener('interstitial', (p) => interstitial.deliver(p));
    events.addListener('rewarded', (p) => rewarded.deliver(p));
  };

  async function load<E extends string>(slot: Slot<E>, listener: Listener<E>, request: (m: AudienceNetworkModule) => Promise<void>) {
    slot.current = listener;
    if (!module) {
      slot.failLater(listener, NOT_LINKED);
      return;
    }
    subscribe(module);
    try {
      await request(module);
    } catch (e) {
      slot.failLater(listener, message(e));
    }
  }

  async function show(request: (m: AudienceNetworkModule) => Promise<boolean>): Promise<boolean> {
    if (!module) return false;
    try {
      coveringScreens.opening();
      const shown = (await request(module)) === true;
      if (!shown) coveringScreens.failed();
      return shown;
    } catch (e) {
      coveringScreens.failed();
      debugLog('ads: Audience Network show failed: ', e);
      return false;
    }
  }

  return {
    async initialize(options) {
      if (!module) {
        debugLog(`ads: ${NOT_LINKED}; Meta ads stay off`);
        return;
      }
      subscribe(module);
      await module.initialize({
        testingId: options.testingId ?? null,
        iOSAdvertiserTrackingEnabled: options.iOSAdvertiserTrackingEnabled,
      });
    },
    loadInterstitial: (placementId, listener) => load(interstitial, listener, (m) => m.loadInterstitial(placementId)),
    showInterstitial: () => show((m) => m.showInterstitial()),
    async loadRewardedVideo(placementId, listener) {
      // iOS: rewarded video is not offered through this network; no event follows.
      if (os === 'ios') return;
      await load(rewarded, listener, (m) => m.loadRewardedVideo(placementId));
    },
    showRewardedVideo: () => (os === 'ios' ? Promise.resolve(false) : show((m) => m.showRewardedVideo())),
  };
}
