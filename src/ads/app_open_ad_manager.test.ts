/*
 * Drives the app-open manager through lifecycle transitions and ad callbacks fired by hand. Each
 * test starts with a stored record that enables app-open ads and a fake that leaves load requests
 * pending, so a test decides when an ad arrives. A transition calls the subscribed listeners,
 * which start loads and shows without waiting; the helper then lets pending promises run before
 * anything is checked. Results are read from the recorded load requests, the state of the fake ad,
 * the persisted showing flag and the log.
 */
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { FakeGoogleAd, MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { AppState } from '../platform/ports';
import { Datum, type DatumFields } from './ads_models';
import { AppOpenAdManager } from './app_open_ad_manager';

let fake: FakePlatform;
let manager: AppOpenAdManager;
let log: string[];
let removeLog: () => void;

async function storeRecord(fields: DatumFields): Promise<void> {
  // Later spreads win, so an explicit undefined in the given fields also overrides the base value;
  // that is how a test removes the ad unit.
  await AppSharedPreference.setAdsModel(JSON.stringify(new Datum({ ...Datum.empty(), ...fields }).toJson()));
}

async function flush(): Promise<void> {
  // The listener does not return its promises, so there is nothing to await. Five microtask turns
  // let its short promise chains finish without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function transition(state: AppState): Promise<void> {
  for (const listener of fake.state.lifecycleListeners) listener(state);
  await flush();
}

const appOpenLoads = () => fake.googleAds.loads.filter((l) => l.kind === 'appopen').map((l) => l.adUnitId);

/** Settles the latest pending load with a fresh ad and returns it. */
function loadLatest(): FakeGoogleAd {
  // Takes the last request whatever its kind, so a load must have been requested before this is
  // called.
  const load = fake.googleAds.loads[fake.googleAds.loads.length - 1];
  const ad = new FakeGoogleAd('appopen', load.adUnitId);
  load.callbacks.onLoaded(ad);
  return ad;
}

beforeEach(async () => {
  fake = createFakePlatform();
  // With automatic settling off, a requested ad stays pending until loadLatest delivers it, which
  // keeps the loaded and the requested states apart.
  fake.googleAds.autoSettle = false;
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  await storeRecord({ openAdShow: true, googleOpenAds: 'open-unit' });
  manager = new AppOpenAdManager();
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
});

afterEach(() => removeLog());

describe('backgroundAds', () => {
  it('clears a stale openAppShow and subscribes once', async () => {
    // A flag left true by an earlier run would make every return to the foreground skip its show,
    // so starting the manager has to clear it.
    await AppSharedPreference.setOpenAppAdsShow(true);
    await manager.backgroundAds();
    expect(AppSharedPreference.getOpenAppAdsShow()).toBe(false);
    expect(fake.state.lifecycleListeners.size).toBe(1);
    expect([manager.appOpenAd, manager.isShowingAd]).toEqual([null, false]);
  });

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['malformed', '{"open_ad_show": true'],
    ['of the wrong shape', '{"google_open_ads": 7}'],
  ])('ends without subscribing when the stored record is %s, and logs it', async (_name, text) => {
    // A new store drops the valid record written by beforeEach; without this the missing case
    // would find that record and subscribe.
    AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
    if (text !== undefined) await AppSharedPreference.setAdsModel(text);
    await expect(manager.backgroundAds()).resolves.toBeUndefined();
    expect(fake.state.lifecycleListeners.size).toBe(0);
    expect(log.some((l) => l.includes('stored ad configuration record'))).toBe(true);
  });

  it('loads at every transition, with the empty unit when google_open_ads is absent', async () => {
    await storeRecord({ openAdShow: true, googleOpenAds: undefined });
    await manager.backgroundAds();
    await transition('background');
    await transition('foreground');
    // background: one load; foreground: one load, and one more because no ad is held yet
    expect(appOpenLoads()).toEqual(['', '', '']);
  });
});

describe('a return from the background', () => {
  it('shows the ad loaded at the background transition; openAppShow mirrors it on screen', async () => {
    await manager.backgroundAds();
    await transition('background');
    const ad = loadLatest();
    expect(manager.appOpenAd).toBe(ad);

    // The listener requests a second load before it shows, but that load is still pending, so the
    // ad shown is the one from the background transition.
    await transition('foreground');
    expect(ad.shows).toBe(1);
    expect(appOpenLoads()).toEqual(['open-unit', 'open-unit']);

    // The manager attaches its callbacks just after asking the ad to show, so they exist once the
    // transition has been flushed.
    ad.callbacks.onShowed!();
    expect(manager.isShowingAd).toBe(true);
    expect(AppSharedPreference.getOpenAppAdsShow()).toBe(true);

    ad.callbacks.onDismissed!();
    expect(manager.isShowingAd).toBe(false);
    expect(AppSharedPreference.getOpenAppAdsShow()).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(manager.appOpenAd).toBeNull();
    await flush();
    // The third request comes from the dismissal, which reloads at once so that an ad can be ready
    // for the next return.
    expect(appOpenLoads()).toEqual(['open-unit', 'open-unit', 'open-unit']);
  });

  it('shows nothing while openAppShow is true, but still starts a load', async () => {
    await manager.backgroundAds();
    await transition('background');
    const ad = loadLatest();
    // The persisted flag alone blocks the show here, as isShowingAd is still false. The listener
    // requests its load before it reads the flag, hence the second request.
    await AppSharedPreference.setOpenAppAdsShow(true);

    await transition('foreground');
    expect(ad.shows).toBe(0);
    expect(appOpenLoads()).toEqual(['open-unit', 'open-unit']);
  });

  it('shows nothing on a background transition', async () => {
    await manager.backgroundAds();
    await manager.loadAd('open-unit');
    const ad = loadLatest();
    await transition('background');
    expect(ad.shows).toBe(0);
  });

  it('a failure to show drops the ad without reloading', async () => {
    await manager.backgroundAds();
    await transition('background');
    const ad = loadLatest();
    await transition('foreground');

    ad.callbacks.onFailedToShow!(new Error('window gone'));
    expect([manager.isShowingAd, manager.appOpenAd, ad.disposed]).toEqual([false, null, true]);
    expect(AppSharedPreference.getOpenAppAdsShow()).toBe(false);
    // The two requests belong to the two transitions. Unlike a dismissal, a failed show adds none,
    // and the next load waits for another transition.
    expect(appOpenLoads()).toHaveLength(2);
    expect(log.some((l) => l.includes('window gone'))).toBe(true);
  });
});

describe('showAdIfAvailable', () => {
  it('does not replace the callbacks of an ad already on screen', async () => {
    await manager.loadAd('open-unit');
    const ad = loadLatest();
    // Set by hand to reach the early return, which lies after the show request but before the
    // callbacks are attached. So the ad counts one show while its callbacks stay empty.
    manager.isShowingAd = true;
    await manager.showAdIfAvailable();
    expect(ad.shows).toBe(1);
    expect(ad.callbacks).toEqual({});
  });

  it('reads the stored record again for the unit it loads', async () => {
    // No ad is held, so the call falls through to a load, and its unit comes from the record as
    // stored now. The lifecycle listener differs: it keeps the unit read when the manager started.
    await storeRecord({ openAdShow: true, googleOpenAds: 'newer-unit' });
    await manager.showAdIfAvailable();
    expect(appOpenLoads()).toEqual(['newer-unit']);
  });
});

describe('loadAd', () => {
  // Each delivered ad overwrites the held one, so the order of delivery decides which stays, not
  // the order of the requests.
  it('holds the latest loaded ad, replacing the one before', async () => {
    await manager.loadAd('a');
    const first = loadLatest();
    await manager.loadAd('b');
    const second = loadLatest();
    expect(manager.appOpenAd).toBe(second);
    expect(first.disposed).toBe(false);
  });

  it.each([
    [
      'a failure to load',
      () => {
        // This failure arrives through the onFailedToLoad callback, so the fake has to settle the
        // request by itself.
        fake.googleAds.autoSettle = true;
        fake.googleAds.failing.add('open-unit');
      },
      'no fill for open-unit',
    ],
    [
      'a refused request',
      () => {
        // Here the request promise itself rejects, which the catch in loadAd handles instead of a
        // callback.
        fake.googleAds.loadAppOpen = () => Promise.reject(new Error('sdk not ready'));
      },
      'sdk not ready',
    ],
  ])('%s is only logged, and the held ad stays', async (_name, script, logged) => {
    await manager.loadAd('open-unit');
    // The ad must be delivered before the script runs, because afterwards the fake no longer
    // leaves a request pending for loadLatest.
    const held = loadLatest();
    script();
    await expect(manager.loadAd('open-unit')).resolves.toBeUndefined();
    expect(manager.appOpenAd).toBe(held);
    expect(log.some((l) => l.includes(logged))).toBe(true);
  });
});
