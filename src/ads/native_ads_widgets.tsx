// A native ad block: full-size on the home screen, compact in the topics list.
// It reads the ad configuration once, when it starts, and shows a Google or a
// Meta native ad by `native_priority`; there is no fallback. A Google ad is
// requested when the block mounts and released when it unmounts or fails.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog } from '../core/logger';
import { h } from '../core/responsive';
import { platform } from '../platform';
import type { GoogleNativeAd, MetaViewEvent } from '../platform/ports';
import { useAppTheme } from '../res/theme_context';
import { readStoredAdsModel } from './banner_ads';

export interface NativeAdsWidgetsProps {
  /** A compact block (true) or a full-size one. */
  isSmall?: boolean;
  /** Vertical space around the block; 0 when not given. */
  spacing?: number;
}

/** The block's source and unit id, from the stored configuration. */
export function nativeAdSlot(isSmall: boolean): { source: string; unitId: string } {
  const adsModel = readStoredAdsModel();
  if (!adsModel) return { source: '', unitId: '' };
  const source = adsModel.nativePriority ?? '';
  const units = adsModel.commonNative ?? [];
  let unitId = '';
  if (units.length > 0) {
    if (!isSmall) unitId = units[0];
    else if (units.length > 1) unitId = units[1];
  }
  return { source, unitId };
}

export function NativeAdsWidgets({ isSmall = false, spacing = 0 }: NativeAdsWidgetsProps): React.JSX.Element {
  const theme = useAppTheme();
  const [{ source, unitId }] = useState(() => nativeAdSlot(isSmall));
  const [loaded, setLoaded] = useState(false);
  /** `_ad` once it has loaded; the view shows only a loaded ad. */
  const [ad, setAd] = useState<GoogleNativeAd | null>(null);
  const { adViews } = platform();

  // callNativeAd: one request per mount, released on failure or unmount.
  useEffect(() => {
    if (source !== 'google') return undefined;
    let live = true;
    let released = false;
    const requested = adViews.loadGoogleNative(unitId, isSmall ? 'custlistTile' : 'listTile', {
      onLoaded: () => {
        if (!live || released) return;
        setAd(requested);
        setLoaded(true);
        debugLog('flag variable is true');
      },
      onFailedToLoad: (code, message) => {
        if (!live || released) return;
        released = true;
        requested.dispose();
        debugLog('sgr Ad load failed (code=', code, ' message=', message, ')');
      },
    });
    return () => {
      live = false;
      if (!released) requested.dispose();
    };
    // The configuration is read once; the block never requests again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (source === 'facebook') {
    const onResult = (event: MetaViewEvent, detail?: unknown) => {
      if (event === 'impressionLogged') setLoaded(true);
      debugLog('Native Ad: ', event, ' --> ', detail);
    };
    return (
      <View
        testID="native-ad-card"
        style={[
          styles.card,
          { backgroundColor: theme.cardColor, marginVertical: spacing, paddingVertical: loaded ? spacing : 0 },
        ]}
      >
        {unitId ? (
          <adViews.MetaNative
            placementId={unitId}
            kind={isSmall ? 'nativeBanner' : 'native'}
            height={isSmall ? 120 : 280}
            backgroundColor={theme.cardColor}
            titleColor={String(theme.displayLarge.color)}
            descriptionColor={String(theme.displayLarge.color)}
            onResult={onResult}
          />
        ) : null}
      </View>
    );
  }
  if (source === 'google') {
    if (loaded && ad) {
      return (
        <View testID="native-ad-google" style={[styles.full, { paddingVertical: spacing }]}>
          <adViews.GoogleNativeView ad={ad} height={isSmall ? 120 : 310} />
        </View>
      );
    }
    return <View testID="native-ad-spacing" style={{ height: spacing }} />;
  }
  return <View testID="native-ad-gap" style={{ height: h(1.5) }} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden' },
  full: { width: '100%' },
});
