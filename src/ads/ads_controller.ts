// The advertising start-up: connectivity, remote configuration, stored records,
// then the ad loaders and the store prompts. Whatever happens, the splash
// screen gives way to the dashboard.
import { Controller } from '../core/registry';
import { debugLog } from '../core/logger';
import { ROUTES, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { platform } from '../platform';
import { Constants } from '../res/constants';
import { deployment } from '../res/deployment';
import { Datum, MoreData, adsModelFromJson, moreAppModelFromJson } from './ads_models';
import { startDetached } from '../core/detached';
import { AdsServices } from './ads_services';
import { openDashboard } from './splash_ads';

/** Fetch settings applied before every fetch. */
export const FETCH_TIMEOUT_MS = 20_000;
export const MINIMUM_FETCH_INTERVAL_MS = 7_200_000;

/** A store write nobody waits for; a failing flush or credential write is only logged. */
function store(what: string, write: () => Promise<void>): void {
  startDetached(`storing ${what}`, write);
}

/** The largest reward a top-up may grant; a larger remote `credit` is a mistake, not a reward. */
export const MAX_FIRE_CREDIT = 100;

/**
 * A remote integer, read from its text as the configuration service reads
 * integers: a whole decimal number ("7", "+7", "-2", surrounding blanks
 * allowed). Anything else reads as 0, like an undefined key: a fraction
 * ("2.9"), an exponent ("1e3"), hex, words, or a number too large to hold
 * exactly.
 */
export function parseRemoteInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : 0;
}

function remoteInt(key: string): number {
  return parseRemoteInt(platform().remoteConfig.getString(key));
}

export class AdsController extends Controller {
  readonly adsServices = new AdsServices();
  /** The built-in empty ad configuration record, seeded where none is stored. */
  readonly emptyDatum: Datum = Datum.empty();
  /** The built-in empty house-ad record, seeded where none is stored. */
  readonly emptyMoreData: MoreData = MoreData.empty();
  /** The running start sequence; it never fails (tests await it). */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.started = this.startSequence();
  }

  /**
   * getAds, reset the failure flags, then start the ad services and the two
   * store prompts. When the remote configuration fails, the dashboard opens
   * with the stored (or seeded) configuration and nothing else starts.
   */
  async startSequence(): Promise<void> {
    try {
      await this.getAds();
    } catch (e) {
      debugLog('ads: remote configuration failed, opening the dashboard with the stored configuration: ', e);
      router.replace(ROUTES.dashboard);
      return;
    }
    try {
      store('failedAdsGoogle', () => AppSharedPreference.setFailedAdsGoogle(false));
      store('failedAdsFacebook', () => AppSharedPreference.setFailedAdsFacebook(false));
    } catch (e) {
      debugLog('ads: resetting the failure flags failed: ', e);
    }
    startDetached('ad services', () => this.adsServices.getAdsData());
    startDetached('in-app update', () => this.adsServices.inAppUpdates());
    startDetached('in-app review', () => this.adsServices.inAppReviews());
  }

  /** Offline: seed and go to the dashboard at once. Online: `getAdsData`. */
  async getAds(): Promise<void> {
    const connection = await platform().connectivity.current();
    if (connection === 'none') {
      debugLog('ads: offline, using the stored configuration');
      this.seedAdsModel();
      this.seedMoreModel();
      router.replace(ROUTES.dashboard);
      return;
    }
    await this.getAdsData();
  }

  /** Fetches the remote configuration and stores what it holds; seeds and rethrows on any failure. */
  async getAdsData(): Promise<void> {
    try {
      const rc = platform().remoteConfig;
      await rc.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
      });
      await rc.fetchAndActivate();

      const adsText = rc.getString(Constants.adsLink);
      const key = rc.getString('key');
      const moreAds = rc.getString('moreAds');
      const apiUrl = rc.getString('apiUrl');
      const uniqueKey = rc.getString('uniquekey');
      const apiType = remoteInt('apiType');
      const credit = remoteInt('credit');

      // A negative or absurd reward would take credits away or hand out thousands:
      // it is not stored, and the stored reward (or the readers' default) stays.
      if (credit >= 0 && credit <= MAX_FIRE_CREDIT) store('fireCredit', () => AppSharedPreference.setFireCredit(credit));
      else debugLog(`ads: remote credit ${credit} is outside 0..${MAX_FIRE_CREDIT}; the stored reward stays`);
      if (key !== '') store('apikey', () => AppSharedPreference.setApiKey(key));
      store('apiUrl', () => AppSharedPreference.setApiUrl(apiUrl !== '' ? apiUrl : deployment().textGenerationUrl));
      store('uniqueKey', () =>
        AppSharedPreference.setUniqueKey(uniqueKey !== '' ? uniqueKey : deployment().defaultToken),
      );
      store('apiType', () => AppSharedPreference.setApiType(apiType));

      if (moreAds !== '') {
        const first = moreAppModelFromJson(moreAds).data[0];
        if (!first) throw new RangeError('house-ad document: "data" is empty');
        const text = JSON.stringify(first.toJson());
        store('moreModel', () => AppSharedPreference.setMoreAdsModel(text));
      } else {
        this.seedMoreModel();
      }

      if (adsText !== '') {
        const model = adsModelFromJson(adsText);
        // From here on the splash ad leaves the splash screen; should it fail
        // outright, the dashboard opens anyway.
        startDetached('splash ad', async () => {
          try {
            await this.adsServices.splashAds(model);
          } catch (e) {
            openDashboard();
            throw e;
          }
        });
        const first = model.data[0];
        if (!first) throw new RangeError('ad configuration document: "data" is empty');
        const text = JSON.stringify(first.toJson());
        store('adsModel', () => AppSharedPreference.setAdsModel(text));
      } else {
        this.seedAdsModel();
        openDashboard();
      }
    } catch (e) {
      try {
        this.seedAdsModel();
        this.seedMoreModel();
      } catch (seedError) {
        debugLog('ads: seeding the stored records failed: ', seedError);
      }
      throw e;
    }
  }

  private seedAdsModel(): void {
    if (AppSharedPreference.getAdsModel() !== undefined) return;
    const text = JSON.stringify(this.emptyDatum.toJson());
    store('adsModel', () => AppSharedPreference.setAdsModel(text));
  }

  private seedMoreModel(): void {
    if (AppSharedPreference.getMoreAdsModel() !== undefined) return;
    const text = JSON.stringify(this.emptyMoreData.toJson());
    store('moreModel', () => AppSharedPreference.setMoreAdsModel(text));
  }
}
