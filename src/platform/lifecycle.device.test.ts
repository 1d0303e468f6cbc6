// Runs under the ios and android presets.
import { Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { COVER_WINDOW_MS, CoveringScreens } from './covering_screens';
import { createGoogleMobileAds } from './google_ads.native';
import { createAppStateLifecycle, type AppStateSource } from './lifecycle.native';
import { createMetaAds, type AudienceNetworkModule } from './meta_ads.native';
import type { AppState, GoogleFullScreenAd } from './ports';

/**
 * `cover`: one of our screens is about to open; `failed`: it did not open
 * after all; `wait`: time passes beyond the cover window.
 */
type Step = AppStateStatus | 'cover' | 'failed' | 'wait';

/**
 * Plays the steps against a fake AppState source and returns what the subscriber saw. Each call
 * has its own clock and its own CoveringScreens, so no cover carries over from one run to the
 * next. With `os` undefined, the lifecycle picks the platform itself.
 */
function drive(os: 'android' | 'ios' | undefined, steps: Step[], initial: AppStateStatus = 'active') {
  let clock = 1_000_000;
  // The clock is passed in, so a `wait` step can go past the cover window by 1 ms without any real
  // delay.
  const covers = new CoveringScreens(() => clock);
  // Does nothing until subscribe() registers the real listener, which is why the steps run only
  // after subscribing.
  let change: (s: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  const source: AppStateSource = {
    currentState: initial,
    addEventListener: (_type, l) => {
      change = l;
      return { remove };
    },
  };
  const seen: AppState[] = [];
  const unsubscribe = createAppStateLifecycle(source, os, covers).subscribe((s) => seen.push(s));
  // Three of the steps act on the covers or the clock; any other step is an AppState value and
  // goes to the listener as the system would send it.
  for (const step of steps) {
    if (step === 'cover') covers.opening();
    else if (step === 'failed') covers.failed();
    else if (step === 'wait') clock += COVER_WINDOW_MS + 1;
    else change(step);
  }
  unsubscribe();
  // Checked on each run: unsubscribing must remove the AppState listener exactly once.
  expect(remove).toHaveBeenCalledTimes(1);
  return seen;
}

const LEFT_AND_BACK: AppState[] = ['background', 'foreground'];

describe('foreground and background transitions', () => {
  // Each row has one list of steps and two results, because covers count on Android only. For
  // cover, background, active, Android reports nothing and iOS reports both changes. With a second
  // background and active after that, the cover is already used up, so Android reports the second
  // pair and iOS reports all four changes.
  it.each<[string, Step[], AppState[], AppState[]]>([
    // name, steps, android, ios
    ['leaving and coming back', ['background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['inactive is not a transition', ['inactive', 'active', 'inactive', 'inactive', 'active'], [], []],
    ['through inactive to background and back', ['inactive', 'background', 'inactive', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['repeated states report once', ['background', 'background', 'active', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['our full-screen ad, share sheet or store flow covers the app', ['cover', 'background', 'active'], [], LEFT_AND_BACK],
    ['two covering screens one after the other', ['cover', 'background', 'active', 'cover', 'background', 'active'], [], [...LEFT_AND_BACK, ...LEFT_AND_BACK]],
    ['a cover is taken by one pause only', ['cover', 'background', 'active', 'background', 'active'], LEFT_AND_BACK, [...LEFT_AND_BACK, ...LEFT_AND_BACK]],
    ['a cover that never paused the app goes stale', ['cover', 'wait', 'background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['a covering screen that failed to open leaves the next pause real', ['cover', 'failed', 'background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['a cover that did not pause is used up by the next real leave only within its window', ['cover', 'active', 'wait', 'background', 'active'], LEFT_AND_BACK, LEFT_AND_BACK],
    ['leaving while covered is seen as the cover', ['cover', 'background', 'background', 'inactive', 'active'], [], LEFT_AND_BACK],
  ])('%s', (_name, steps, android, ios) => {
    expect(drive('android', steps)).toEqual(android);
    expect(drive('ios', steps)).toEqual(ios);
  });

  it('an app that starts in the background reports its first foreground', () => {
    // The starting state is what makes `active` a change here; from the default `active` start,
    // the same step would report nothing.
    expect(drive('android', ['active'], 'background')).toEqual(['foreground']);
    expect(drive('ios', ['active'], 'background')).toEqual(['foreground']);
  });

  // The same steps have opposite results on the two systems, so the expected list shows which
  // platform the lifecycle chose when it was given none.
  it(`takes the platform from the build (${Platform.OS})`, () => {
    const expected = Platform.OS === 'android' ? [] : LEFT_AND_BACK;
    expect(drive(undefined, ['cover', 'background', 'active'])).toEqual(expected);
  });
});

describe('our covering screens mark themselves', () => {
  // No CoveringScreens is passed here, unlike in drive(): the lifecycle has to use the same shared
  // one that the ad adapters mark, or the covered cases would report a leave.
  function appState() {
    let change: (s: AppStateStatus) => void = () => {};
    // The comma expression stores the listener and then returns the subscription object.
    const source: AppStateSource = { currentState: 'active', addEventListener: (_t, l) => ((change = l), { remove() {} }) };
    const seen: AppState[] = [];
    const stop = createAppStateLifecycle(source, 'android').subscribe((s) => seen.push(s));
    return { seen, stop, leaveAndReturn: () => ['background', 'active'].forEach((s) => change(s as AppStateStatus)) };
  }

  // Builds a loaded ad through the real adapter with a fake SDK object, so that show() runs the
  // code that marks the cover.
  function googleInterstitial(show: () => Promise<void>) {
    let listener: (e: { type: string }) => void = () => {};
    const sdkAd = { load() {}, show, destroy() {}, addAdEventsListener: (l: typeof listener) => ((listener = l), () => {}) };
    const ads = createGoogleMobileAds({ initialize: async () => [], create: () => sdkAd });
    let loaded: GoogleFullScreenAd | null = null;
    ads.loadInterstitial('unit', { onLoaded: (ad) => (loaded = ad), onFailedToLoad: () => {} });
    // Moves the ad from loading to loaded. Without it show() would refuse the ad before marking
    // any cover, and the case would test nothing. onLoaded runs within this call, so `loaded` is
    // set on the next line.
    listener({ type: 'loaded' });
    return loaded!;
  }

  // The second entry is a function, so the ad opens only once the test has subscribed. The cases
  // share one set of covers, and each leaves it clear: a shown ad's cover is used by the pause
  // that follows, and a failed one is withdrawn.
  it.each<[string, () => Promise<unknown>, AppState[]]>([
    ['a Google full-screen ad that shows', () => googleInterstitial(async () => {}).show(), []],
    ['a Google full-screen ad whose show fails', () => googleInterstitial(async () => Promise.reject(new Error('no'))).show(), LEFT_AND_BACK],
    [
      'a Meta interstitial that shows',
      () => createMetaAds('android', metaModule(true), () => ({ addListener: () => ({ remove() {} }) })).showInterstitial(),
      [],
    ],
    [
      'a Meta interstitial that was not ready',
      () => createMetaAds('android', metaModule(false), () => ({ addListener: () => ({ remove() {} }) })).showInterstitial(),
      LEFT_AND_BACK,
    ],
  ])('Android: %s', async (_name, open, expected) => {
    const { seen, stop, leaveAndReturn } = appState();
    // Waiting matters for the failing cases: the cover must be withdrawn before the app leaves, or
    // that leave would be swallowed. The failing Google show still resolves, so nothing is thrown
    // here.
    await open();
    leaveAndReturn();
    stop();
    expect(seen).toEqual(expected);
  });
});

/**
 * An ad that is not ready is a `false` result, not a rejection, so the adapter has to withdraw its
 * cover on that value too.
 */
function metaModule(shows: boolean): AudienceNetworkModule {
  return {
    initialize: async () => {},
    loadInterstitial: async () => {},
    showInterstitial: async () => shows,
    loadRewardedVideo: async () => {},
    showRewardedVideo: async () => shows,
    addListener: () => ({ remove() {} }),
  };
}
