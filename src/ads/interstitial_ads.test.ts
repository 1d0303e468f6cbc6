/*
 * Drives the interstitial functions through `AdsServices` on a fake platform and checks what
 * reached the screen, which loads were started and what was stored. A typical case writes a record
 * with `configure`, loads the current slot, makes a request with `openChat` and then reads
 * `shown`, the fakes' load lists, the failure flags and the slot counter. The store, the
 * advertising state and the overlay layer are shared statics, so they are rebuilt before each
 * case. Because the functions detach their shows, loads and writes, assertions on those effects
 * come after `settle`.
 */
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { FakeGoogleAd, MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import { AdsFailedServices } from './ads_failed_services';
import { Datum, type DatumFields } from './ads_models';
import { AdsServices } from './ads_services';
import { overlayLayer } from './house_ad_overlay';
import { BACK_AD_RELOAD_DELAY_MS } from './interstitial_ads';

let fake: FakePlatform;
let svc: AdsServices;
let log: string[];
let removeLog: () => void;
/** What reached the screen, in order: "google:<unit>", "meta", "overlay". */
let shown: string[];

/** Lets detached promises (shows, loads, store writes) run. */
async function settle(): Promise<void> {
  // Each turn lets one link of a promise chain run, so ten turns cover chains up to that depth.
  // Only microtasks are drained: a `setTimeout` callback does not run here and has to be advanced
  // separately.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The new store is empty, so the slot counter and both failure flags read as undefined rather than
 * 0 or false. Code that treats a missing flag as a reason to stop depends on that difference.
 */
async function freshStore(): Promise<void> {
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
}

/** Makes `fields` the current record and the stored one (which the fallback service reads). */
function configure(fields: DatumFields): Datum {
  // Fields the case leaves out keep their empty defaults, while a key passed as undefined
  // overrides its default.
  const datum = new Datum({ ...Datum.empty(), ...fields });
  AdsServices.adsModel = datum;
  void AppSharedPreference.setAdsModel(JSON.stringify(datum.toJson()));
  return datum;
}

/** A user request for the rotation's interstitial, with what it put on screen. */
async function openChat(): Promise<string[]> {
  // Both lengths are taken before the request, so the result holds only what this request showed,
  // even after several requests in one case.
  const before = shown.length;
  const overlays = overlayLayer.entries.length;
  await svc.showInterstitialAds({});
  await settle();
  // Overlays are found by counting new layer entries after the request has settled, so they are
  // appended behind any ad recorded during it.
  for (let i = overlays; i < overlayLayer.entries.length; i++) shown.push('overlay');
  return shown.slice(before);
}

// The order matters: the store must exist before the flags are written. Both flags start as false
// because a Google or Meta slot whose flag is undefined returns before showing anything or moving
// the counter.
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await freshStore();
  void AppSharedPreference.setFailedAdsGoogle(false);
  void AppSharedPreference.setFailedAdsFacebook(false);
  AdsServices.reset();
  overlayLayer.clear();
  svc = new AdsServices();
  shown = [];
  // The spy sits on the prototype so that it also covers ads the fake creates later. It has to be
  // a `function`, not an arrow, for `this` to be the ad being shown.
  jest.spyOn(FakeGoogleAd.prototype, 'show').mockImplementation(async function (this: FakeGoogleAd) {
    this.shows += 1;
    shown.push(`google:${this.adUnitId}`);
  });
  fake.metaAds.showInterstitial = async () => {
    fake.metaAds.calls.push('showInterstitial');
    shown.push('meta');
    return true;
  };
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
});

// Restoring the mocks takes the `show` spy off the shared prototype, and real timers return for
// the cases that follow the back-navigation ones.
afterEach(() => {
  removeLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Lists every Google request in order, whether it came from the rotation, the fallback service or
 * the back ad; the cases tell them apart by ad unit id.
 */
const loadsOf = () => fake.googleAds.loads.map((l) => l.adUnitId);
const metaLoads = () => fake.metaAds.calls.filter((c) => c.startsWith('loadInterstitial:'));

describe('rotation', () => {
  // With three slots the counter runs 0, 1, 2 and then 3. An image slot has nothing to preload,
  // hence the empty list in the second step. The fourth step equals the first, which proves the
  // wrap restores the starting state.
  it('shows each slot in turn, preloads the next one and wraps after the last', async () => {
    configure({ interstitialPriority: ['google', 'facebook', 'image'], commonInterstial: ['g1', 'f1', 'i1'] });
    await svc.loadAllInterstitialAds();
    expect(loadsOf()).toEqual(['g1']);

    const writes = jest.spyOn(AppSharedPreference, 'setAdsClickCount');
    // shown, counter values stored, preloads started by the request
    const steps: [string[], number[], string[]][] = [
      [['google:g1'], [1], ['meta:f1']],
      [['meta'], [2], []],
      // the load that follows the third show finds 3, stores 0 and preloads slot 0
      [['overlay'], [3, 0], ['google:g1']],
      [['google:g1'], [1], ['meta:f1']],
    ];
    for (const [expected, stored, preloads] of steps) {
      // Clearing the spy and noting both list lengths limits the checks to this one request; the
      // spy still calls through, so the counter really moves.
      writes.mockClear();
      const [google, meta] = [loadsOf().length, metaLoads().length];
      expect(await openChat()).toEqual(expected);
      expect(writes.mock.calls.map(([v]) => v)).toEqual(stored);
      const started = [
        ...loadsOf().slice(google).map((id) => `google:${id}`),
        ...metaLoads().slice(meta).map((c) => c.replace('loadInterstitial:', 'meta:')),
      ];
      expect(started).toEqual(preloads);
    }
  });

  // The ids list decides when the counter wraps, and the networks list decides whether a slot
  // exists. After the first show the counter is 1: below the 3 ids, so no wrap, but not below the
  // 1 network, so `chooseSlot` returns null. Show and load both end there, before any counter
  // write.
  it('stops, with the counter where it is, once the counter passes the networks list', async () => {
    configure({ interstitialPriority: ['google'], commonInterstial: ['g1', 'g2', 'g3'] });
    await svc.loadAllInterstitialAds();
    expect(await openChat()).toEqual(['google:g1']);
    for (let i = 0; i < 3; i++) {
      expect(await openChat()).toEqual([]);
      expect(AppSharedPreference.getAdsClickCount()).toBe(1);
    }
    expect(loadsOf()).toEqual(['g1']);
  });

  // 7 is not below the 2 ids, so `chooseSlot` stores 0 and picks the Meta slot; the show then
  // stores 0 + 1. The later write has to win for the counter to read 1.
  it('starts again at 0 when the stored counter lies beyond the ids list', async () => {
    configure({ interstitialPriority: ['facebook', 'google'], commonInterstial: ['f1', 'g1'] });
    void AppSharedPreference.setAdsClickCount(7);
    expect(await openChat()).toEqual(['meta']);
    expect(AppSharedPreference.getAdsClickCount()).toBe(1);
  });

  it('advances the counter even when no ad is ready or the slot names no network', async () => {
    configure({ interstitialPriority: ['google', 'Google', 'facebook'], commonInterstial: ['g1', 'x', 'f1'] });
    // Without automatic settling the Google load never reports back, so no ad is held when slot 0
    // is requested. Slot 1 then fails to match because network names are compared
    // case-sensitively, yet it still moves the counter to 2 and lets f1 preload.
    fake.googleAds.autoSettle = false;
    await svc.loadAllInterstitialAds();
    expect(await openChat()).toEqual([]);
    expect(AppSharedPreference.getAdsClickCount()).toBe(1);
    expect(await openChat()).toEqual([]);
    expect(AppSharedPreference.getAdsClickCount()).toBe(2);
    expect(metaLoads()).toEqual(['loadInterstitial:f1']);
  });

  it('ends without effect before the first record is decoded', async () => {
    await svc.loadAllInterstitialAds();
    expect(await openChat()).toEqual([]);
    expect(AppSharedPreference.getAdsClickCount()).toBeUndefined();
    expect(loadsOf()).toEqual([]);
    expect(metaLoads()).toEqual([]);
  });

  it.each(['google', 'facebook'])('a missing failure flag ends a "%s" request without effect', async (network) => {
    // Replaces the store prepared by `beforeEach`, which drops both flags. The show returns as
    // soon as it reads undefined, so the counter is never written and no fallback service is
    // created.
    await freshStore();
    configure({ interstitialPriority: [network], commonInterstial: ['id'] });
    await svc.loadAllInterstitialAds();
    expect(await openChat()).toEqual([]);
    expect(AppSharedPreference.getAdsClickCount()).toBeUndefined();
    expect(AdsServices.adsFailedServices).toBeNull();
  });
});

describe('failure flags', () => {
  // Both loads ask for g1 because loading alone does not move the counter. The failure callback
  // writes only the flag, so the ad object from the first load must still be the held one.
  it('a failed Google load sets failedAdsGoogle and keeps the earlier ad', async () => {
    configure({ interstitialPriority: ['google'], commonInterstial: ['g1'] });
    await svc.loadAllInterstitialAds();
    const first = AdsServices.interstitialAd;
    fake.googleAds.failing.add('g1');
    await svc.loadAllInterstitialAds();
    await settle();
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(true);
    expect(AdsServices.interstitialAd).toBe(first);
  });

  it('the Meta listener: error sets failedAdsFacebook, dismissal reloads the same placement', async () => {
    await svc.loadFacebookInterstitial('f1');
    const listener = fake.metaAds.interstitialListener!;
    listener('loaded');
    listener('clicked');
    listener('displayed');
    await settle();
    expect(AppSharedPreference.getFailedAdsFacebook()).toBe(false);
    expect(metaLoads()).toEqual(['loadInterstitial:f1']);

    listener('dismissed');
    await settle();
    expect(metaLoads()).toEqual(['loadInterstitial:f1', 'loadInterstitial:f1']);

    // The listener is read again from the fake because the dismissal started a second load, which
    // registered a new one.
    fake.metaAds.interstitialListener!('error', 'no fill');
    await settle();
    expect(AppSharedPreference.getFailedAdsFacebook()).toBe(true);
    expect(log.some((l) => l.includes('no fill'))).toBe(true);
  });
});

describe('fallback service', () => {
  // These ids differ from the rotation's ids, so a load in the lists can be attributed to the
  // fallback service.
  const FAIL_IDS = { googleInterstialFail: 'gfail', facebookInterstialFail: 'ffail' };

  it.each([
    // slot network, fail_priority, shown at the request that finds the flag
    ['google', 'google', []], // its ad is still loading
    ['google', 'image', ['overlay']],
    ['google', 'facebook', ['meta']],
    ['google', 'other', []],
    ['facebook', 'image', ['overlay']],
  ] as const)('a failed "%s" slot with fail_priority "%s" is answered by %j', async (network, failPriority, expected) => {
    // Two slots keep the final counter at 1. With a single id, the load after the show would find
    // 1, wrap and store 0.
    configure({ interstitialPriority: [network, network], commonInterstial: ['slot', 'next'], failPriority, ...FAIL_IDS });
    await svc.loadAllInterstitialAds(); // the rotation's own ad is ready...
    // Switched off only after the rotation's ad has arrived, so the fallback's own Google load
    // stays pending and the google/google row shows nothing.
    fake.googleAds.autoSettle = false;
    const flag = network === 'google' ? 'FailedAdsGoogle' : 'FailedAdsFacebook';
    void AppSharedPreference[`set${flag}`](true); // ...but the network failed earlier

    expect(AdsServices.adsFailedServices).toBeNull();
    expect(await openChat()).toEqual(expected);
    expect(AdsServices.adsFailedServices).not.toBeNull();
    // The request consumes the flag, so the next request for this network tries the rotation's own
    // ad again.
    expect(AppSharedPreference[`get${flag}`]()).toBe(false);
    expect(AppSharedPreference.getAdsClickCount()).toBe(1);
  });

  // Both slots are Google so that the second request, now at slot 1, reaches the flag check too.
  // The flag has to be set again before it because the first request cleared it.
  it('is created once, shows its own ad once loaded and reloads after each show', async () => {
    configure({ interstitialPriority: ['google', 'google'], commonInterstial: ['g1', 'g2'], failPriority: 'google', ...FAIL_IDS });
    fake.googleAds.autoSettle = false;
    void AppSharedPreference.setFailedAdsGoogle(true);
    expect(await openChat()).toEqual([]);
    const service = AdsServices.adsFailedServices!;
    expect(service.adsModel.failPriority).toBe('google');
    // creation loaded once, the show reloaded once
    expect(loadsOf().filter((id) => id === 'gfail')).toHaveLength(2);

    // Completes the first pending fallback load by hand, which gives the service an ad to show in
    // the next request.
    fake.googleAds.loads.find((l) => l.adUnitId === 'gfail')!.callbacks.onLoaded(new FakeGoogleAd('interstitial', 'gfail'));
    void AppSharedPreference.setFailedAdsGoogle(true);
    expect(await openChat()).toEqual(['google:gfail']);
    expect(AdsServices.adsFailedServices).toBe(service);
    expect(loadsOf().filter((id) => id === 'gfail')).toHaveLength(3);
  });

  // The rotation's listener would set `failedAdsFacebook` on the same error event. Here the flags
  // must stay false for both networks, while a dismissal still triggers one more load of the same
  // placement.
  it('sets no flag on its own failures; its Meta ad reloads on dismissal', async () => {
    configure({ failPriority: 'facebook', ...FAIL_IDS });
    new AdsFailedServices();
    await settle();
    expect(metaLoads()).toEqual(['loadInterstitial:ffail']);
    fake.metaAds.interstitialListener!('error', 'no fill');
    fake.metaAds.interstitialListener!('dismissed');
    await settle();
    expect(AppSharedPreference.getFailedAdsFacebook()).toBe(false);
    expect(metaLoads()).toEqual(['loadInterstitial:ffail', 'loadInterstitial:ffail']);

    configure({ failPriority: 'google', googleInterstialFail: 'gfail' });
    fake.googleAds.failing.add('gfail');
    const google = new AdsFailedServices();
    await settle();
    expect(google.interstitialAd).toBeNull();
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(false);
  });

  it('requests nothing when its record has no fallback id or no stored record decodes', async () => {
    // The record is written as raw JSON because it needs an explicit null id, which leaves the
    // service with a priority but nothing to request.
    const record = { ...Datum.empty().toJson(), fail_priority: 'google', google_interstial_fail: null };
    void AppSharedPreference.setAdsModel(JSON.stringify(record));
    expect(new AdsFailedServices().adsModel.failPriority).toBe('google');
    // A number where text is expected makes the whole record undecodable; the service then works
    // with a record that has no `failPriority` and logs the reason.
    void AppSharedPreference.setAdsModel('{"fail_priority": 3}');
    const broken = new AdsFailedServices();
    await settle();
    expect(loadsOf()).toEqual([]);
    expect(broken.adsModel.failPriority).toBeUndefined();
    expect(log.some((l) => l.includes('does not decode'))).toBe(true);
  });
});

describe('back-navigation ad', () => {
  it('Google: shows the held ad and reloads it 1 s after the show was accepted', async () => {
    // Fake timers control the reload delay, while awaited promises still resolve normally.
    jest.useFakeTimers();
    const datum = configure({ failPriority: 'google', googleInterstialFail: 'gback' });
    await svc.loadInterstitialBackAds(datum);
    expect(loadsOf()).toEqual(['gback']);

    await svc.showInterstitialBackAds();
    expect(shown).toEqual(['google:gback']);
    // At 999 ms there is still one load; the next millisecond reaches the 1000 ms delay and adds
    // the second. The slot counter stays unset because back ads take no part in the rotation.
    jest.advanceTimersByTime(BACK_AD_RELOAD_DELAY_MS - 1);
    expect(loadsOf()).toEqual(['gback']);
    jest.advanceTimersByTime(1);
    expect(loadsOf()).toEqual(['gback', 'gback']);
    expect(AppSharedPreference.getAdsClickCount()).toBeUndefined();
  });

  // The record names a back ad but no load was started, so the show returns before it schedules
  // the timer. Advancing 5000 ms would expose a reload scheduled by mistake.
  it('Google: nothing to show before the ad has loaded, and no reload', async () => {
    jest.useFakeTimers();
    configure({ failPriority: 'google', googleInterstialFail: 'gback' });
    await svc.showInterstitialBackAds();
    jest.advanceTimersByTime(BACK_AD_RELOAD_DELAY_MS * 5);
    expect(shown).toEqual([]);
    expect(loadsOf()).toEqual([]);
  });

  it('a failed Google back ad sets failedAdsGoogle, consumed by the next Google rotation slot', async () => {
    configure({ interstitialPriority: ['google'], commonInterstial: ['g1'], failPriority: 'image' });
    fake.googleAds.failing.add('');
    // The record passed here differs from the configured one: its priority selects the Google
    // load, while the stored "image" priority decides what the fallback service shows later. Back
    // ad and rotation share one failure flag, which links the two.
    await svc.loadInterstitialBackAds(new Datum({ failPriority: 'google' }));
    await settle();
    expect(loadsOf()).toEqual(['']); // no id: the empty text is requested
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(true);
    expect(await openChat()).toEqual(['overlay']);
    expect(AppSharedPreference.getFailedAdsGoogle()).toBe(false);
  });

  it('Meta: loads the fallback placement with the rotation listener and shows the current Meta ad', async () => {
    const datum = configure({ failPriority: 'facebook', facebookInterstialFail: 'fback' });
    await svc.loadInterstitialBackAds(datum);
    expect(metaLoads()).toEqual(['loadInterstitial:fback']);
    await svc.showInterstitialBackAds();
    await settle();
    expect(shown).toEqual(['meta']);
    // The back ad goes through `loadFacebookInterstitial`, so an error on it raises the same flag
    // that the rotation reads.
    fake.metaAds.interstitialListener!('error');
    await settle();
    expect(AppSharedPreference.getFailedAdsFacebook()).toBe(true);
  });

  // Both fallback ids are filled in, so the priority alone is what stops the load and the show.
  it.each(['image', 'other', undefined])('fail_priority %s: leaving the chat shows and loads nothing', async (failPriority) => {
    const datum = configure({ failPriority, googleInterstialFail: 'gback', facebookInterstialFail: 'fback' });
    await svc.loadInterstitialBackAds(datum);
    await svc.showInterstitialBackAds();
    await settle();
    expect(shown).toEqual([]);
    expect(overlayLayer.entries).toEqual([]);
    expect(loadsOf()).toEqual([]);
    expect(metaLoads()).toEqual([]);
  });
});
