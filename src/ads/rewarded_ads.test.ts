/*
 * Checks how AdsServices rotates through rewarded ad slots on a fake platform: a stored counter
 * picks the slot, the slot's kind picks the network and format, and the id at the same index is
 * requested. Each test sets a record, calls load and show, then fires ad callbacks or Meta events
 * by hand where the outcome depends on them. Results are read from the fake's recorded calls, the
 * stored counter, the held ads and the log. Held ads are static fields and retry state has its own
 * reset, so both resets run before each test builds its service. The retry tests also replace the
 * clock, because the delays are part of what they check.
 */
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { FakeGoogleAd, MemoryFileStore, createFakePlatform, type FakePlatform } from '../platform/fakes';
import { Datum } from './ads_models';
import { AdsServices } from './ads_services';
import { resetRewardedRetries } from './rewarded_ads';

let fake: FakePlatform;
let svc: AdsServices;
let log: string[];
let removeLog: () => void;

/**
 * Lets promise chains of up to ten steps finish without touching a timer, so it works the same
 * under a real or a fake clock. Checks that nothing was loaded need it too, since a late load
 * would otherwise go unseen.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const record = (kinds: string[] | undefined, ids: string[] | undefined) =>
  new Datum({ rewardsPriority: kinds, commonRewards: ids });
/**
 * Ids appear in request order and a retry adds its id again, so the list shows both which slot was
 * used and how often.
 */
const googleRewardedLoads = () => fake.googleAds.loads.filter((l) => l.kind === 'rewarded').map((l) => l.adUnitId);
const interstitialLoads = () => fake.googleAds.loads.filter((l) => l.kind === 'interstitial').map((l) => l.adUnitId);
const metaCalls = () => fake.metaAds.calls.filter((c) => c !== 'initialize');
/**
 * Undefined until a first write, which is different from a stored 0; the slot tests rely on
 * telling the two apart.
 */
const counter = () => AppSharedPreference.getRewardsClickCount();

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  AdsServices.reset();
  resetRewardedRetries();
  svc = new AdsServices();
  log = [];
  // The transport writes to the variable, not to one array, so a transport left in place would put
  // each later line into the next test's log a second time.
  removeLog = addLogTransport((l) => log.push(l));
});
afterEach(() => {
  // Runs while a test's fake clock is still installed, so a retry timer created on that clock is
  // not left to be cleared after the real one returns.
  resetRewardedRetries();
  jest.useRealTimers();
  jest.restoreAllMocks();
  removeLog();
});

describe('slot choice', () => {
  // In the last row the counter 1 is valid for two ids, so it is not wrapped to 0, yet there is no
  // kind at index 1. The slot is therefore unusable and the counter stays at 1.
  it.each([
    { name: 'empty rewards_priority', datum: record([], ['a']), stored: 0 },
    { name: 'absent rewards_priority', datum: record(undefined, ['a']), stored: 0 },
    { name: 'no record decoded yet', datum: new Datum(), stored: undefined },
    { name: 'counter past the kinds list', datum: record(['rg'], ['a', 'b']), stored: 1 },
  ])('$name: neither load nor show does anything and the counter stays', async ({ datum, stored }) => {
    AdsServices.adsModel = datum;
    if (stored !== undefined) await AppSharedPreference.setRewardsClickCount(stored);
    // An ad is held on purpose: without one, zero shows would prove nothing about the slot check.
    AdsServices.rewardedAd = new FakeGoogleAd('rewarded', 'held');
    const held = AdsServices.rewardedAd as FakeGoogleAd;

    await svc.loadAllRewardsAds();
    await svc.showAllRewardsAds();
    await flush();

    expect(fake.googleAds.loads).toEqual([]);
    expect(metaCalls()).toEqual([]);
    expect(held.shows).toBe(0);
    expect(counter()).toBe(stored);
  });

  // The counter is limited by the number of ids and falls back to 0, not to a remainder: with
  // three ids, 7 gives slot 0, whereas 7 % 3 would give slot 1. The kind at slots 1 and 2 is
  // unknown and requests nothing, so a wrong slot would show up as an empty list.
  it.each([
    { stored: 7, op: 'load' },
    { stored: 3, op: 'load' },
    { stored: -2, op: 'load' },
    { stored: 7, op: 'show' },
  ])('counter $stored with three ids: the $op uses slot 0', async ({ stored, op }) => {
    AdsServices.adsModel = record(['rg', 'xx', 'xx'], ['g0', 'x1', 'x2']);
    await AppSharedPreference.setRewardsClickCount(stored);
    if (op === 'load') {
      await svc.loadAllRewardsAds();
      expect(googleRewardedLoads()).toEqual(['g0']);
      // The load also writes the corrected counter back, so a following show works on the same
      // slot.
      expect(counter()).toBe(0);
    } else {
      AdsServices.rewardedAd = new FakeGoogleAd('rewarded', 'g0');
      await svc.showAllRewardsAds();
      expect((AdsServices.rewardedAd as FakeGoogleAd).shows).toBe(1);
      // The show corrects the counter first and then stores slot + 1: 7 becomes 0, then 1, not 8.
      expect(counter()).toBe(1);
    }
  });

  it('kinds without ids: the load takes no id, loads nothing and logs it', async () => {
    AdsServices.adsModel = record(['rg', 'rf'], []);
    await svc.loadAllRewardsAds();
    await flush();
    expect(fake.googleAds.loads).toEqual([]);
    expect(metaCalls()).toEqual([]);
    expect(log.some((l) => l.includes('slot 0 has no ad id'))).toBe(true);
  });
});

describe('rotation', () => {
  it('["rg", "rf"]: Google ad, then Meta video, then back to slot 0', async () => {
    AdsServices.adsModel = record(['rg', 'rf'], ['g-unit', 'm-place']);
    await svc.loadAllRewardsAds();
    const googleAd = AdsServices.rewardedAd as FakeGoogleAd;
    expect(googleAd.adUnitId).toBe('g-unit');

    await svc.showAllRewardsAds();
    expect(googleAd.shows).toBe(1);
    expect(counter()).toBe(1);
    await flush();
    expect(metaCalls()).toEqual([]); // the next load waits for the ad to close

    // Closing the ad is what releases it, clears the held field and requests slot 1.
    googleAd.callbacks.onDismissed?.();
    await flush();
    expect(googleAd.disposed).toBe(true);
    expect(AdsServices.rewardedAd).toBeNull();
    expect(metaCalls()).toEqual(['loadRewardedVideo:m-place']);

    await svc.showAllRewardsAds();
    expect(metaCalls()).toEqual(['loadRewardedVideo:m-place', 'showRewardedVideo']);
    // The counter may rest one past the last slot: 2 is stored with two ids, and the load that
    // follows the close turns it back into 0.
    expect(counter()).toBe(2);
    await flush();
    expect(googleRewardedLoads()).toEqual(['g-unit']); // waits for the video to close

    fake.metaAds.rewardedListener?.('videoClosed');
    await flush();
    expect(counter()).toBe(0);
    expect(googleRewardedLoads()).toEqual(['g-unit', 'g-unit']);
    expect(AdsServices.rewardedAd).not.toBeNull();
  });

  it('a Google ad that fails to show is released and the next slot loaded', async () => {
    AdsServices.adsModel = record(['rg', 'rg'], ['g0', 'g1']);
    await svc.loadAllRewardsAds();
    const ad = AdsServices.rewardedAd as FakeGoogleAd;
    await svc.showAllRewardsAds();

    // Neither of these callbacks ends the ad, so the request for slot 1 has to wait for the
    // failure below.
    ad.callbacks.onShowed?.();
    ad.callbacks.onImpression?.();
    expect(googleRewardedLoads()).toEqual(['g0']);

    ad.callbacks.onFailedToShow?.(new Error('show refused'));
    await flush();
    expect(ad.disposed).toBe(true);
    expect(googleRewardedLoads()).toEqual(['g0', 'g1']);
    expect((AdsServices.rewardedAd as FakeGoogleAd).adUnitId).toBe('g1');
    expect(log.some((l) => l.includes('show refused'))).toBe(true);
  });

  // With no ad to wait for, the show goes straight on to the next load: the counter goes from 0 to
  // 1 and g1 is requested without a close event.
  it('an unknown kind shows nothing, stores i + 1 and loads the next slot', async () => {
    AdsServices.adsModel = record(['video', 'rg'], ['x0', 'g1']);
    await svc.loadAllRewardsAds();
    expect(fake.googleAds.loads).toEqual([]);

    await svc.showAllRewardsAds();
    await flush();
    expect(counter()).toBe(1);
    expect(metaCalls()).toEqual([]);
    expect(googleRewardedLoads()).toEqual(['g1']);
  });

  it('"ig": the held rotation interstitial is shown and the next slot loaded', async () => {
    AdsServices.adsModel = record(['ig', 'ig'], ['i0', 'i1']);
    await svc.loadAllRewardsAds();
    expect(interstitialLoads()).toEqual(['i0']);
    // Kept in a local because the show requests i1 straight away, without waiting for a close, and
    // the static field then holds the new ad.
    const shared = AdsServices.interstitialAd as FakeGoogleAd;
    expect(shared.adUnitId).toBe('i0');

    await svc.showAllRewardsAds();
    await flush();
    expect(shared.shows).toBe(1);
    expect(counter()).toBe(1);
    expect(interstitialLoads()).toEqual(['i0', 'i1']);
    expect((AdsServices.interstitialAd as FakeGoogleAd).adUnitId).toBe('i1');
  });

  it('"if": the Meta interstitial is loaded with the rotation loader and shown', async () => {
    AdsServices.adsModel = record(['if', 'rf'], ['f0', 'm1']);
    await svc.loadAllRewardsAds();
    expect(metaCalls()).toEqual(['loadInterstitial:f0']);

    await svc.showAllRewardsAds();
    await flush();
    expect(metaCalls()).toEqual(['loadInterstitial:f0', 'showInterstitial', 'loadRewardedVideo:m1']);
    expect(counter()).toBe(1);
  });

  // No load comes first, so u0 must not appear anywhere. For rf the show call is still recorded,
  // because readiness is learned from Meta's answer to it; for the Google kinds an empty held
  // field is enough.
  it.each(['rg', 'rf', 'ig'])('no %s ad ready: nothing is shown, the counter advances and the next slot loads', async (kind) => {
    fake.metaAds.rewardedVideoReady = false;
    AdsServices.adsModel = record([kind, 'ig'], ['u0', 'n1']);
    await svc.showAllRewardsAds();
    await flush();
    expect(counter()).toBe(1);
    expect(interstitialLoads()).toEqual(['n1']);
    expect(googleRewardedLoads()).toEqual([]);
    expect(metaCalls()).toEqual(kind === 'rf' ? ['showRewardedVideo'] : []);
  });

  // An object detail is logged as JSON, a string as it is, and a missing one adds nothing after
  // the event name.
  it('Meta events other than close and error only log', async () => {
    AdsServices.adsModel = record(['rf'], ['m0']);
    await svc.loadAllRewardsAds();
    const listener = fake.metaAds.rewardedListener!;
    listener('loaded', { placementId: 'm0' });
    listener('clicked');
    listener('videoCompleted');
    listener('impressionLogged', 'seen');
    await flush();
    expect(metaCalls()).toEqual(['loadRewardedVideo:m0']);
    expect(log).toEqual(
      expect.arrayContaining([
        'rewarded video: loaded {"placementId":"m0"}',
        'rewarded video: clicked',
        'rewarded video: videoCompleted',
        'rewarded video: impressionLogged seen',
      ]),
    );
  });
});

// Both networks run through the same tests by way of three functions. Each Google request has its
// own callbacks, so the newest one must be answered, while Meta reports through one listener.
// Counting every Meta call as an attempt holds only as long as these tests show no ad.
describe('retries of a failing slot', () => {
  const cases = [
    {
      kind: 'rg',
      fail: () => fake.googleAds.loads.at(-1)?.callbacks.onFailedToLoad(new Error('no fill')),
      succeed: () => fake.googleAds.loads.at(-1)?.callbacks.onLoaded(new FakeGoogleAd('rewarded', 'bad')),
      attempts: () => googleRewardedLoads().length,
    },
    {
      kind: 'rf',
      fail: () => fake.metaAds.rewardedListener?.('error', 'no fill'),
      succeed: () => fake.metaAds.rewardedListener?.('loaded'),
      attempts: () => metaCalls().length,
    },
  ];

  beforeEach(() => {
    // Requests now stay open until a test answers them, which lets it choose the moment of each
    // failure.
    fake.googleAds.autoSettle = false;
  });

  it.each(cases)('$kind: three retries after 1 s, 2 s and 4 s, then none', async (c) => {
    jest.useFakeTimers();
    AdsServices.adsModel = record([c.kind], ['bad']);
    await svc.loadAllRewardsAds();
    c.fail();
    expect(c.attempts()).toBe(1);

    for (const [n, delay] of [1000, 2000, 4000].entries()) {
      // Stopping 1 ms short proves the delay is not shorter, and the last millisecond proves it is
      // not longer. The first round sees one attempt at 999 ms and two at 1000 ms.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(c.attempts()).toBe(n + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(c.attempts()).toBe(n + 2);
      c.fail();
    }
    await jest.advanceTimersByTimeAsync(60_000);
    // One first load plus three retries; the fourth failure, sent in the last round, must schedule
    // nothing.
    expect(c.attempts()).toBe(4);
    expect(log.some((l) => l.includes('failed after 3 retries'))).toBe(true);
  });

  it.each(cases)('$kind: a successful load starts the retries over', async (c) => {
    jest.useFakeTimers();
    AdsServices.adsModel = record([c.kind], ['bad']);
    await svc.loadAllRewardsAds();
    c.fail();
    await jest.advanceTimersByTimeAsync(1000);
    c.fail();
    await jest.advanceTimersByTimeAsync(2000);
    expect(c.attempts()).toBe(3);

    // Three loads so far. The explicit load is the fourth, and its failure is retried after 1 s,
    // making five. Had the count carried on, the next delay would be 4 s and the total would still
    // be four.
    c.succeed();
    await svc.loadAllRewardsAds();
    c.fail();
    await jest.advanceTimersByTimeAsync(1000);
    expect(c.attempts()).toBe(5);
  });

  // A slot that used up its retries must not stop the rotation: the next request moves on and loads.
  it.each([
    { kinds: ['rg', 'rg'], next: 'rg' },
    { kinds: ['rg', 'rf'], next: 'rf' },
    { kinds: ['rf', 'rg'], next: 'rg' },
  ])('$kinds with slot 0 never filling: every request after the retries loads the next slot', async ({ kinds }) => {
    jest.useFakeTimers();
    fake.googleAds.autoSettle = true;
    fake.googleAds.failing.add('dead');
    fake.metaAds.rewardedVideoReady = false;
    // Counts an id on both networks, so the same checks fit each pair of kinds.
    const loadsOf = (id: string) =>
      googleRewardedLoads().filter((u) => u === id).length +
      metaCalls().filter((c) => c === `loadRewardedVideo:${id}`).length;
    AdsServices.adsModel = record(kinds, ['dead', 'live']);
    await svc.loadAllRewardsAds();
    // The fake fails the dead Google id by itself, but a Meta error must be sent by hand, once for
    // the first load and once after each retry.
    if (kinds[0] === 'rf') fake.metaAds.rewardedListener?.('error', 'no fill');
    for (const delay of [1000, 2000, 4000]) {
      await jest.advanceTimersByTimeAsync(delay);
      if (kinds[0] === 'rf') fake.metaAds.rewardedListener?.('error', 'no fill');
    }
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loadsOf('dead')).toBe(4);
    expect(loadsOf('live')).toBe(0);

    // "Watch Ads": nothing is held, so the rotation moves on and loads slot 1 at once.
    await svc.showAllRewardsAds();
    // The clock does not move, so a load that waited for a retry delay would not be counted here.
    await jest.advanceTimersByTimeAsync(0);
    expect(counter()).toBe(1);
    expect(loadsOf('live')).toBe(1);

  });

  it('with every slot failing, each request starts one bounded run of loads and the rotation keeps turning', async () => {
    jest.useFakeTimers();
    fake.googleAds.autoSettle = true;
    fake.googleAds.failing.add('dead0').add('dead1');
    AdsServices.adsModel = record(['rg', 'rg'], ['dead0', 'dead1']);
    await svc.loadAllRewardsAds();
    await jest.advanceTimersByTimeAsync(60_000);
    const perRun = [googleRewardedLoads().length];
    for (let request = 0; request < 4; request++) {
      const before = googleRewardedLoads().length;
      await svc.showAllRewardsAds();
      await jest.advanceTimersByTimeAsync(60_000);
      perRun.push(googleRewardedLoads().length - before);
    }
    // Each run is one load plus three retries, done after 7 s and so well within the 60 s. The
    // five runs use slots 0, 1, 0, 1, 0, which gives dead1 two runs of four, or eight loads.
    expect(perRun).toEqual([4, 4, 4, 4, 4]);
    expect(googleRewardedLoads().filter((u) => u === 'dead1')).toHaveLength(8);
  });

  it('a request that moves on drops the retry still pending for the old slot', async () => {
    jest.useFakeTimers();
    fake.googleAds.autoSettle = true;
    fake.googleAds.failing.add('dead');
    AdsServices.adsModel = record(['rg', 'rg'], ['dead', 'live']);
    await svc.loadAllRewardsAds();
    expect(googleRewardedLoads()).toEqual(['dead']); // a retry is now pending for 1 s
    // Comes before the 1 s has passed. If the old timer survived, the minute that follows would
    // add a third entry to the list.
    await svc.showAllRewardsAds();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(googleRewardedLoads()).toEqual(['dead', 'live']);
  });

  it('a failure of another slot gets its own retries', async () => {
    jest.useFakeTimers();
    AdsServices.adsModel = record(['rg', 'rg'], ['bad0', 'bad1']);
    fake.googleAds.autoSettle = true;
    fake.googleAds.failing.add('bad0').add('bad1');
    await svc.loadAllRewardsAds();
    for (const delay of [1000, 2000, 4000]) await jest.advanceTimersByTimeAsync(delay);
    expect(googleRewardedLoads()).toEqual(['bad0', 'bad0', 'bad0', 'bad0']);

    void AppSharedPreference.setRewardsClickCount(1); // the store's flush waits for a timer
    await svc.loadAllRewardsAds();
    await jest.advanceTimersByTimeAsync(1000);
    // Skips the four loads of slot 0. The second bad1 is the retry after 1 s; a count shared
    // between slots would already be used up and leave just one.
    expect(googleRewardedLoads().slice(4)).toEqual(['bad1', 'bad1']);
  });
});
