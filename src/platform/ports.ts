// The outside services the app talks to, each as the small interface the app
// needs of it. Device adapters (`*.native.ts`) wrap the real SDKs, web adapters
// (`*.web.ts`) stand in for them in the browser, and tests use the scriptable
// fakes of `fakes.ts`. Nothing outside `src/platform/` imports an SDK.
import type { ComponentType } from 'react';

/** The copies of the store's snapshot: main, its backup, and what a killed replacement may leave. */
export type StoreCopy = 'main' | 'backup' | 'mainTemp' | 'backupTemp';

/** One journal segment: the records appended to it, oldest first, as written (newline-terminated). */
export interface JournalSegment {
  id: number;
  text: string;
}

/**
 * Where the local store keeps its files: a snapshot (main and backup) plus an
 * append-only journal of the changes since it, in numbered segments.
 *
 * Reads tell "absent" (`null`, or no segments) from "could not read" (a
 * thrown error): only the first may be taken as an empty store.
 */
export interface FileStorePort {
  /** The text of one copy; `null` when there is no such copy. Throws when it exists but cannot be read. */
  readCopy(copy: StoreCopy): Promise<string | null>;
  /**
   * Replaces main or backup with the parts joined in order. A replacement
   * that is killed leaves the old or the new text; one that fails leaves the
   * old text and removes whatever it had written on the side.
   */
  writeCopy(copy: 'main' | 'backup', parts: readonly string[]): Promise<void>;
  /** Every journal segment, by ascending id. Throws when one exists but cannot be read. */
  readJournal(): Promise<JournalSegment[]>;
  /**
   * Appends to a segment (creating it); resolves once the text is on disk. A
   * failed or killed append may leave part of the text at the segment's end.
   */
  appendJournal(segment: number, text: string): Promise<void>;
  /** Removes every segment whose id is below `segment`. */
  dropJournal(segment: number): Promise<void>;
  /** Releases what the files hold open (tools that close a store; the app never does). */
  release?(): Promise<void>;
}

/** Protected storage for the two credentials (`apikey`, `uniqueKey`). */
export interface CredentialStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Firebase Remote Config, as far as the start sequence uses it. */
export interface RemoteConfigPort {
  setConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** The text of a key; "" for a key the service does not define. */
  getString(key: string): string;
  /** The integer of a key; 0 for a key the service does not define or that is not a number. */
  getNumber(key: string): number;
}

/** Firebase core, Analytics and Crashlytics. */
export interface FirebasePort {
  initializeApp(): Promise<void>;
  /** Obtains the analytics instance; the app logs no events of its own. */
  analytics(): Promise<void>;
  /** Records an error the UI framework reported. */
  recordError(error: unknown, fatal: boolean): void;
}

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivityPort {
  /** The current connection kind; `none` when the device is offline. */
  current(): Promise<ConnectionKind>;
}

export type AppState = 'foreground' | 'background';

export interface AppLifecyclePort {
  /** Calls the listener at every foreground or background transition; returns the unsubscribe. */
  subscribe(listener: (state: AppState) => void): () => void;
}

export interface UrlLauncherPort {
  /**
   * Opens a link. `inApp`: on iOS a web link opens in the in-app browser view;
   * elsewhere it goes to the app that handles it. Resolves false when nothing
   * could take it.
   */
  open(url: string, options?: { inApp?: boolean }): Promise<boolean>;
}

/** What became of a share: the sheet opened, the text was copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface SharePort {
  /**
   * Opens the share sheet with a text; `anchor` places it where it is a popover.
   * Where there is no share sheet (most desktop browsers) the text is copied
   * to the clipboard instead, and the answer says so.
   */
  shareText(text: string, anchor: { x: number; y: number; width: number; height: number }): Promise<ShareOutcome | void>;
}

export interface OrientationPort {
  /** Locks to portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
}

export interface AppClosePort {
  /** Asks the platform to close the app; ignored where an app cannot close itself. */
  close(): void;
}

export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** Google Play in-app updates: 0 unknown, 1 not available, 2 available, 3 developer-triggered in progress. */
export type UpdateAvailability = 0 | 1 | 2 | 3;

export interface UpdatePort {
  checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }>;
  startFlexibleUpdate(): Promise<void>;
}

/** Events of a full-screen ad object after its show was requested. */
export interface FullScreenCallbacks {
  onShowed?: () => void;
  onImpression?: () => void;
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
}

/** One loaded Google full-screen ad (interstitial, rewarded or app-open). */
export interface GoogleFullScreenAd {
  readonly kind: 'interstitial' | 'rewarded' | 'appopen';
  readonly adUnitId: string;
  /** Requests the show; for a rewarded ad `onReward` is the reward callback. */
  show(onReward?: () => void): Promise<void>;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

export interface GoogleLoadCallbacks {
  onLoaded: (ad: GoogleFullScreenAd) => void;
  onFailedToLoad: (error: Error) => void;
}

export interface GoogleBannerListener {
  onLoaded?: () => void;
  onFailedToLoad?: (error: Error) => void;
  onOpened?: () => void;
  onImpression?: () => void;
  onClosed?: () => void;
}

export interface GoogleNativeListener {
  onLoaded?: () => void;
  onFailedToLoad?: (code: number, message: string) => void;
}

/** Google Mobile Ads. */
export interface GoogleAdsPort {
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string, callbacks: GoogleLoadCallbacks): void;
  loadRewarded(adUnitId: string, callbacks: GoogleLoadCallbacks): void;
  /** Portrait app-open ad; resolves when the load request has been accepted. */
  loadAppOpen(adUnitId: string, callbacks: GoogleLoadCallbacks): Promise<void>;
}

export type MetaInterstitialEvent = 'loaded' | 'error' | 'clicked' | 'displayed' | 'dismissed';
export type MetaRewardedEvent = 'loaded' | 'error' | 'clicked' | 'videoCompleted' | 'videoClosed' | 'impressionLogged';
export type MetaViewEvent = 'error' | 'loaded' | 'clicked' | 'impressionLogged' | 'mediaDownloaded';

/**
 * Meta Audience Network. It holds one current interstitial and one current
 * rewarded video: every load replaces the current ad and its listener.
 */
export interface MetaAdsPort {
  initialize(options: { testingId?: string; iOSAdvertiserTrackingEnabled: boolean }): Promise<void>;
  /** Resolves when the request has been accepted, before the ad has loaded. */
  loadInterstitial(placementId: string, listener: (event: MetaInterstitialEvent, detail?: unknown) => void): Promise<void>;
  showInterstitial(): Promise<boolean>;
  /** On iOS the load does nothing and no event follows. */
  loadRewardedVideo(placementId: string, listener: (event: MetaRewardedEvent, detail?: unknown) => void): Promise<void>;
  showRewardedVideo(): Promise<boolean>;
}

/** The two native layouts of Google native ads: full-size and compact. */
export type GoogleNativeFactoryId = 'listTile' | 'custlistTile';

/** One requested Google native ad; the view that requested it owns it. */
export interface GoogleNativeAd {
  readonly adUnitId: string;
  readonly factoryId: GoogleNativeFactoryId;
  /** Releases the ad; its listener hears nothing afterwards. */
  dispose(): void;
}

export type MetaViewListener = (event: MetaViewEvent, detail?: unknown) => void;

export interface GoogleBannerProps {
  unitId: string;
  listener: GoogleBannerListener;
}

export interface MetaBannerProps {
  placementId: string;
  onResult: MetaViewListener;
}

export interface MetaNativeProps {
  placementId: string;
  kind: 'native' | 'nativeBanner';
  height: number;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  onResult: MetaViewListener;
}

/** Ads that live inside a screen: banners and native ads of both networks. */
export interface AdViewsPort {
  /** A 320 × 50 Google banner: mounting it requests the banner (default request) and shows it once loaded. */
  GoogleBanner: ComponentType<GoogleBannerProps>;
  /** Requests a Google native ad (default request) for one of the two native layouts. */
  loadGoogleNative(unitId: string, factoryId: GoogleNativeFactoryId, listener: GoogleNativeListener): GoogleNativeAd;
  /** Shows a loaded native ad of `loadGoogleNative` in its layout, full width. */
  GoogleNativeView: ComponentType<{ ad: GoogleNativeAd; height: number }>;
  /** A 320 × 50 Meta banner, not kept alive off screen; it loads itself when mounted. */
  MetaBanner: ComponentType<MetaBannerProps>;
  /** A Meta native ad (`native`) or native banner ad (`nativeBanner`); it loads itself when mounted. */
  MetaNative: ComponentType<MetaNativeProps>;
}

/** Every port, as the container hands them out. */
export interface Platform {
  /** 'android' | 'ios' | 'web' */
  os: 'android' | 'ios' | 'web';
  fileStore: FileStorePort;
  credentials: CredentialStoragePort;
  remoteConfig: RemoteConfigPort;
  firebase: FirebasePort;
  connectivity: ConnectivityPort;
  lifecycle: AppLifecyclePort;
  urlLauncher: UrlLauncherPort;
  share: SharePort;
  orientation: OrientationPort;
  appClose: AppClosePort;
  review: ReviewPort;
  update: UpdatePort;
  googleAds: GoogleAdsPort;
  metaAds: MetaAdsPort;
  adViews: AdViewsPort;
}
