// Ads inside screens on a device: Google banners and native ads through
// react-native-google-mobile-ads, Meta banners and native ads through two host
// views of our own.
//
// Google native ads: the library loads the ad and we draw it in one of our two
// layouts, "listTile" (full-size: icon, headline, media, body, action) and
// "custlistTile" (compact: icon, headline, body, action in one row), each
// asset registered with the SDK through `NativeAsset`.
//
// Meta views, from the app's Expo module `TalvoroAudienceNetwork`
// (modules/talvoro-audience-network):
//   "TalvoroBannerView": a 320 × 50 banner.
//     props: placementId: string
//     The view creates and loads its ad once it has a placement id, and
//     destroys it when it is removed (not kept alive off screen).
//   "TalvoroNativeView": one native ad drawn by the SDK's templates.
//     props: placementId: string; adType: "native" | "nativeBanner";
//            adBackgroundColor, titleColor, descriptionColor: colours as
//            `processColor` gives them; its height comes from its style.
//     Same load and release rules as the banner.
//   Both send the view event `onAdResult` with { event, detail? }, where event is
//   'error' | 'loaded' | 'clicked' | 'impressionLogged' | 'mediaDownloaded'
//   (the banner never sends 'mediaDownloaded'); detail is the placement id, or
//   for 'error' { code: number, message: string }.
// A host without these views renders nothing and the view reports one 'error'.
import React, { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { Image, processColor, StyleSheet, Text, View } from 'react-native';
import type { ComponentType as HostComponent } from 'react';
import type { NativeSyntheticEvent, ProcessedColorValue, ViewProps } from 'react-native';
import {
  BannerAd,
  BannerAdSize,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';
import { debugLog } from '../core/logger';
import type {
  AdViewsPort,
  GoogleBannerProps,
  GoogleNativeAd,
  GoogleNativeFactoryId,
  GoogleNativeListener,
  MetaBannerProps,
  MetaNativeProps,
  MetaViewEvent,
  MetaViewListener,
} from './ports';

export const META_MODULE = 'TalvoroAudienceNetwork';
export const META_BANNER_VIEW = 'TalvoroBannerView';
export const META_NATIVE_VIEW = 'TalvoroNativeView';
export const META_VIEW_NOT_LINKED = 'Audience Network views are not linked';

const META_EVENTS: readonly MetaViewEvent[] = ['error', 'loaded', 'clicked', 'impressionLogged', 'mediaDownloaded'];

/** Runs after the current call has returned, as SDK callbacks do. */
const later = (f: () => void) => setTimeout(f, 0);

function useLatest<T>(value: T): React.RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

// ---------------------------------------------------------------------------
// Google banner

function GoogleBanner({ unitId, listener }: GoogleBannerProps): React.JSX.Element {
  const latest = useLatest(listener);
  useEffect(() => {
    // An empty id never reaches the SDK; it fails as the SDK would.
    if (unitId) return undefined;
    const timer = setTimeout(() => latest.current.onFailedToLoad?.(new Error('empty ad unit id')), 0);
    return () => clearTimeout(timer);
  }, [unitId, latest]);
  return (
    <View style={styles.banner}>
      {unitId ? (
        <BannerAd
          unitId={unitId}
          size={BannerAdSize.BANNER}
          onAdLoaded={() => latest.current.onLoaded?.()}
          onAdFailedToLoad={(error) => latest.current.onFailedToLoad?.(error)}
          onAdOpened={() => latest.current.onOpened?.()}
          onAdImpression={() => latest.current.onImpression?.()}
          onAdClosed={() => latest.current.onClosed?.()}
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Google native ads

/** The SDK's numeric load error codes, by the reason texts the library reports. */
const ERROR_CODES: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

export function nativeErrorCode(error: unknown): number {
  const e = (error ?? {}) as { reason?: unknown; code?: unknown };
  for (const value of [e.reason, e.code]) {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value !== 'string') continue;
    const token = value.slice(value.lastIndexOf('/') + 1).replace(/^error-code-/, '');
    if (token in ERROR_CODES) return ERROR_CODES[token];
    if (/^\d+$/.test(token)) return Number(token);
  }
  return -1;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'native ad failed to load';
}

export interface NativeAdSdk {
  load(unitId: string): Promise<NativeAd>;
}

const sdk: NativeAdSdk = { load: (unitId) => NativeAd.createForAdRequest(unitId) };

export class DeviceNativeAd implements GoogleNativeAd {
  /** The SDK ad once it has loaded. */
  sdkAd: NativeAd | null = null;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: GoogleNativeFactoryId,
    listener: GoogleNativeListener,
    lib: NativeAdSdk,
  ) {
    if (!adUnitId) {
      later(() => {
        if (!this.disposed) listener.onFailedToLoad?.(ERROR_CODES['invalid-request'], 'empty ad unit id');
      });
      return;
    }
    let request: Promise<NativeAd>;
    try {
      request = lib.load(adUnitId);
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (ad) => {
        if (this.disposed) {
          destroy(ad);
          return;
        }
        this.sdkAd = ad;
        listener.onLoaded?.();
      },
      (e: unknown) => {
        if (!this.disposed) listener.onFailedToLoad?.(nativeErrorCode(e), errorMessage(e));
      },
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const ad = this.sdkAd;
    this.sdkAd = null;
    if (ad) destroy(ad);
  }
}

function destroy(ad: NativeAd): void {
  try {
    ad.destroy();
  } catch (e) {
    debugLog('ads: releasing a Google native ad failed: ', e);
  }
}

function Icon({ ad, size }: { ad: NativeAd; size: number }): React.JSX.Element | null {
  if (!ad.icon?.url) return null;
  return (
    <NativeAsset assetType={NativeAssetType.ICON}>
      <Image source={{ uri: ad.icon.url }} style={{ width: size, height: size, borderRadius: 6 }} accessibilityIgnoresInvertColors />
    </NativeAsset>
  );
}

function CallToAction({ ad }: { ad: NativeAd }): React.JSX.Element | null {
  if (!ad.callToAction) return null;
  return (
    <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
      <Text style={styles.action}>{ad.callToAction}</Text>
    </NativeAsset>
  );
}

function GoogleNativeView({ ad, height }: { ad: GoogleNativeAd; height: number }): React.JSX.Element | null {
  const sdkAd = ad instanceof DeviceNativeAd ? ad.sdkAd : null;
  if (!sdkAd) return null;
  const compact = ad.factoryId === 'custlistTile';
  return (
    <NativeAdView nativeAd={sdkAd} style={[styles.native, { height }]}>
      <Text style={styles.badge}>Ad</Text>
      {compact ? (
        <View style={styles.row}>
          <Icon ad={sdkAd} size={48} />
          <View style={styles.texts}>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text style={styles.headline} numberOfLines={1}>
                {sdkAd.headline}
              </Text>
            </NativeAsset>
            <NativeAsset assetType={NativeAssetType.BODY}>
              <Text style={styles.body} numberOfLines={2}>
                {sdkAd.body}
              </Text>
            </NativeAsset>
          </View>
          <CallToAction ad={sdkAd} />
        </View>
      ) : (
        <View style={styles.column}>
          <View style={styles.row}>
            <Icon ad={sdkAd} size={40} />
            <View style={styles.texts}>
              <NativeAsset assetType={NativeAssetType.HEADLINE}>
                <Text style={styles.headline} numberOfLines={1}>
                  {sdkAd.headline}
                </Text>
              </NativeAsset>
              {sdkAd.advertiser ? (
                <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                  <Text style={styles.body} numberOfLines={1}>
                    {sdkAd.advertiser}
                  </Text>
                </NativeAsset>
              ) : null}
            </View>
          </View>
          <NativeMediaView style={styles.media} resizeMode="cover" />
          <View style={styles.row}>
            <NativeAsset assetType={NativeAssetType.BODY}>
              <Text style={[styles.body, styles.texts]} numberOfLines={2}>
                {sdkAd.body}
              </Text>
            </NativeAsset>
            <CallToAction ad={sdkAd} />
          </View>
        </View>
      )}
    </NativeAdView>
  );
}

// ---------------------------------------------------------------------------
// Meta host views

type ResultEvent = NativeSyntheticEvent<{ event?: unknown; detail?: unknown }>;

interface HostBannerProps extends ViewProps {
  placementId: string;
  onAdResult: (e: ResultEvent) => void;
}

interface HostNativeProps extends ViewProps {
  placementId: string;
  adType: 'native' | 'nativeBanner';
  adBackgroundColor: ProcessedColorValue | null | undefined;
  titleColor: ProcessedColorValue | null | undefined;
  descriptionColor: ProcessedColorValue | null | undefined;
  onAdResult: (e: ResultEvent) => void;
}

/** The module's view of that name, or null when the build leaves the module out. */
function hostView<P>(name: string): HostComponent<P> | null {
  try {
    if (!requireOptionalNativeModule(META_MODULE)) return null;
    const g = globalThis as { expo?: { getViewConfig?: (module: string, view: string) => unknown } };
    if (typeof g.expo?.getViewConfig === 'function' && !g.expo.getViewConfig(META_MODULE, name)) return null;
    return requireNativeView<P>(META_MODULE, name);
  } catch (e) {
    debugLog(`ads: the view ${name} is not usable: `, e);
    return null;
  }
}

/** Passes known host events on; reports one error when the host view is missing. */
function useMetaResults(linked: boolean, placementId: string, onResult: MetaViewListener): (e: ResultEvent) => void {
  const latest = useLatest(onResult);
  useEffect(() => {
    if (linked) return undefined;
    const timer = setTimeout(() => latest.current('error', META_VIEW_NOT_LINKED), 0);
    return () => clearTimeout(timer);
  }, [linked, placementId, latest]);
  return (e) => {
    const { event, detail } = e.nativeEvent ?? {};
    if (!META_EVENTS.includes(event as MetaViewEvent)) {
      debugLog('ads: Audience Network view sent an unknown event: ', event);
      return;
    }
    latest.current(event as MetaViewEvent, detail);
  };
}

function metaBanner(Host: HostComponent<HostBannerProps> | null): ComponentType<MetaBannerProps> {
  return function MetaBanner({ placementId, onResult }: MetaBannerProps) {
    const handle = useMetaResults(Host !== null, placementId, onResult);
    if (!Host) return null;
    return <Host style={styles.banner} placementId={placementId} onAdResult={handle} />;
  };
}

function metaNative(Host: HostComponent<HostNativeProps> | null): ComponentType<MetaNativeProps> {
  return function MetaNative(props: MetaNativeProps) {
    const { placementId, kind, height, backgroundColor, titleColor, descriptionColor, onResult } = props;
    const handle = useMetaResults(Host !== null, placementId, onResult);
    if (!Host) return null;
    return (
      <Host
        style={{ width: '100%', height }}
        placementId={placementId}
        adType={kind}
        adBackgroundColor={processColor(backgroundColor)}
        titleColor={processColor(titleColor)}
        descriptionColor={processColor(descriptionColor)}
        onAdResult={handle}
      />
    );
  };
}

/** The host views are looked up once, when the platform is built. */
export function createDeviceAdViews(
  lib: NativeAdSdk = sdk,
  lookUp: <P>(name: string) => HostComponent<P> | null = hostView,
): AdViewsPort {
  return {
    GoogleBanner,
    loadGoogleNative: (unitId, factoryId, listener) => new DeviceNativeAd(unitId, factoryId, listener, lib),
    GoogleNativeView,
    MetaBanner: metaBanner(lookUp<HostBannerProps>(META_BANNER_VIEW)),
    MetaNative: metaNative(lookUp<HostNativeProps>(META_NATIVE_VIEW)),
  };
}

const styles = StyleSheet.create({
  banner: { width: 320, height: 50, alignSelf: 'center' },
  native: { width: '100%', overflow: 'hidden', padding: 8, backgroundColor: '#FFFFFF' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    zIndex: 1,
    paddingHorizontal: 4,
    borderRadius: 3,
    backgroundColor: '#F9A825',
    color: '#FFFFFF',
    fontSize: 10,
    fontWeight: '700',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, justifyContent: 'space-between' },
  texts: { flex: 1, marginHorizontal: 8 },
  headline: { color: '#202124', fontSize: 15, fontWeight: '700' },
  body: { color: '#5F6368', fontSize: 12 },
  media: { flex: 1, marginVertical: 6, borderRadius: 6 },
  action: {
    color: '#FFFFFF',
    backgroundColor: '#1A73E8',
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 12,
    fontWeight: '700',
  },
});
