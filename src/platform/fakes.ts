// Scriptable fakes of every port, for tests. `createFakePlatform()` gives a
// platform whose services all work and record what was asked of them; tests
// change the scripts they care about.
import type {
  AppState,
  ConnectionKind,
  FileStorePort,
  GoogleAdsPort,
  GoogleFullScreenAd,
  GoogleLoadCallbacks,
  MetaAdsPort,
  Platform,
  UpdateAvailability,
} from './ports';
import { createMemoryCredentials } from './credentials_memory';

export class MemoryFileStore implements FileStorePort {
  main: string | null = null;
  backup: string | null = null;
  writes = 0;
  async readCopies() {
    return [this.main, this.backup];
  }
  async writeMain(text: string) {
    this.writes += 1;
    this.main = text;
  }
  async writeBackup(text: string) {
    this.backup = text;
  }
}

export class FakeRemoteConfig {
  values: Record<string, string | number> = {};
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | null = null;
  /** Set to make the fetch fail with this error. */
  failWith: Error | null = null;
  fetches = 0;
  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    this.settings = s;
  }
  async fetchAndActivate() {
    this.fetches += 1;
    if (this.failWith) throw this.failWith;
    return true;
  }
  getString(key: string) {
    const v = this.values[key];
    return v === undefined ? '' : String(v);
  }
  getNumber(key: string) {
    const v = Number(this.values[key] ?? 0);
    return Number.isFinite(v) ? v : 0;
  }
}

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
    fake.loads.push({ kind, adUnitId: id, callbacks: cb });
    if (!fake.autoSettle) return;
    if (fake.failing.has(id)) cb.onFailedToLoad(new Error(`no fill for ${id}`));
    else cb.onLoaded(new FakeGoogleAd(kind, id));
  }
  return fake;
}

export interface FakeMetaAds extends MetaAdsPort {
  calls: string[];
}

export function createFakeMetaAds(): FakeMetaAds {
  const calls: string[] = [];
  return {
    calls,
    initialize: async () => {
      calls.push('initialize');
    },
    loadInterstitial: async (id) => {
      calls.push(`loadInterstitial:${id}`);
    },
    showInterstitial: async () => {
      calls.push('showInterstitial');
      return true;
    },
    loadRewardedVideo: async (id) => {
      calls.push(`loadRewardedVideo:${id}`);
    },
    showRewardedVideo: async () => {
      calls.push('showRewardedVideo');
      return true;
    },
  };
}

export interface FakePlatform extends Platform {
  fileStore: MemoryFileStore;
  remoteConfig: FakeRemoteConfig;
  googleAds: FakeGoogleAds;
  metaAds: FakeMetaAds;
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

export function createFakePlatform(os: Platform['os'] = 'android'): FakePlatform {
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
        state.lifecycleListeners.add(listener);
        return () => state.lifecycleListeners.delete(listener);
      },
    },
    urlLauncher: {
      open: async (url, options) => {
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
        if (state.updateCheckFails) throw new Error('update check failed');
        return { updateAvailability: state.updateAvailability };
      },
      startFlexibleUpdate: async () => {
        state.flexibleUpdates += 1;
      },
    },
    googleAds: createFakeGoogleAds(),
    metaAds: createFakeMetaAds(),
  };
}
