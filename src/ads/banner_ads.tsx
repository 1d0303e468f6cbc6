// The banner strip at the foot of a screen. It reads the ad configuration once,
// when it starts, and shows a Google banner, a Meta banner or the house banner
// by `banner_priority`; a failed load moves it to `fail_priority`.
//
// Choices made here:
// - After a Google banner failure with `fail_priority` "google" the fallback
//   banner for `google_banner_fail` is requested and shown: the failed flag
//   hides the banner that failed, not the one requested to replace it.
// - The fallback banner is requested at most once per view; when it fails too,
//   the view shows nothing.
// - An empty unit or placement id requests nothing and shows nothing, and the
//   house banner needs its picture address; none of these counts as a failure.
import React, { useEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { h } from '../core/responsive';
import { debugLog } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import type { GoogleBannerListener, MetaViewEvent } from '../platform/ports';
import { Datum, MoreData, datumFromJson, moreDataFromJson } from './ads_models';
import { launchURL } from './launch_url';

/** A store that is not open yet holds nothing. */
function readStored(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The stored ad configuration record, or null when none is stored. An unusable one reads as empty. */
export function readStoredAdsModel(): Datum | null {
  const text = readStored(AppSharedPreference.getAdsModel);
  if (text === undefined) return null;
  try {
    return datumFromJson(text);
  } catch (e) {
    debugLog('ads: the stored ad configuration is unusable: ', e);
    return new Datum();
  }
}

/** The stored house-ad record; empty when none or an unusable one is stored. */
function readStoredMoreData(): MoreData {
  const text = readStored(AppSharedPreference.getMoreAdsModel);
  if (text === undefined) return new MoreData();
  try {
    return moreDataFromJson(text);
  } catch (e) {
    debugLog('ads: the stored house-ad record is unusable: ', e);
    return new MoreData();
  }
}

/** One requested Google banner. */
interface BannerRequest {
  readonly serial: number;
  readonly unitId: string;
  /** Requested by a failure step, to replace a banner that failed. */
  readonly fallback: boolean;
  listener: GoogleBannerListener;
  failed: boolean;
}

/** What the view holds between rebuilds. */
class BannerAdsState {
  source = '';
  failed = false;
  adsModel = new Datum();
  moreData = new MoreData();
  myBanner: BannerRequest | null = null;
  private serial = 0;
  private fallbackRequested = false;
  private removed = false;

  constructor(private readonly rebuild: () => void) {
    const adsModel = readStoredAdsModel();
    if (adsModel) {
      this.adsModel = adsModel;
      this.moreData = readStoredMoreData();
    }
    this.source = this.adsModel.bannerPriority ?? '';
    if (this.source === 'google') this.googleBannerLoad(this.adsModel.googleBanner ?? '', false);
  }

  /** Requests a banner; it loads once its view is mounted. */
  private googleBannerLoad(unitId: string, fallback: boolean): void {
    if (!unitId) {
      this.myBanner = null;
      debugLog('ads: no Google banner unit id; nothing requested');
      return;
    }
    const request: BannerRequest = { serial: ++this.serial, unitId, fallback, failed: false, listener: {} };
    request.listener = {
      onLoaded: () => this.whenCurrent(request, () => debugLog('=== >>>> Ad loaded.')),
      onImpression: () => this.whenCurrent(request, () => debugLog('=== >>>> Ad impression.')),
      onClosed: () => this.whenCurrent(request, () => debugLog('=== >>>> Ad closed.')),
      onOpened: () => {},
      onFailedToLoad: (error) =>
        this.whenCurrent(request, () => {
          request.failed = true;
          this.googleFailed();
          debugLog('=== >>>> Ad failed to load: ', error);
        }),
    };
    this.myBanner = request;
  }

  /** Ignores events of a banner that has been replaced, or of a removed view. */
  private whenCurrent(request: BannerRequest, run: () => void): void {
    if (this.removed || this.myBanner !== request) return;
    run();
  }

  private requestFallback(): void {
    if (this.adsModel.failPriority !== 'google') return;
    if (this.fallbackRequested) {
      debugLog('ads: the fallback Google banner was requested already; not again');
      return;
    }
    this.fallbackRequested = true;
    this.googleBannerLoad(this.adsModel.googleBannerFail ?? '', true);
  }

  private googleFailed(): void {
    this.requestFallback();
    this.source = this.adsModel.failPriority ?? '';
    this.failed = true;
    this.rebuild();
  }

  onMetaResult = (event: MetaViewEvent, detail?: unknown): void => {
    if (this.removed || this.source !== 'facebook') return;
    switch (event) {
      case 'loaded':
        debugLog('Loaded: ', detail);
        return;
      case 'clicked':
        debugLog('Clicked: ', detail);
        return;
      case 'impressionLogged':
        debugLog('Logging Impression: ', detail);
        return;
      case 'error':
        debugLog('Error: ', detail);
        this.requestFallback();
        this.source = this.adsModel.failPriority ?? '';
        this.rebuild();
        return;
      default:
        return;
    }
  };

  /** The Google banner to show: none while failed, except the fallback that replaced the failed one. */
  get shownBanner(): BannerRequest | null {
    const banner = this.myBanner;
    if (this.source !== 'google' || !banner || banner.failed) return null;
    return !this.failed || banner.fallback ? banner : null;
  }

  remove(): void {
    this.removed = true;
  }
}

export function BannerAds(): React.JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new BannerAdsState(rebuild));
  // The ad views release their ads when they unmount; later events are ignored.
  useEffect(() => () => state.remove(), [state]);

  const { adViews } = platform();
  switch (state.source) {
    case 'facebook': {
      const placementId = state.adsModel.facebookBanner ?? '';
      if (!placementId) break;
      return (
        <View testID="banner-ad-facebook">
          <View testID="banner-ad-space" style={{ height: h(1) }} />
          <adViews.MetaBanner placementId={placementId} onResult={state.onMetaResult} />
        </View>
      );
    }
    case 'google': {
      const banner = state.shownBanner;
      if (!banner) break;
      return (
        <View testID="banner-ad-google">
          <View testID="banner-ad-space" style={{ height: h(1) }} />
          <View testID="banner-ad-strip" style={styles.strip}>
            <adViews.GoogleBanner key={banner.serial} unitId={banner.unitId} listener={banner.listener} />
          </View>
        </View>
      );
    }
    case 'image': {
      if (!state.moreData.imgBannerAd) break;
      return <HouseBanner picture={state.moreData.imgBannerAd} icon={state.moreData.imgBannerAdIcon} />;
    }
    default:
      break;
  }
  return <View testID="banner-ad-slot" style={styles.none} />;
}

function HouseBanner({ picture, icon }: { picture: string; icon?: string }): React.JSX.Element {
  return (
    <View testID="banner-ad-image">
      <View testID="banner-ad-space" style={{ height: h(1) }} />
      <Pressable
        testID="house-banner"
        accessibilityRole="link"
        accessibilityLabel="Advertisement"
        accessibilityHint="Opens the advertised app"
        style={styles.house}
        onPress={() => {
          launchURL().catch((e: unknown) => debugLog('house ad: ', e));
        }}
      >
        <Image
          testID="house-banner-picture"
          source={{ uri: picture }}
          resizeMode="cover"
          style={styles.housePicture}
          accessibilityIgnoresInvertColors
          onError={() => debugLog('house ad: the banner picture could not be loaded')}
        />
        {icon ? (
          <Image
            testID="house-banner-icon"
            source={{ uri: icon }}
            resizeMode="contain"
            style={styles.houseIcon}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { height: 0 },
  strip: { height: 50, alignItems: 'center', justifyContent: 'center' },
  house: { width: '100%', height: 50 },
  housePicture: { width: '100%', height: 50 },
  houseIcon: { position: 'absolute', left: 5, top: 0, width: 30, height: 30 },
});
