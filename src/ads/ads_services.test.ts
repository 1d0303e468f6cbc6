/*
 * Runs the advertising facade against a fake platform and an in-memory preference store, both
 * rebuilt before each test. The static ad state and the router outlive a single test, so they are
 * reset along with them. The store prompts are checked through the counters the fake keeps and
 * through the preference store, and swallowed failures through captured log lines. Loading the
 * configuration is checked through spies on the loader methods and the static records it fills.
 */
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { ROUTES, resetRouter, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import { AdsModel, Datum, MoreData } from './ads_models';
import { AdsServices } from './ads_services';

let fake: FakePlatform;
let services: AdsServices;
let log: string[];
let removeLog: () => void;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  resetRouter();
  AdsServices.reset();
  // Must follow setPlatform, because the constructor takes its review facility from the platform
  // current at that moment.
  services = new AdsServices();
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
});
afterEach(() => {
  removeLog();
  jest.restoreAllMocks();
});

describe('inAppReviews', () => {
  // The first call stores 1, so the tenth call reads 9, computes 10 and asks. Call 31 stores 31
  // and asks nothing, since 31 % 10 is 1.
  it('counts starts from 1 and asks for a review at 10, 20 and 30', async () => {
    const askedAt: number[] = [];
    for (let i = 0; i < 31; i++) {
      const before = fake.state.reviewRequests;
      await services.inAppReviews();
      if (fake.state.reviewRequests > before) askedAt.push(AppSharedPreference.getAppOpenCount()!);
    }
    expect(askedAt).toEqual([10, 20, 30]);
    expect(AppSharedPreference.getAppOpenCount()).toBe(31);
  });

  it('stores 1 on the first counted start and asks nothing', async () => {
    await services.inAppReviews();
    expect(AppSharedPreference.getAppOpenCount()).toBe(1);
    expect(fake.state.reviewRequests).toBe(0);
  });

  it('leaves the counter alone when the facility is unavailable', async () => {
    // With 9 stored, a counted start would reach 10 and ask, so this value would expose either a
    // count or a request made despite the unavailable facility.
    await AppSharedPreference.setAppOpenCount(9);
    fake.state.reviewAvailable = false;
    await services.inAppReviews();
    expect(AppSharedPreference.getAppOpenCount()).toBe(9);
    expect(fake.state.reviewRequests).toBe(0);
  });

  it('keeps the facility taken at creation, and only logs its failures', async () => {
    const later = createFakePlatform();
    later.review.isAvailable = async () => {
      throw new Error('review service gone');
    };
    // The existing service keeps its first facility and counts to 1; only the instance built after
    // the swap meets the failing one, which throws before the count is read.
    setPlatform(later);
    await services.inAppReviews();
    expect(AppSharedPreference.getAppOpenCount()).toBe(1);

    await expect(new AdsServices().inAppReviews()).resolves.toBeUndefined();
    expect(AppSharedPreference.getAppOpenCount()).toBe(1);
    expect(log.some((l) => l.includes('review service gone'))).toBe(true);
  });
});

describe('inAppUpdates', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 0],
  ] as const)('availability %i starts %i flexible updates', async (availability, updates) => {
    fake.state.updateAvailability = availability;
    await services.inAppUpdates();
    expect(fake.state.flexibleUpdates).toBe(updates);
  });

  it('only logs a failing check', async () => {
    fake.state.updateCheckFails = true;
    await expect(services.inAppUpdates()).resolves.toBeUndefined();
    expect(fake.state.flexibleUpdates).toBe(0);
    expect(log.some((l) => l.includes('update check failed'))).toBe(true);
  });
});

describe('getAdsData', () => {
  // The spies sit on the prototype, where getAdsData finds the loaders through its instance. They
  // have no replacement body, so the real loaders still run, and afterEach must restore them.
  const loaders = () =>
    (['loadSplashAds', 'loadAllInterstitialAds', 'loadInterstitialBackAds', 'loadAllRewardsAds'] as const).map((m) =>
      jest.spyOn(AdsServices.prototype, m),
    );

  it('decodes the stored records into the current ones', async () => {
    await AppSharedPreference.setAdsModel(JSON.stringify(Datum.empty().toJson()));
    await AppSharedPreference.setMoreAdsModel(JSON.stringify(new MoreData({ weblink: '/w' }).toJson()));
    const spies = loaders();
    await services.getAdsData();
    expect(AdsServices.adsModel).toEqual(Datum.empty());
    expect(AdsServices.moreData.weblink).toBe('/w');
    for (const s of spies) expect(s).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', undefined],
    ['malformed', '{"common_native": 1}'],
  ])('fails without starting a loader when the stored record is %s', async (_name, text) => {
    if (text !== undefined) await AppSharedPreference.setAdsModel(text);
    // A valid house-ad record is stored so that only the ad configuration can cause the rejection.
    // The second case is valid JSON whose field has the wrong type, so the decoder itself must
    // refuse it.
    await AppSharedPreference.setMoreAdsModel(JSON.stringify(MoreData.empty().toJson()));
    const spies = loaders();
    await expect(services.getAdsData()).rejects.toThrow();
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    expect(AdsServices.adsModel.commonNative).toBeUndefined();
  });
});

describe('splashAds', () => {
  it('does nothing for a document without a record', async () => {
    await services.splashAds(new AdsModel([]));
    expect(router.names).toEqual([ROUTES.splash]);
  });
});
