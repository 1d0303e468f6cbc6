// Scriptable fakes of every port, for tests. `createFakePlatform()` gives a
// platform whose services all work and record what was asked of them; tests
// change the scripts they care about.
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import type {
  AdViewsPort,
  AppState,
  ConnectionKind,
  FileStorePort,
  StoreCopy,
  GoogleBannerProps,
  GoogleNativeAd,
  GoogleNativeFactoryId,
  GoogleNativeListener,
  MetaBannerProps,
  MetaNativeProps,
  GoogleAdsPort,
  GoogleFullScreenAd,
  GoogleLoadCallbacks,
  MetaAdsPort,
  Platform,
  UpdateAvailability,
} from './ports';
import { createMemoryCredentials } from './credentials_memory';

/**
 * The store's files in memory: the snapshot copies by name and the journal
 * segments by id. `writes` counts replacements of main; `appends` journal lines.
 */
export class MemoryFileStore implements FileStorePort {
  /**
   * An absent key stands for a missing file. `writeCopy` never fills the temporary copies, so a
   * test that needs one left over sets it here.
   */
  copies: Partial<Record<StoreCopy, string>> = {};
  journal = new Map<number, string>();
  writes = 0;
  appends = 0;
  get main(): string | null {
    return this.copies.main ?? null;
  }
  /**
   * Setting null deletes the key, which makes the copy read as missing; an empty string stays a
   * file that exists with no text. Setting through this accessor does not raise `writes`.
   */
  set main(text: string | null) {
    if (text === null) delete this.copies.main;
    else this.copies.main = text;
  }
  get backup(): string | null {
    return this.copies.backup ?? null;
  }
  set backup(text: string | null) {
    if (text === null) delete this.copies.backup;
    else this.copies.backup = text;
  }
  async readCopy(copy: StoreCopy) {
    return this.copies[copy] ?? null;
  }
  /**
   * The parts are joined and stored in one step, with no temporary copy in between. Backup writes
   * are stored but not counted.
   */
  async writeCopy(copy: 'main' | 'backup', parts: readonly string[]) {
    if (copy === 'main') this.writes += 1;
    this.copies[copy] = parts.join('');
  }
  async readJournal() {
    // Sorted by number, because a Map keeps insertion order: segments added as 10, 2 come back as
    // 2, 10.
    return [...this.journal].sort(([a], [b]) => a - b).map(([id, text]) => ({ id, text }));
  }
  async appendJournal(segment: number, text: string) {
    this.appends += 1;
    // The first append to an id creates its segment; later ones extend it. The text is added as
    // given, so line ends are the caller's.
    this.journal.set(segment, (this.journal.get(segment) ?? '') + text);
  }
  async dropJournal(segment: number) {
    // The given segment itself stays: with 1, 2 and 3 stored, dropping 3 leaves only 3. An id
    // without a segment is harmless.
    for (const id of [...this.journal.keys()]) if (id < segment) this.journal.delete(id);
  }
}

export class FakeRemoteConfig {
  /**
   * Read directly by the getters, so a test's values are visible without any fetch; fetching does
   * not change them.
   */
  values: Record<string, string | number> = {};
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | null = null;
  /** Set to make the fetch fail with this error. */
  failWith: Error | null = null;
  fetches = 0;
  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    this.settings = s;
  }
  async fetchAndActivate() {
    // Counted before the possible failure, so failed attempts show up in `fetches` too.
    this.fetches += 1;
    if (this.failWith) throw this.failWith;
    return true;
  }
  getString(key: string) {
    const v = this.values[key];
    // A missing key gives an empty string, while a stored 0 gives '0'; the check is for undefined,
    // not for falsy values.
    return v === undefined ? '' : String(v);
  }
  getNumber(key: string) {
    // Text is converted, so '1.5' gives 1.5. A missing key gives 0, and so does text such as
    // 'abc', whose NaN is caught in the next line.
    const v = Number(this.values[key] ?? 0);
    return Number.isFinite(v) ? v : 0;
  }
}

/**
 * Showing only counts; no callback fires by itself. A test plays the ad's course by calling the
 * functions in `callbacks`, and the reward callback passed to `show` is not kept.
 */
export class FakeGoogleAd implements GoogleFullScreenAd {
  shows = 0;
  disposed = false;
  callbacks: import('./ports').FullScreenCallbacks = {};
  constructor(
    readonly kind: GoogleFullScreenAd['kind'],
    readonly adUnitId: string,
  ) {}
  async show() {
    this.shows += 1;
  }
  setCallbacks(c: import('./ports').FullScreenCallbacks) {
    this.callbacks = c;
  }
  dispose() {
    this.disposed = true;
  }
}

export interface FakeGoogleAds extends GoogleAdsPort {
  /** Every load, in order: kind and unit id. */
  loads: { kind: GoogleFullScreenAd['kind']; adUnitId: string; callbacks: GoogleLoadCallbacks }[];
  /** Unit ids whose loads fail at once; every other load succeeds at once. */
  failing: Set<string>;
  /** When false, loads stay pending until a test settles them. */
  autoSettle: boolean;
}

/**
 * The loads read `autoSettle` and `failing` from the returned object at each call, so tests can
 * change both between loads.
 */
export function createFakeGoogleAds(): FakeGoogleAds {
  const fake: FakeGoogleAds = {
    loads: [],
    failing: new Set(),
    autoSettle: true,
    initialize: async () => {},
    loadInterstitial: (id, cb) => settle('interstitial', id, cb),
    loadRewarded: (id, cb) => settle('rewarded', id, cb),
    loadAppOpen: async (id, cb) => settle('appopen', id, cb),
  };
  function settle(kind: GoogleFullScreenAd['kind'], id: string, cb: GoogleLoadCallbacks) {
    // Recorded before it is settled, so a test with `autoSettle` off can find the callbacks here
    // and call them later.
    fake.loads.push({ kind, adUnitId: id, callbacks: cb });
    if (!fake.autoSettle) return;
    // Runs inside the load call itself: the caller's callback is finished before
    // `loadInterstitial` returns. Code that relies on a delay between request and result needs
    // `autoSettle` off.
    if (fake.failing.has(id)) cb.onFailedToLoad(new Error(`no fill for ${id}`));
    else cb.onLoaded(new FakeGoogleAd(kind, id));
  }
  return fake;
}

export interface FakeMetaAds extends MetaAdsPort {
  calls: string[];
  /** The listener of the latest rewarded-video load (the SDK keeps only that one). */
  rewardedListener: Parameters<MetaAdsPort['loadRewardedVideo']>[1] | null;
  /** The listener of the latest interstitial load (the SDK keeps only that one). */
  interstitialListener: Parameters<MetaAdsPort['loadInterstitial']>[1] | null;
  /** What a rewarded-video show answers: false as when no video has loaded. */
  rewardedVideoReady: boolean;
}

/**
 * Loads record the call and keep the listener but send no event; tests call the kept listener to
 * report a load, an error or a close.
 */
export function createFakeMetaAds(): FakeMetaAds {
  const calls: string[] = [];
  const fake: FakeMetaAds = {
    calls,
    rewardedListener: null,
    interstitialListener: null,
    rewardedVideoReady: true,
    initialize: async () => {
      calls.push('initialize');
    },
    loadInterstitial: async (id, listener) => {
      // Calls of all kinds go into one list, with the id after a colon for loads, so a test can
      // check the order across methods.
      calls.push(`loadInterstitial:${id}`);
      fake.interstitialListener = listener;
    },
    showInterstitial: async () => {
      calls.push('showInterstitial');
      // Succeeds even if nothing was loaded; only the rewarded video has a switch for this.
      return true;
    },
    loadRewardedVideo: async (id, listener) => {
      calls.push(`loadRewardedVideo:${id}`);
      fake.rewardedListener = listener;
    },
    showRewardedVideo: async () => {
      calls.push('showRewardedVideo');
      return fake.rewardedVideoReady;
    },
  };
  return fake;
}

/** One ad view the fake has drawn: its latest props, and whether it is still mounted. */
export interface FakeAdViewMount<P> {
  props: P;
  mounted: boolean;
}

/** A requested Google native ad; tests settle it through `listener`. */
export class FakeGoogleNativeAd implements GoogleNativeAd {
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly factoryId: GoogleNativeFactoryId,
    readonly listener: GoogleNativeListener,
  ) {}
  dispose() {
    this.disposed = true;
  }
}

/**
 * Ad views that load nothing by themselves: each mount is recorded, in order,
 * and tests fire its listener (`props.listener.onLoaded()`, `props.onResult('error')`).
 */
export interface FakeAdViews extends AdViewsPort {
  googleBanners: FakeAdViewMount<GoogleBannerProps>[];
  googleNatives: FakeGoogleNativeAd[];
  googleNativeViews: FakeAdViewMount<{ ad: GoogleNativeAd; height: number }>[];
  metaBanners: FakeAdViewMount<MetaBannerProps>[];
  metaNatives: FakeAdViewMount<MetaNativeProps>[];
}

/**
 * Builds a component that draws an empty view and records its mounts in the array it was given.
 */
function fakeAdView<P extends object>(testID: string, mounts: FakeAdViewMount<P>[], label: (p: P) => string): ComponentType<P> {
  return function FakeAdView(props: P) {
    // The ref keeps one record for the life of the mounted view; the object built on later renders
    // is discarded. Tests can thus hold on to a record across renders.
    const mount = useRef<FakeAdViewMount<P>>({ props, mounted: false }).current;
    // Updated during render, so a test that fires a listener reaches the one passed last.
    mount.props = props;
    useEffect(() => {
      // Recorded in the effect, so only views that were really mounted are listed. Unmounting
      // clears the flag but leaves the entry, so the array's length counts past mounts as well.
      mount.mounted = true;
      mounts.push(mount);
      return () => {
        mount.mounted = false;
      };
    }, [mount]);
    // Required here, not at the top: Node-only users of the fakes never load React Native.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    // The label carries the id, and for native ads the height, so a rendered tree can be checked
    // without the mount records.
    return createElement(View, { testID, accessibilityLabel: label(props) });
  };
}

/**
 * The views write to these arrays through closures. To reset them, empty them in place; assigning
 * a new array to the returned object would leave the views recording into the old one.
 */
export function createFakeAdViews(): FakeAdViews {
  const googleBanners: FakeAdViews['googleBanners'] = [];
  const googleNatives: FakeGoogleNativeAd[] = [];
  const googleNativeViews: FakeAdViews['googleNativeViews'] = [];
  const metaBanners: FakeAdViews['metaBanners'] = [];
  const metaNatives: FakeAdViews['metaNatives'] = [];
  return {
    googleBanners,
    googleNatives,
    googleNativeViews,
    metaBanners,
    metaNatives,
    GoogleBanner: fakeAdView('fake-google-banner', googleBanners, (p) => `Google banner ${p.unitId}`),
    // Returns the ad at once, before any result. The listener is stored on the ad and called only
    // by the test.
    loadGoogleNative(unitId, factoryId, listener) {
      const ad = new FakeGoogleNativeAd(unitId, factoryId, listener);
      googleNatives.push(ad);
      return ad;
    },
    GoogleNativeView: fakeAdView('fake-google-native', googleNativeViews, (p) => `Google native ${p.ad.adUnitId} ${p.height}`),
    MetaBanner: fakeAdView('fake-meta-banner', metaBanners, (p) => `Meta banner ${p.placementId}`),
    MetaNative: fakeAdView('fake-meta-native', metaNatives, (p) => `Meta ${p.kind} ${p.placementId} ${p.height}`),
  };
}

/**
 * Narrows the ports to their fake classes, so tests reach scripts and records without casts.
 */
export interface FakePlatform extends Platform {
  fileStore: MemoryFileStore;
  remoteConfig: FakeRemoteConfig;
  googleAds: FakeGoogleAds;
  metaAds: FakeMetaAds;
  adViews: FakeAdViews;
  /** Script and record of the small services. */
  state: {
    connection: ConnectionKind;
    opened: { url: string; inApp?: boolean }[];
    shared: { text: string; anchor: { x: number; y: number; width: number; height: number } }[];
    closeRequests: number;
    orientationLocks: number;
    reviewAvailable: boolean;
    reviewRequests: number;
    updateAvailability: UpdateAvailability;
    updateCheckFails: boolean;
    flexibleUpdates: number;
    recordedErrors: unknown[];
    lifecycleListeners: Set<(s: AppState) => void>;
  };
}

/**
 * Each call has its own state and stores, so tests with separate platforms do not affect each
 * other. `os` only sets the field; the fakes behave the same for each value.
 */
export function createFakePlatform(os: Platform['os'] = 'android'): FakePlatform {
  // The services read this object at call time, so a changed field takes effect at the next call.
  // Change its fields rather than replacing `state` on the platform, since the closures keep this
  // object.
  const state: FakePlatform['state'] = {
    connection: 'wifi',
    opened: [],
    shared: [],
    closeRequests: 0,
    orientationLocks: 0,
    reviewAvailable: true,
    reviewRequests: 0,
    updateAvailability: 1,
    updateCheckFails: false,
    flexibleUpdates: 0,
    recordedErrors: [],
    lifecycleListeners: new Set(),
  };
  return {
    os,
    state,
    fileStore: new MemoryFileStore(),
    credentials: createMemoryCredentials(),
    remoteConfig: new FakeRemoteConfig(),
    firebase: {
      initializeApp: async () => {},
      analytics: async () => {},
      recordError: (e) => {
        state.recordedErrors.push(e);
      },
    },
    connectivity: { current: async () => state.connection },
    lifecycle: {
      subscribe(listener) {
        // A Set holds a listener once even if it subscribes twice, and the first unsubscribe then
        // removes it. Tests send a state by calling the listeners in the set.
        state.lifecycleListeners.add(listener);
        return () => state.lifecycleListeners.delete(listener);
      },
    },
    urlLauncher: {
      open: async (url, options) => {
        // `inApp` stays undefined when the caller gave no options, which a test can tell from an
        // explicit false.
        state.opened.push({ url, inApp: options?.inApp });
        return true;
      },
    },
    share: {
      shareText: async (text, anchor) => {
        state.shared.push({ text, anchor });
      },
    },
    orientation: {
      lockPortrait: async () => {
        state.orientationLocks += 1;
      },
    },
    appClose: {
      close: () => {
        state.closeRequests += 1;
      },
    },
    review: {
      isAvailable: async () => state.reviewAvailable,
      requestReview: async () => {
        state.reviewRequests += 1;
      },
    },
    update: {
      checkForUpdate: async () => {
        // Thrown in an async function, so the caller sees a rejected promise. The flag is checked
        // first and wins over any scripted availability.
        if (state.updateCheckFails) throw new Error('update check failed');
        return { updateAvailability: state.updateAvailability };
      },
      startFlexibleUpdate: async () => {
        state.flexibleUpdates += 1;
      },
    },
    googleAds: createFakeGoogleAds(),
    metaAds: createFakeMetaAds(),
    adViews: createFakeAdViews(),
  };
}
