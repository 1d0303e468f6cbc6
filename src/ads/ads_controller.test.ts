/*
 * Runs the whole start-up sequence of AdsController against a fake platform and checks what it
 * leaves behind: stored records and settings, the in-memory ad state, the router's stack and the
 * prompts. Each test begins with freshProcess(), which replaces the platform and resets the shared
 * singletons, then sets remote values or failures on `fake`, and lets start() play the sequence
 * out on a fake clock. The expected results separate three endings: a full start, a start stopped
 * by a bad document, and an offline or failed one. Whichever it is, the user must reach the
 * dashboard.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { KeyValueStore } from '../core/key_value_store';
import { registry } from '../core/registry';
import { ROUTES, resetRouter, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { Platform } from '../platform/ports';
import { createHttpRemoteConfig } from '../platform/remote_config_http';
import { resetConstants } from '../res/constants';
import { setDeployment } from '../res/deployment';
import { AdsController, MAX_FIRE_CREDIT } from './ads_controller';
import { Datum, MoreData } from './ads_models';
import { AdsServices } from './ads_services';
import { AppOpenAdManager } from './app_open_ad_manager';

/**
 * The list fields of a usable ad record. Cases below drop one of them or turn it into text to get
 * a record that is rejected as a whole.
 */
const LISTS = {
  common_native: ['native-1'],
  common_interstial: ['unit-1'],
  interstitial_priority: ['google'],
  rewards_priority: ['rg'],
  common_rewards: ['reward-1'],
};
const EMPTY_DATUM = Datum.empty().toJson();
const EMPTY_MORE = MoreData.empty().toJson();
const DEFAULT_URL = 'https://textgen.test/generateText';
const DEFAULT_TOKEN = 'default-token-for-tests';

/**
 * Builds a remote ad document. JSON.stringify leaves out undefined values, so a record with
 * `rewards_priority: undefined` really arrives without that field, while null is kept as null.
 */
const doc = (data: unknown, extra: object = {}) => JSON.stringify({ status: 1, ...extra, data });
/**
 * The two records differ in their banner, so a test can tell that the first was taken.
 */
const moreDoc = JSON.stringify({
  status: 'ok',
  data: [{ img_banner_ad: '/banner.png' }, { img_banner_ad: '/other.png' }],
});

let fake: FakePlatform;
/**
 * The simulated disk. It outlives a call to freshProcess() only when `keepStore` is true, which is
 * how a later start of the same installation is played.
 */
let files: MemoryFileStore;

/**
 * Simulates a new app process: new platform, reopened storage and empty singletons. Without these
 * resets, a controller registered by an earlier test would be returned by registry.put() and its
 * start would not run again.
 */
async function freshProcess(os: Platform['os'] = 'android', keepStore = false): Promise<void> {
  fake = createFakePlatform(os);
  setPlatform(fake);
  // Waits for the previous process's pending writes before the same files are opened again;
  // otherwise the new store could miss them.
  if (!keepStore) files = new MemoryFileStore();
  else await AppSharedPreference._getStorage.settled();
  AppSharedPreference.init(await KeyValueStore.open(files));
  registry.reset();
  resetRouter();
  resetConstants();
  AdsServices.reset();
  // Gives the URL and token fallbacks known values, which the test with empty remote settings
  // expects to find stored.
  setDeployment({ textGenerationUrl: DEFAULT_URL, defaultToken: DEFAULT_TOKEN });
}

/**
 * Yields five turns of the real event loop, so that promise chains already under way can finish.
 * It is for code that runs after start() has put the real timers back.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Registers the controller and lets the start play out on a fake clock (a
 * "google" splash ad opens the dashboard 300 ms after its show); every timer
 * due within a minute has run when it returns, on the real clock again.
 */
async function start(): Promise<AdsController> {
  // Must precede the controller's construction, so that the timers it sets belong to the fake
  // clock.
  jest.useFakeTimers();
  try {
    const controller = registry.put(new AdsController());
    // Runs what is due immediately, together with the promise callbacks, before `started` is
    // awaited.
    await jest.advanceTimersByTimeAsync(0);
    await controller.started;
    // A minute of fake time covers the delayed steps, such as the dashboard opening 300 ms after a
    // splash ad.
    await jest.advanceTimersByTimeAsync(60_000);
    return controller;
  } finally {
    // Restored even when the start throws, because settle() in a later test would otherwise wait
    // on a clock that nobody advances.
    jest.useRealTimers();
  }
}

/**
 * Parses the stored record; undefined means nothing was stored, which is different from a stored
 * empty record.
 */
const stored = (key: 'adsModel' | 'moreModel') => {
  const text = key === 'adsModel' ? AppSharedPreference.getAdsModel() : AppSharedPreference.getMoreAdsModel();
  return text === undefined ? undefined : JSON.parse(text);
};

beforeEach(() => freshProcess());
afterEach(() => jest.restoreAllMocks());

describe('a start with each kind of remote document', () => {
  // A case holds its name, the remote documents (`ads` and optionally `more`), whether the first
  // record or the empty one ends up stored, and the fields expected on top of LISTS.
  type Case = [string, Record<string, string>, 'first' | 'empty', Record<string, unknown>];
  // Rejection is all or nothing: one bad list field discards the entire ad record. A bad house-ad
  // document does so too, as the case with status 3 shows, where the ad document itself is valid.
  // A null open_ad_show is tolerated and becomes false.
  const cases: Case[] = [
    [
      'a valid document',
      { ads: doc([{ ...LISTS, splash_priority: 'google' }]) },
      'first',
      { splash_priority: 'google' },
    ],
    [
      'several records (the first wins)',
      { ads: doc([{ ...LISTS, app_title: 'first' }, { ...LISTS, app_title: 'second' }]) },
      'first',
      { app_title: 'first' },
    ],
    ['an empty data array', { ads: doc([]) }, 'empty', {}],
    ['a missing data array', { ads: JSON.stringify({ status: 1 }) }, 'empty', {}],
    ['a missing list field', { ads: doc([{ ...LISTS, rewards_priority: undefined }]) }, 'empty', {}],
    ['a text where a list belongs', { ads: doc([{ ...LISTS, common_rewards: 'reward-1' }]) }, 'empty', {}],
    [
      'a house-ad document with an integer status',
      { ads: doc([{ ...LISTS }]), more: JSON.stringify({ status: 3, data: [{}] }) },
      'empty',
      {},
    ],
    ['a null open_ad_show', { ads: doc([{ ...LISTS, open_ad_show: null }]) }, 'first', { open_ad_show: false }],
    ['text that is not JSON', { ads: '<html>not found</html>' }, 'empty', {}],
  ];

  // The web build reads the same key as iOS, so a change to the iOS document also reaches
  // browsers.
  describe.each<[Platform['os'], string]>([
    ['android', 'productionAds'],
    ['ios', 'productionAdsIos'],
    ['web', 'productionAdsIos'],
  ])('on %s (%s)', (os, adsKey) => {
    it.each(cases)('%s reaches the dashboard', async (_name, remote, expected, fields) => {
      // Starts over for the platform under test, since beforeEach has prepared Android.
      await freshProcess(os);
      fake.remoteConfig.values = { [adsKey]: remote.ads, moreAds: remote.more ?? moreDoc, credit: 4 };
      await start();

      expect(router.top.name).toBe(ROUTES.dashboard);
      const ads = stored('adsModel');
      if (expected === 'empty') {
        // The empty record comes from the seeding at the start, not from the rejected document.
        expect(ads).toEqual(EMPTY_DATUM);
        // the sequence ended before the flags were reset
        expect(AppSharedPreference.getFailedAdsGoogle()).toBeUndefined();
        // Still undefined in memory, although the empty record is in storage: a start stopped this
        // way doesn't load it. An offline start does and gets an empty list instead.
        expect(AdsServices.adsModel.commonRewards).toBeUndefined();
      } else {
        expect(ads).toMatchObject({ ...LISTS, ...fields });
        expect(AppSharedPreference.getFailedAdsGoogle()).toBe(false);
        expect(AppSharedPreference.getFailedAdsFacebook()).toBe(false);
        expect(AdsServices.adsModel.commonRewards).toEqual(['reward-1']);
      }
      // stored before the failing step, and kept
      expect(AppSharedPreference.getFireCredit()).toBe(4);
    });
  });

  it('reads only the key of the running platform', async () => {
    // The test runs on Android, so a valid document under the iOS key must have no effect.
    fake.remoteConfig.values = { productionAdsIos: doc([{ ...LISTS }]) };
    await start();
    expect(stored('adsModel')).toEqual(EMPTY_DATUM);
    // The names show the stack from bottom to top. An online start pushes the dashboard over the
    // splash, while an offline or failed one replaces the splash and leaves the dashboard alone.
    expect(router.names).toEqual([ROUTES.splash, ROUTES.dashboard]);
  });
});

describe('remote settings', () => {
  it('applies the fetch settings and stores every value', async () => {
    fake.remoteConfig.values = {
      key: 'remote-key-abcd',
      apiUrl: 'https://gen.test/x',
      uniquekey: 'remote-token',
      apiType: 1,
      credit: 6,
    };
    await start();
    // A fetch may take 20 seconds, and fetched values count as fresh for 2 hours (7,200,000 ms).
    expect(fake.remoteConfig.settings).toEqual({ fetchTimeoutMillis: 20000, minimumFetchIntervalMillis: 7200000 });
    expect(await AppSharedPreference.getApiKey()).toBe('remote-key-abcd');
    expect(AppSharedPreference.getApiUrl()).toBe('https://gen.test/x');
    expect(await AppSharedPreference.getUniqueKey()).toBe('remote-token');
    expect(AppSharedPreference.getApiType()).toBe(1);
    expect(AppSharedPreference.getFireCredit()).toBe(6);
  });

  it('keeps the stored apikey when key is empty and stores the defaults for empty apiUrl and uniquekey', async () => {
    await AppSharedPreference.setApiKey('earlier-key-1234');
    fake.remoteConfig.values = { key: '', apiUrl: '', uniquekey: '' };
    await start();
    expect(await AppSharedPreference.getApiKey()).toBe('earlier-key-1234');
    expect(AppSharedPreference.getApiUrl()).toBe(DEFAULT_URL);
    expect(await AppSharedPreference.getUniqueKey()).toBe(DEFAULT_TOKEN);
  });

  it('stores 0 for undefined credit and apiType', async () => {
    // Earlier values other than 0 show that the start overwrites them; without them, a stored 0
    // could not be told from a value left alone.
    await AppSharedPreference.setFireCredit(9);
    await AppSharedPreference.setApiType(2);
    await start();
    expect(AppSharedPreference.getFireCredit()).toBe(0);
    expect(AppSharedPreference.getApiType()).toBe(0);
  });

  // Remote integers are whole decimal numbers; anything else reads as 0, as an undefined key does.
  // A reward outside 0..MAX_FIRE_CREDIT is not stored at all: the earlier reward (here 5) stays.
  it.each([
    ['7', 7, 7],
    [' +3 ', 3, 3],
    ['0', 0, 0],
    ['007', 7, 7],
    ['2.9', 0, 0],
    ['1e3', 0, 0],
    ['0x10', 0, 0],
    ['ten', 0, 0],
    ['Infinity', 0, 0],
    ['99999999999999999999', 0, 0],
    [String(MAX_FIRE_CREDIT), MAX_FIRE_CREDIT, MAX_FIRE_CREDIT],
    [String(MAX_FIRE_CREDIT + 1), 5, MAX_FIRE_CREDIT + 1],
    ['-2', 5, -2],
    ['-0', 0, 0],
  ])('remote %j: fireCredit %p, apiType %p', async (text, fireCredit, apiType) => {
    // The earlier 5 tells "0 was stored" from "nothing was stored". For "1e3" the text is no whole
    // decimal number, reads as 0 and replaces the 5; "-2" is a valid number outside the reward's
    // range, so the 5 stays. The API type has no such range and takes -2 as it is.
    await AppSharedPreference.setFireCredit(5);
    fake.remoteConfig.values = { credit: text, apiType: text };
    await start();
    // toBe tells 0 from -0, so the "-0" case also proves that the sign is dropped.
    expect(AppSharedPreference.getFireCredit()).toBe(fireCredit);
    expect(AppSharedPreference.getApiType()).toBe(apiType);
  });

  it('stores the first house-ad record', async () => {
    // No ad document is given here, yet the house-ad record is stored: a missing ad configuration
    // doesn't hold it back.
    fake.remoteConfig.values = { moreAds: moreDoc };
    await start();
    expect(stored('moreModel')).toMatchObject({ img_banner_ad: '/banner.png', weblink: null });
    expect(AdsServices.moreData.imgBannerAd).toBe('/banner.png');
  });
});

describe('offline and failed starts', () => {
  it('first start offline: seeds the empty records and replaces the splash with the dashboard', async () => {
    fake.state.connection = 'none';
    await start();
    // The connection is checked first, so an offline start never asks for remote values.
    expect(fake.remoteConfig.fetches).toBe(0);
    expect(stored('adsModel')).toEqual(EMPTY_DATUM);
    expect(stored('moreModel')).toEqual(EMPTY_MORE);
    expect(router.names).toEqual([ROUTES.dashboard]);
    // An empty list rather than undefined: the seeded record was loaded into memory, which readers
    // of the ad state can rely on after an offline start.
    expect(AdsServices.adsModel.commonRewards).toEqual([]);
    expect(AdsServices.appOpenAdManager).toBeNull();
  });

  it('a later offline start keeps the stored records and uses them', async () => {
    fake.remoteConfig.values = { productionAds: doc([{ ...LISTS, app_title: 'fetched' }]), moreAds: moreDoc };
    await start();
    const ads = stored('adsModel');
    const more = stored('moreModel');

    // The second process shares only the simulated disk with the first, so whatever it shows must
    // have been read from storage.
    await freshProcess('android', true);
    fake.state.connection = 'none';
    await start();
    expect(stored('adsModel')).toEqual(ads);
    expect(stored('moreModel')).toEqual(more);
    expect(AdsServices.adsModel.appTitle).toBe('fetched');
    expect(router.names).toEqual([ROUTES.dashboard]);
  });

  it('online with an empty ad configuration keeps the stored record and pushes the dashboard', async () => {
    const earlier = JSON.stringify(Datum.fromJson({ ...LISTS, app_title: 'earlier' }).toJson());
    await AppSharedPreference.setAdsModel(earlier);
    await start();
    expect(AppSharedPreference.getAdsModel()).toBe(earlier);
    // Being online decides the navigation even though no usable ad record arrived: the splash
    // stays beneath the dashboard.
    expect(router.names).toEqual([ROUTES.splash, ROUTES.dashboard]);
  });

  it('a failed fetch opens the dashboard and starts nothing else', async () => {
    fake.remoteConfig.failWith = new Error('network down');
    // This and the next two lines set traps. If the start went on after the failed fetch, the
    // Google flag would turn false, the open count would move on from 9, and the available update
    // would be started.
    fake.state.updateAvailability = 2;
    await AppSharedPreference.setFailedAdsGoogle(true);
    await AppSharedPreference.setAppOpenCount(9);
    const loaders = jest.spyOn(AdsServices.prototype, 'getAdsData');
    await start();

    expect(router.names).toEqual([ROUTES.dashboard]);
    expect(stored('adsModel')).toEqual(EMPTY_DATUM);
    expect(stored('moreModel')).toEqual(EMPTY_MORE);
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(true);
    expect(AppSharedPreference.getFailedAdsFacebook()).toBeUndefined();
    expect(loaders).not.toHaveBeenCalled();
    expect(AppSharedPreference.getAppOpenCount()).toBe(9);
    expect(fake.state.reviewRequests).toBe(0);
    expect(fake.state.flexibleUpdates).toBe(0);
  });

  it('a failing connectivity check is handled like a failed fetch', async () => {
    // Overrides the method on this test's fake alone; the next freshProcess() creates a new one,
    // so nothing has to be restored.
    fake.connectivity.current = async () => {
      throw new Error('no answer');
    };
    await start();
    expect(router.names).toEqual([ROUTES.dashboard]);
    expect(AppSharedPreference.getFailedAdsGoogle()).toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('splash broke'))],
    [
      'throws',
      () => {
        throw new Error('splash broke');
      },
    ],
  ])('opens the dashboard when the splash ad %s', async (_name, impl) => {
    // Covers both ways to fail, a rejected promise and an exception thrown before any promise
    // exists; a handler attached with .catch() alone would miss the second. afterEach restores the
    // prototype.
    jest.spyOn(AdsServices.prototype, 'splashAds').mockImplementation(impl as () => Promise<void>);
    fake.remoteConfig.values = { productionAds: doc([{ ...LISTS }]) };
    await start();
    expect(router.top.name).toBe(ROUTES.dashboard);
    // the configuration was good: the rest of the start ran
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(false);
  });
});

describe('a successful start', () => {
  it('starts the loaders in order with the current record, then the prompts', async () => {
    // The spies sit on the prototype because the services object is created during the start. They
    // still call the real methods, so the loading itself runs too.
    const calls = ['loadSplashAds', 'loadAllInterstitialAds', 'loadInterstitialBackAds', 'loadAllRewardsAds'].map((m) =>
      jest.spyOn(AdsServices.prototype, m as 'loadSplashAds'),
    );
    const background = jest.spyOn(AppOpenAdManager.prototype, 'backgroundAds');
    fake.remoteConfig.values = { productionAds: doc([{ ...LISTS, open_ad_show: true }]) };
    fake.state.updateAvailability = 2;
    await start();

    // Jest numbers calls across all mocks with one counter, so the four numbers can be compared:
    // 3, 5, 8, 9 equals its own sorted copy, while 5, 3, 8, 9 does not.
    const order = calls.map((c) => c.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Index 2 is loadInterstitialBackAds, which takes the ad record as an argument; it has to
    // receive the fetched one, not the record from before the fetch.
    expect(calls[2]).toHaveBeenCalledWith(AdsServices.adsModel);
    expect(AdsServices.adsModel.openAdShow).toBe(true);
    expect(AdsServices.appOpenAdManager).toBeInstanceOf(AppOpenAdManager);
    expect(background).toHaveBeenCalledTimes(1);
    expect(AppSharedPreference.getAppOpenCount()).toBe(1);
    // With updateAvailability at 2, a full start begins one flexible update; the failed-fetch test
    // uses the same value and expects none.
    expect(fake.state.flexibleUpdates).toBe(1);
  });

  it('creates no app-open manager when open_ad_show is false', async () => {
    fake.remoteConfig.values = { productionAds: doc([{ ...LISTS, open_ad_show: false }]) };
    await start();
    expect(AdsServices.appOpenAdManager).toBeNull();
  });

  it('runs once however often the controller is registered', async () => {
    fake.remoteConfig.values = { productionAds: doc([{ ...LISTS }]) };
    const first = await start();
    // put() keeps the first registration and returns it, so the controller constructed here must
    // not start a sequence of its own.
    expect(registry.put(new AdsController())).toBe(first);
    // Gives a second start, if there were one, time to reach its fetch before the count is
    // checked.
    await settle();
    expect(fake.remoteConfig.fetches).toBe(1);
  });
});

describe('the local remote-config template', () => {
  it('drives a browser start through the HTTP remote config', async () => {
    await freshProcess('web');
    // Reads the real development template, so the values expected below must be changed together
    // with dev/remote-config.json.
    const text = readFileSync(join(__dirname, '../../dev/remote-config.json'), 'utf8');
    const remoteConfig = createHttpRemoteConfig(
      () => '/remote-config.json',
      async () => new Response(text, { status: 200 }),
    );
    // Replaces just the remote config; the other parts of the fake web platform stay in place.
    setPlatform({ remoteConfig });
    await start();

    expect(router.top.name).toBe(ROUTES.dashboard);
    expect(AppSharedPreference.getApiType()).toBe(3);
    expect(AppSharedPreference.getFireCredit()).toBe(5);
    expect(AppSharedPreference.getApiUrl()).toBe('/generateText');
    expect(await AppSharedPreference.getUniqueKey()).toBe('dev-local-token');
    expect(AdsServices.adsModel.rewardsPriority).toEqual(['rg', 'rf', 'ig', 'if']);
    expect(AdsServices.moreData.imgBannerAd).toBe('/dev-assets/house_banner.png');
    // The webSimulation value is itself JSON text inside the template, as remote values are
    // strings, and so needs a second parse.
    expect(JSON.parse(remoteConfig.all().webSimulation)).toMatchObject({ updateAvailability: 2 });
  });
});
