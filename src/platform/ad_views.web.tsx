// The browser's stand-ins for the ads that live inside screens: a visible
// 320 × 50 "Test banner" strip and a "Test ad" native block. Whether a load
// succeeds, and how long it takes, comes from the `webSimulation` parameter of
// the dev remote configuration (`adLatencyMs`, `failingUnits`, `failAll`); an
// empty unit or placement id always fails, as it does on a device. Like the
// creatives they stand for, they keep their size whatever the text size; the
// text inside is their accessible name.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  AdViewsPort,
  GoogleBannerProps,
  GoogleNativeAd,
  GoogleNativeFactoryId,
  GoogleNativeListener,
  MetaBannerProps,
  MetaNativeProps,
} from './ports';
import { simulation } from './sim_screen';

/** Error codes the simulated Google loads report: the SDK's invalid-request and no-fill. */
const INVALID_REQUEST = 1;
const NO_FILL = 3;

function outcome(unitId: string): { fails: boolean; latency: number } {
  const s = simulation();
  const fails = !unitId || !!s.failAll || (s.failingUnits ?? []).includes(unitId);
  const latency = typeof s.adLatencyMs === 'number' && Number.isFinite(s.adLatencyMs) ? s.adLatencyMs : 200;
  return { fails, latency: Math.max(0, latency) };
}

/** The latest value of a prop, for callbacks that fire after a later render. */
function useLatest<T>(value: T): React.RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Settles one simulated load per mount: `onSettle(true)` after the latency
 * when it loads, `onSettle(false)` when it fails. Nothing fires after unmount.
 */
function useSimulatedLoad(unitId: string, onSettle: (loaded: boolean) => void): LoadState {
  const [settled, setSettled] = useState<{ unitId: string; state: LoadState } | null>(null);
  const settle = useLatest(onSettle);
  useEffect(() => {
    const { fails, latency } = outcome(unitId);
    const timer = setTimeout(() => {
      setSettled({ unitId, state: fails ? 'failed' : 'loaded' });
      settle.current(!fails);
    }, latency);
    return () => clearTimeout(timer);
  }, [unitId, settle]);
  return settled?.unitId === unitId ? settled.state : 'loading';
}

function GoogleBanner({ unitId, listener }: GoogleBannerProps): React.JSX.Element {
  const latest = useLatest(listener);
  const state = useSimulatedLoad(unitId, (loaded) => {
    if (loaded) {
      latest.current.onLoaded?.();
      latest.current.onImpression?.();
    } else {
      latest.current.onFailedToLoad?.(new Error(unitId ? `simulated banner load failure for "${unitId}"` : 'empty ad unit id'));
    }
  });
  if (state !== 'loaded') return <View testID="simulated-banner-empty" style={styles.banner} />;
  return (
    <Pressable
      testID="simulated-banner"
      accessibilityRole="link"
      accessibilityHint="A simulated Google banner ad"
      style={[styles.banner, styles.bannerFill]}
      onPress={() => {
        // A tap opens the ad's page; the simulation returns to the app at once.
        latest.current.onOpened?.();
        setTimeout(() => latest.current.onClosed?.(), 0);
      }}
    >
      <Text style={styles.bannerTitle}>Test banner</Text>
      <Text style={styles.bannerDetail} numberOfLines={1}>{`Google Mobile Ads · ${unitId}`}</Text>
    </Pressable>
  );
}

class SimulatedNativeAd implements GoogleNativeAd {
  loaded = false;
  private disposed = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: GoogleNativeFactoryId,
    listener: GoogleNativeListener,
  ) {
    const { fails, latency } = outcome(adUnitId);
    this.timer = setTimeout(() => {
      if (this.disposed) return;
      if (fails) {
        const code = adUnitId ? NO_FILL : INVALID_REQUEST;
        listener.onFailedToLoad?.(code, adUnitId ? `simulated no fill for "${adUnitId}"` : 'empty ad unit id');
      } else {
        this.loaded = true;
        listener.onLoaded?.();
      }
    }, latency);
  }

  dispose(): void {
    this.disposed = true;
    this.loaded = false;
    clearTimeout(this.timer);
  }
}

function GoogleNativeView({ ad, height }: { ad: GoogleNativeAd; height: number }): React.JSX.Element | null {
  if (!(ad instanceof SimulatedNativeAd) || !ad.loaded) return null;
  const compact = ad.factoryId === 'custlistTile';
  return (
    <View testID="simulated-native" style={[styles.native, styles.googleNative, { height }]}>
      <Text style={[styles.nativeTitle, styles.googleText]}>Test ad</Text>
      <Text style={[styles.nativeDetail, styles.googleText]} numberOfLines={compact ? 2 : 4}>
        {`Google Mobile Ads · ${compact ? 'compact' : 'full-size'} native (${ad.factoryId}) · ${ad.adUnitId}`}
      </Text>
    </View>
  );
}

/** Meta views report a failed load as 'error', a good one as 'loaded' then 'impressionLogged'. */
function useMetaLoad(placementId: string, onResult: MetaBannerProps['onResult'], extra: 'mediaDownloaded' | null): LoadState {
  const latest = useLatest(onResult);
  return useSimulatedLoad(placementId, (loaded) => {
    if (!loaded) {
      latest.current('error', { code: 1001, message: placementId ? `simulated no fill for "${placementId}"` : 'empty placement id' });
      return;
    }
    latest.current('loaded', placementId);
    if (extra) latest.current(extra, placementId);
    latest.current('impressionLogged', placementId);
  });
}

function MetaBanner({ placementId, onResult }: MetaBannerProps): React.JSX.Element {
  const state = useMetaLoad(placementId, onResult, null);
  if (state !== 'loaded') return <View testID="simulated-meta-banner-empty" style={styles.banner} />;
  return (
    <Pressable
      testID="simulated-meta-banner"
      accessibilityRole="link"
      accessibilityHint="A simulated Meta banner ad"
      style={[styles.banner, styles.bannerFill]}
      onPress={() => onResult('clicked', placementId)}
    >
      <Text style={styles.bannerTitle}>Test banner</Text>
      <Text style={styles.bannerDetail} numberOfLines={1}>{`Meta Audience Network · ${placementId}`}</Text>
    </Pressable>
  );
}

function MetaNative(props: MetaNativeProps): React.JSX.Element {
  const { placementId, kind, height, backgroundColor, titleColor, descriptionColor, onResult } = props;
  const state = useMetaLoad(placementId, onResult, kind === 'native' ? 'mediaDownloaded' : null);
  // Before it loads, and after a failure, the view keeps its size and stays empty.
  if (state !== 'loaded') return <View testID="simulated-meta-native-empty" style={[styles.native, { height, backgroundColor }]} />;
  return (
    <Pressable
      testID="simulated-meta-native"
      accessibilityRole="link"
      accessibilityHint="A simulated Meta native ad"
      style={[styles.native, { height, backgroundColor }]}
      onPress={() => onResult('clicked', placementId)}
    >
      <Text style={[styles.nativeTitle, { color: titleColor }]}>Test ad</Text>
      <Text style={[styles.nativeDetail, { color: descriptionColor }]} numberOfLines={kind === 'native' ? 4 : 2}>
        {`Meta Audience Network · ${kind === 'native' ? 'native ad' : 'native banner ad'} · ${placementId}`}
      </Text>
    </Pressable>
  );
}

export function createSimulatedAdViews(): AdViewsPort {
  return {
    GoogleBanner,
    loadGoogleNative: (unitId, factoryId, listener) => new SimulatedNativeAd(unitId, factoryId, listener),
    GoogleNativeView,
    MetaBanner,
    MetaNative,
  };
}

const styles = StyleSheet.create({
  banner: { width: 320, height: 50, alignSelf: 'center' },
  bannerFill: {
    backgroundColor: '#101820',
    borderWidth: 1,
    borderColor: '#F9A825',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  bannerTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  bannerDetail: { color: '#B0BEC5', fontSize: 10 },
  native: { width: '100%', padding: 12, justifyContent: 'center', overflow: 'hidden' },
  googleNative: { backgroundColor: '#101820', borderWidth: 1, borderColor: '#F9A825' },
  googleText: { color: '#FFFFFF' },
  nativeTitle: { fontSize: 18, fontWeight: '700', marginBottom: 4 },
  nativeDetail: { fontSize: 12 },
});
