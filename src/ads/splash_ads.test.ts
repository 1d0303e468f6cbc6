/*
 * Runs the splash methods of `AdsServices` against a fake platform and reads the outcome from
 * three places: the requests the fake ad SDKs recorded, the names on the router's stack, and the
 * collected log lines. Setup rebuilds all of that state before each test and wraps the Meta load,
 * so a test can send ad events by hand. Time is faked as well, which makes the delay before the
 * dashboard exact to the millisecond. The `splashAds` tests expect the dashboard for each record
 * they pass in, while the `loadSplashAds` tests expect a load at most and no navigation.
 */
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { ROUTES, resetRouter, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { FakeGoogleAd, MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { MetaInterstitialEvent } from '../platform/ports';
import { AdsModel, Datum, type DatumFields } from './ads_models';
import { AdsServices } from './ads_services';
import { SPLASH_DASHBOARD_DELAY_MS } from './splash_ads';

type MetaListener = (event: MetaInterstitialEvent, detail?: unknown) => void;

let fake: FakePlatform;
let services: AdsServices;
let log: string[];
let removeLog: () => void;
/** The listener of the latest Meta interstitial load. */
let metaListener: MetaListener | undefined;

/**
 * The route stacks the tests compare with. The splash stays beneath the dashboard because the
 * dashboard is pushed over it, not put in its place.
 */
const SPLASH = [ROUTES.splash];
const DASHBOARD = [ROUTES.splash, ROUTES.dashboard];

/**
 * Builds a document with one record. The given fields are spread last, so even an explicit
 * `undefined` replaces the value from `Datum.empty()` and reaches the code as an absent field.
 */
const doc = (fields: DatumFields) => new AdsModel([new Datum({ ...Datum.empty(), ...fields })]);

/** Lets the promise chains started so far run (timers stay faked). */
async function flush(): Promise<void> {
  // Each await lets one round of queued promise reactions run. A rejected show needs several
  // rounds before it reaches the log, and faked timers do not hold native promises back.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  resetRouter();
  // The current record and the held ads are static, so values set by one test would otherwise be
  // seen by the next.
  AdsServices.reset();
  services = new AdsServices();
  metaListener = undefined;
  // The wrapper keeps the listener and then calls the fake's own function, so the request is still
  // recorded in `calls`. That function is called without its object, so it must not depend on
  // `this`.
  const load = fake.metaAds.loadInterstitial;
  fake.metaAds.loadInterstitial = (id, listener) => {
    metaListener = listener;
    return load(id, listener);
  };
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
  // Switched on after the awaited store opening, which therefore runs on real timers. From here a
  // `setTimeout` fires when a test advances the clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The transport pushes to whatever array `log` currently holds, so one left registered would add
  // its lines to the next test's log too.
  removeLog();
});

describe('splashAds', () => {
  describe('google', () => {
    // An absent unit does not skip the load: `String(undefined ?? null)` gives the text "null",
    // and that is requested like any other unit id.
    it.each([
      ['the splash unit', 'splash-unit', 'splash-unit'],
      ['an absent unit', undefined, 'null'],
    ])('loads %s, shows it and opens the dashboard 300 ms later', async (_name, splashAds, unit) => {
      await services.splashAds(doc({ splashPriority: 'google', splashAds }));
      expect(fake.googleAds.loads.map((l) => [l.kind, l.adUnitId])).toEqual([['interstitial', unit]]);

      expect(router.names).toEqual(SPLASH);
      // At 299 ms the splash is still on top; the one millisecond after it reaches 300 and fires
      // the timer.
      jest.advanceTimersByTime(SPLASH_DASHBOARD_DELAY_MS - 1);
      expect(router.names).toEqual(SPLASH);
      jest.advanceTimersByTime(1);
      expect(router.names).toEqual(DASHBOARD);
      // The steps above are relative to the constant and would pass with any value, so the value
      // itself is pinned here.
      expect(SPLASH_DASHBOARD_DELAY_MS).toBe(300);
    });

    it('shows the loaded ad before the dashboard opens', async () => {
      // With `autoSettle` off the fake leaves the load unanswered, and the test calls `onLoaded`
      // itself with an ad whose shows it can count.
      fake.googleAds.autoSettle = false;
      await services.splashAds(doc({ splashPriority: 'google', splashAds: 'u' }));
      const ad = new FakeGoogleAd('interstitial', 'u');
      fake.googleAds.loads[0].callbacks.onLoaded(ad);
      // Nothing is awaited after `onLoaded`, so the show request has to go out within that
      // callback.
      expect(ad.shows).toBe(1);
      expect(router.names).toEqual(SPLASH);
    });

    it('opens the dashboard at once when the unit fails to load, and logs it', async () => {
      fake.googleAds.failing.add('u');
      await services.splashAds(doc({ splashPriority: 'google', splashAds: 'u' }));
      // The clock was not advanced, so this also proves that a failed load skips the 300 ms delay.
      expect(router.names).toEqual(DASHBOARD);
      expect(log.some((l) => l.includes('no fill for u'))).toBe(true);
    });

    it('still opens the dashboard when the show request is refused', async () => {
      fake.googleAds.autoSettle = false;
      await services.splashAds(doc({ splashPriority: 'google', splashAds: 'u' }));
      const ad = new FakeGoogleAd('interstitial', 'u');
      // The show runs detached, so its rejection ends in the log and cannot stop the timer that
      // opens the dashboard.
      ad.show = () => Promise.reject(new Error('activity gone'));
      fake.googleAds.loads[0].callbacks.onLoaded(ad);
      await flush();
      jest.advanceTimersByTime(SPLASH_DASHBOARD_DELAY_MS);
      expect(router.names).toEqual(DASHBOARD);
      expect(log.some((l) => l.includes('activity gone'))).toBe(true);
    });
  });

  describe('appopen', () => {
    it('shows the loaded ad and opens the dashboard at once', async () => {
      fake.googleAds.autoSettle = false;
      // Not awaited yet: the call runs synchronously up to its first await, so the request is
      // already recorded when it returns and can be answered below.
      const pending = services.splashAds(doc({ splashPriority: 'appopen', splashAds: 'open-unit' }));
      const [load] = fake.googleAds.loads;
      expect([load.kind, load.adUnitId]).toEqual(['appopen', 'open-unit']);
      const ad = new FakeGoogleAd('appopen', 'open-unit');
      load.callbacks.onLoaded(ad);
      await pending;
      expect(ad.shows).toBe(1);
      expect(router.names).toEqual(DASHBOARD);
    });

    // Covers both ways a load can fail: the `onFailedToLoad` callback and a rejected request,
    // which the catch block handles. The scripts are functions because this table is built before
    // `beforeEach` has assigned `fake`.
    it.each([
      ['the unit fails to load', () => fake.googleAds.failing.add('open-unit'), 'no fill for open-unit'],
      [
        'the load request is refused',
        () => {
          fake.googleAds.loadAppOpen = () => Promise.reject(new Error('sdk not ready'));
        },
        'sdk not ready',
      ],
    ])('opens the dashboard at once when %s, and logs it', async (_name, script, logged) => {
      script();
      await services.splashAds(doc({ splashPriority: 'appopen', splashAds: 'open-unit' }));
      expect(router.names).toEqual(DASHBOARD);
      expect(log.some((l) => l.includes(logged))).toBe(true);
    });
  });

  describe('facebook', () => {
    it('opens the dashboard 300 ms after the request is accepted and asks for the show at once', async () => {
      await services.splashAds(doc({ splashPriority: 'facebook', splashAds: 'placement' }));
      // The show is requested as soon as the load request is accepted, without waiting for a
      // `loaded` event.
      expect(fake.metaAds.calls).toEqual(['loadInterstitial:placement', 'showInterstitial']);

      // events other than an error are only logged
      for (const event of ['loaded', 'clicked', 'displayed', 'dismissed'] as const) metaListener!(event);
      expect(router.names).toEqual(SPLASH);

      jest.advanceTimersByTime(SPLASH_DASHBOARD_DELAY_MS - 1);
      expect(router.names).toEqual(SPLASH);
      jest.advanceTimersByTime(1);
      expect(router.names).toEqual(DASHBOARD);

      // a later error asks for the dashboard again: it is on top, nothing happens
      metaListener!('error', 'no fill');
      expect(router.names).toEqual(DASHBOARD);
      expect(log.some((l) => l.includes('no fill'))).toBe(true);
    });

    it('opens the dashboard on an error event before the request is accepted', async () => {
      let accept!: () => void;
      // This replaces the wrapper from `beforeEach`, so it has to store the listener itself. The
      // promise stays open until `accept` is called.
      fake.metaAds.loadInterstitial = (_id, listener) => {
        metaListener = listener;
        return new Promise<void>((resolve) => (accept = resolve));
      };
      const pending = services.splashAds(doc({ splashPriority: 'facebook', splashAds: 'placement' }));
      metaListener!('error');
      expect(router.names).toEqual(DASHBOARD);
      accept();
      await pending;
      // Accepting the request after the error still starts the 300 ms timer, which asks for the
      // dashboard a second time; the stack must not gain a second entry.
      jest.advanceTimersByTime(SPLASH_DASHBOARD_DELAY_MS);
      expect(router.names).toEqual(DASHBOARD);
    });

    // Unlike a Google unit, an absent placement id is not turned into "null"; it is caught before
    // the SDK is asked for anything.
    it('opens the dashboard without a request when the placement id is absent', async () => {
      await services.splashAds(doc({ splashPriority: 'facebook', splashAds: undefined }));
      expect(router.names).toEqual(DASHBOARD);
      expect(fake.metaAds.calls).toEqual([]);
    });

    it('opens the dashboard when the load request is refused, and logs it', async () => {
      fake.metaAds.loadInterstitial = () => Promise.reject(new Error('meta not initialised'));
      await services.splashAds(doc({ splashPriority: 'facebook', splashAds: 'placement' }));
      expect(router.names).toEqual(DASHBOARD);
      // The catch block returns early, so neither the delayed opening nor the show request follows
      // a refused load.
      expect(fake.metaAds.calls).not.toContain('showInterstitial');
      expect(log.some((l) => l.includes('meta not initialised'))).toBe(true);
    });
  });

  // Kinds are matched exactly, so "Google" with a capital letter falls to the default branch like
  // an unknown or absent kind.
  it.each(['', 'other', 'Google', 'image', undefined])('kind %p opens the dashboard at once', async (kind) => {
    await services.splashAds(doc({ splashPriority: kind, splashAds: 'u' }));
    expect(router.names).toEqual(DASHBOARD);
    expect(fake.googleAds.loads).toEqual([]);
    expect(fake.metaAds.calls).toEqual([]);
  });

  it('ends without effect for a document without a record', async () => {
    await services.splashAds(new AdsModel([]));
    // Fires any delayed opening that might be waiting, so the check below covers later navigation
    // as well.
    jest.runAllTimers();
    expect(router.names).toEqual(SPLASH);
    expect(fake.googleAds.loads).toEqual([]);
  });
});

describe('loadSplashAds', () => {
  it('google: loads the splash unit of the current record and keeps nothing', async () => {
    // The preload takes no document; it works on the current record, which is set here through the
    // static property.
    AdsServices.adsModel = new Datum({ splashPriority: 'google', splashAds: 'splash-unit' });
    await services.loadSplashAds();
    expect(fake.googleAds.loads.map((l) => [l.kind, l.adUnitId])).toEqual([['interstitial', 'splash-unit']]);
    jest.runAllTimers();
    expect(router.names).toEqual(SPLASH);
    // The loaded callback just logs, so the ad must not turn up in either interstitial holder.
    expect([AdsServices.interstitialAd, AdsServices.interstitialBackAd]).toEqual([null, null]);
  });

  it('google: an absent unit is loaded as "null"; a failure is logged', async () => {
    AdsServices.adsModel = new Datum({ splashPriority: 'google' });
    fake.googleAds.failing.add('null');
    await services.loadSplashAds();
    expect(fake.googleAds.loads[0].adUnitId).toBe('null');
    expect(log.some((l) => l.includes('no fill for null'))).toBe(true);
  });

  it('facebook: loads the placement with a listener that only logs', async () => {
    AdsServices.adsModel = new Datum({ splashPriority: 'facebook', splashAds: 'placement' });
    await services.loadSplashAds();
    expect(fake.metaAds.calls).toEqual(['loadInterstitial:placement']);
    // The same event opens the dashboard during `splashAds`; here it must leave the route alone.
    metaListener!('error', 'no fill');
    jest.runAllTimers();
    expect(router.names).toEqual(SPLASH);
    expect(log.some((l) => l.includes('no fill'))).toBe(true);
  });

  it('facebook: a refused request is only logged', async () => {
    AdsServices.adsModel = new Datum({ splashPriority: 'facebook', splashAds: 'placement' });
    fake.metaAds.loadInterstitial = () => Promise.reject(new Error('meta not initialised'));
    await expect(services.loadSplashAds()).resolves.toBeUndefined();
    expect(log.some((l) => l.includes('meta not initialised'))).toBe(true);
  });

  // An app-open splash is loaded by `splashAds` but has no case in the preload, so it ends in the
  // default branch together with unknown and absent kinds.
  it.each<[string, DatumFields]>([
    ['facebook without a placement id', { splashPriority: 'facebook' }],
    ['appopen', { splashPriority: 'appopen', splashAds: 'u' }],
    ['another kind', { splashPriority: 'image', splashAds: 'u' }],
    ['the record before the start sequence', {}],
  ])('%s loads nothing', async (_name, fields) => {
    AdsServices.adsModel = new Datum(fields);
    await services.loadSplashAds();
    expect(fake.googleAds.loads).toEqual([]);
    expect(fake.metaAds.calls).toEqual([]);
  });
});
