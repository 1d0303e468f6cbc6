// The splash ad (it is what leaves the splash screen when an ad configuration
// was fetched) and the splash-unit preload.
//
// Every outcome of the splash ad ends on the dashboard: shown, failed to load,
// a Meta error, a kind without an ad, and also the two cases the SDK leaves
// open (a Meta splash without a placement id, a Meta load request that is
// refused). The splash screen has no way out of its own, so a splash ad that
// ended quietly would leave the user there for good.
import { debugLog } from '../core/logger';
import { platform } from '../platform';
import type { GoogleFullScreenAd, MetaInterstitialEvent } from '../platform/ports';
import { startDetached } from '../core/detached';
import { ROUTES, router } from '../core/router';
import type { AdsModel, Datum } from './ads_models';
import { AdsState } from './ads_state';

/** Time between the show request of a splash ad and the dashboard opening beneath it. */
export const SPLASH_DASHBOARD_DELAY_MS = 300;

/** The Google unit id of the splash: the text form of `splash_ads` ("null" when absent). */
function splashUnit(datum: Datum): string {
  return String(datum.splashAds ?? null);
}

/** Opens the dashboard over the current route; nothing happens when it is already on top. */
export function openDashboard(): void {
  router.push(ROUTES.dashboard);
}

/** A show request nobody waits for; a refusal is only logged. */
function requestShow(what: string, show: () => Promise<unknown>): void {
  startDetached(`${what}: show`, show);
}

function openDashboardLater(): void {
  setTimeout(openDashboard, SPLASH_DASHBOARD_DELAY_MS);
}

/**
 * The splash ad for the freshly fetched document. A document without a first
 * record ends it without effect.
 */
export async function splashAds(adsModel: AdsModel): Promise<void> {
  const datum = adsModel.data[0];
  if (!datum) {
    debugLog('splash ad: the ad configuration has no record');
    return;
  }
  switch (datum.splashPriority) {
    case 'google':
      googleSplash(splashUnit(datum));
      return;
    case 'appopen':
      await appOpenSplash(splashUnit(datum));
      return;
    case 'facebook':
      await metaSplash(datum.splashAds);
      return;
    default:
      debugLog(`splash ad: no splash ad for kind "${datum.splashPriority ?? ''}"`);
      openDashboard();
  }
}

function googleSplash(unit: string): void {
  platform().googleAds.loadInterstitial(unit, {
    onLoaded: (ad: GoogleFullScreenAd) => {
      debugLog(`splash ad: Google interstitial ${unit} loaded`);
      requestShow('splash ad', () => ad.show());
      openDashboardLater();
    },
    onFailedToLoad: (error: Error) => {
      openDashboard();
      debugLog(`splash ad: Google interstitial ${unit} failed to load: `, error);
    },
  });
}

async function appOpenSplash(unit: string): Promise<void> {
  try {
    await platform().googleAds.loadAppOpen(unit, {
      onLoaded: (ad: GoogleFullScreenAd) => {
        debugLog(`splash ad: app-open ad ${unit} loaded`);
        requestShow('splash ad', () => ad.show());
        openDashboard();
      },
      onFailedToLoad: (error: Error) => {
        openDashboard();
        debugLog(`splash ad: app-open ad ${unit} failed to load: `, error);
      },
    });
  } catch (e) {
    openDashboard();
    debugLog(`splash ad: app-open load request of ${unit} failed: `, e);
  }
}

async function metaSplash(placementId: string | undefined): Promise<void> {
  if (placementId === undefined) {
    debugLog('splash ad: Meta splash without a placement id, opening the dashboard');
    openDashboard();
    return;
  }
  const meta = platform().metaAds;
  const listener = (event: MetaInterstitialEvent, detail?: unknown) => {
    if (event === 'error') {
      debugLog('splash ad: Meta interstitial error', ...(detail === undefined ? [] : [': ', detail]));
      openDashboard();
    } else {
      debugLog(`splash ad: Meta interstitial ${event}`);
    }
  };
  try {
    await meta.loadInterstitial(placementId, listener);
  } catch (e) {
    debugLog(`splash ad: Meta load request of ${placementId} failed, opening the dashboard: `, e);
    openDashboard();
    return;
  }
  // The ad is usually still loading; the dashboard opens in any case.
  openDashboardLater();
  requestShow('splash ad', () => meta.showInterstitial());
}

/** Loads the splash unit once more after start (current record). */
export async function loadSplashAds(): Promise<void> {
  const datum = AdsState.adsModel;
  switch (datum.splashPriority) {
    case 'google': {
      const unit = splashUnit(datum);
      platform().googleAds.loadInterstitial(unit, {
        onLoaded: () => debugLog(`splash preload: Google interstitial ${unit} loaded`),
        onFailedToLoad: (error: Error) => debugLog(`splash preload: Google interstitial ${unit} failed to load: `, error),
      });
      return;
    }
    case 'facebook': {
      const placementId = datum.splashAds;
      if (placementId === undefined) {
        debugLog('splash preload: Meta splash without a placement id');
        return;
      }
      try {
        await platform().metaAds.loadInterstitial(placementId, (event, detail) =>
          debugLog(`splash preload: Meta interstitial ${event}`, ...(detail === undefined ? [] : [': ', detail])),
        );
      } catch (e) {
        debugLog(`splash preload: Meta load request of ${placementId} failed: `, e);
      }
      return;
    }
    default:
      return;
  }
}
