/*
 * Checks the device adapters against small fakes of the SDKs, handed in through each factory
 * function. A fake captures the listener the adapter registers, and the test then plays the SDK by
 * emitting raw events and comparing what reaches the app's callbacks. The adapter therefore has to
 * load or subscribe before anything is emitted. Much of the coverage is about what must be
 * dropped: stale loads, malformed payloads, repeated states and events after disposal.
 */
import { createDefaultPlatform } from './adapters.native';
import { connectionKindOf, createNetInfoConnectivity } from './connectivity.native';
import { createGoogleMobileAds, type SdkFullScreenAd } from './google_ads.native';
import { createAppStateLifecycle, type AppStateSource } from './lifecycle.native';
import { createMetaAds, NOT_LINKED, type AudienceNetworkModule, type EventSource } from './meta_ads.native';
import { createInAppUpdate, type InAppUpdatesSdk } from './update.native';
import type { AppState } from './ports';

/**
 * Waits one real timer turn, by which time queued promise callbacks and zero-delay timers set
 * earlier have run. Tests use it before asserting that a late callback came, or did not.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('device platform', () => {
  it('builds every port with the SDKs present', () => {
    const p = createDefaultPlatform();
    expect(p.os).toBe('ios');
    for (const port of Object.values(p)) expect(port).toBeTruthy();
  });
});

describe('Meta Audience Network adapter', () => {
  // Fakes a present native module. Handlers are stored by event name, one per name, so a second
  // registration replaces the first, and `emit` does nothing for a name without a handler.
  function linked() {
    const handlers: Record<string, (payload: unknown) => void> = {};
    const events: EventSource = {
      addListener: (name, listener) => {
        handlers[name] = listener;
        return { remove: () => delete handlers[name] };
      },
    };
    const module = {
      initialize: jest.fn(async () => {}),
      loadInterstitial: jest.fn(async () => {}),
      showInterstitial: jest.fn(async () => true),
      loadRewardedVideo: jest.fn(async () => {}),
      showRewardedVideo: jest.fn(async () => true),
      addListener: jest.fn(),
    } satisfies AudienceNetworkModule;
    const emit = (name: string, payload: unknown) => handlers[name]?.(payload);
    return { module, emit, meta: (os: 'android' | 'ios' = 'android') => createMetaAds(os, module, () => events) };
  }

  it('sends each event to the listener of the latest load only', async () => {
    const { module, emit, meta } = linked();
    const ads = meta();
    const first = jest.fn();
    const second = jest.fn();
    await ads.loadInterstitial('p1', first);
    await ads.loadInterstitial('p2', second);
    emit('interstitial', { event: 'loaded', detail: 'p2' });
    // An unknown event name and a null payload must both be dropped, so `second` ends with just
    // the `loaded` call.
    emit('interstitial', { event: 'bogus' });
    emit('interstitial', null);
    expect(module.loadInterstitial.mock.calls).toEqual([['p1'], ['p2']]);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['loaded', 'p2']]);

    const rewarded = jest.fn();
    await ads.loadRewardedVideo('r1', rewarded);
    emit('rewarded', { event: 'videoCompleted' });
    expect(rewarded).toHaveBeenCalledWith('videoCompleted', undefined);
    // Interstitial and rewarded listeners are separate: the rewarded event leaves the interstitial
    // count at 1.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('turns a refused load into an error event for that load only', async () => {
    const { module, meta } = linked();
    const ads = meta();
    // The two rejections are used up in call order: `p1` gets "no fill", `p2` gets "stale", and
    // `p3` falls back to the resolving default.
    module.loadInterstitial.mockRejectedValueOnce(new Error('no fill')).mockRejectedValueOnce(new Error('stale'));
    const refused = jest.fn();
    await ads.loadInterstitial('p1', refused);
    await tick();
    expect(refused.mock.calls).toEqual([['error', 'no fill']]);

    const replaced = jest.fn();
    const latest = jest.fn();
    // Deliberately not awaited, so `p3` takes over as the latest load before the rejection of `p2`
    // is handled. That late error must reach neither the replaced listener nor the new one.
    const pending = ads.loadInterstitial('p2', replaced);
    await ads.loadInterstitial('p3', latest);
    await pending;
    await tick();
    expect(replaced).not.toHaveBeenCalled();
    expect(latest).not.toHaveBeenCalled();
  });

  it('without the native module: initialises quietly, loads fail after returning, shows answer false', async () => {
    const ads = createMetaAds('android', null);
    await expect(ads.initialize({ iOSAdvertiserTrackingEnabled: true })).resolves.toBeUndefined();
    const interstitial = jest.fn();
    const rewarded = jest.fn();
    await ads.loadInterstitial('p1', interstitial);
    await ads.loadRewardedVideo('r1', rewarded);
    // The load call has already returned here and the error is still to come, so callers can
    // finish their own setup before the listener runs.
    expect(interstitial).not.toHaveBeenCalled();
    await tick();
    expect(interstitial.mock.calls).toEqual([['error', NOT_LINKED]]);
    expect(rewarded.mock.calls).toEqual([['error', NOT_LINKED]]);
    await expect(ads.showInterstitial()).resolves.toBe(false);
    await expect(ads.showRewardedVideo()).resolves.toBe(false);
  });

  it('on iOS a rewarded load does nothing and nothing follows', async () => {
    const { module, emit, meta } = linked();
    const ads = meta('ios');
    const listener = jest.fn();
    await ads.loadRewardedVideo('r1', listener);
    emit('rewarded', { event: 'loaded' });
    await tick();
    expect(module.loadRewardedVideo).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    await expect(ads.showRewardedVideo()).resolves.toBe(false);
    // Without the module, iOS stays silent too, whereas Android reports `NOT_LINKED` for the same
    // call.
    await expect(createMetaAds('ios', null).loadRewardedVideo('r1', listener)).resolves.toBeUndefined();
    await tick();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('in-app update adapter', () => {
  // The cast lets a test return malformed answers, such as null or a string code, that the SDK's
  // types would reject.
  const sdk = (answer: unknown): InAppUpdatesSdk & { startUpdate: jest.Mock } => ({
    checkNeedsUpdate: jest.fn(async () => answer as never),
    startUpdate: jest.fn(async () => {}),
  });

  // The result follows `other.updateAvailability` and ignores `shouldUpdate`: false with 2 still
  // gives 2. Anything but an expected number, such as the string '2', 11, a missing `other` or a
  // null answer, becomes 0.
  it.each([
    [{ shouldUpdate: true, other: { updateAvailability: 2 } }, 2],
    [{ shouldUpdate: false, other: { updateAvailability: 2 } }, 2],
    [{ shouldUpdate: false, other: { updateAvailability: 1 } }, 1],
    [{ shouldUpdate: false, other: { updateAvailability: 3 } }, 3],
    [{ shouldUpdate: false, other: { updateAvailability: 0 } }, 0],
    [{ shouldUpdate: true, other: { updateAvailability: '2' } }, 0],
    [{ shouldUpdate: true, other: { updateAvailability: 11 } }, 0],
    [{ shouldUpdate: true }, 0],
    [null, 0],
  ])('Android answer %j gives availability %d', async (answer, expected) => {
    await expect(createInAppUpdate('android', () => sdk(answer)).checkForUpdate()).resolves.toEqual({ updateAvailability: expected });
  });

  it('starts a flexible update on Android; iOS answers "not available" without asking', async () => {
    const android = sdk(null);
    await createInAppUpdate('android', () => android).startFlexibleUpdate();
    expect(android.startUpdate).toHaveBeenCalledWith({ updateType: 0 });

    // This SDK would answer 2, so getting 1 below shows that iOS uses a fixed answer; the factory
    // itself is never called.
    const make = jest.fn(() => sdk({ other: { updateAvailability: 2 } }));
    const ios = createInAppUpdate('ios', make);
    await expect(ios.checkForUpdate()).resolves.toEqual({ updateAvailability: 1 });
    await ios.startFlexibleUpdate();
    expect(make).not.toHaveBeenCalled();
  });
});

describe('connectivity adapter', () => {
  // `isConnected: false` overrides the type, so wifi becomes `none`. A null does not count as
  // disconnected: `unknown` with null is `other`. Types without a kind of their own, such as vpn,
  // are also `other`.
  it.each([
    ['none', null, 'none'],
    ['wifi', true, 'wifi'],
    ['wifi', false, 'none'],
    ['cellular', true, 'mobile'],
    ['ethernet', true, 'ethernet'],
    ['vpn', true, 'other'],
    ['unknown', null, 'other'],
  ] as const)('%s (connected %s) is %s', async (type, isConnected, expected) => {
    expect(connectionKindOf({ type, isConnected } as never)).toBe(expected);
    await expect(createNetInfoConnectivity(async () => ({ type, isConnected }) as never).current()).resolves.toBe(expected);
  });
});

describe('lifecycle adapter', () => {
  it('reports real foreground and background transitions only', () => {
    // Holds a no-op until `subscribe` registers the real listener, so the states must be sent
    // after subscribing.
    let change: (s: string) => void = () => {};
    const remove = jest.fn();
    const source = {
      currentState: 'active',
      addEventListener: (_: 'change', l: (s: string) => void) => {
        change = l;
        return { remove };
      },
    } as AppStateSource;
    const seen: AppState[] = [];
    const unsubscribe = createAppStateLifecycle(source).subscribe((s) => seen.push(s));
    // Starting from active, the first `inactive` and `active` report nothing because the app never
    // reached the background. The first `background` is reported and its repeat dropped; the next
    // `inactive` is skipped, `active` reports `foreground`, and `unknown` is ignored.
    for (const s of ['inactive', 'active', 'inactive', 'background', 'background', 'inactive', 'active', 'unknown']) change(s);
    expect(seen).toEqual(['background', 'foreground']);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});

describe('Google Mobile Ads adapter', () => {
  // Fakes one full-screen ad with a single listener slot. Unsubscribing puts a no-op back, and
  // `emit` looks the slot up on each call, so events sent after that go nowhere.
  function sdkAd() {
    let listener: (e: { type: string; payload?: unknown }) => void = () => {};
    const ad = {
      load: jest.fn(),
      show: jest.fn(async () => {}),
      addAdEventsListener: jest.fn((l: typeof listener) => {
        listener = l;
        return () => {
          listener = () => {};
        };
      }),
      destroy: jest.fn(),
    } satisfies SdkFullScreenAd;
    return { ad, emit: (type: string, payload?: unknown) => listener({ type, payload }) };
  }

  it('maps a rewarded ad\'s load and show events', async () => {
    const { ad, emit } = sdkAd();
    const ads = createGoogleMobileAds({ initialize: async () => [], create: () => ad });
    const onLoaded = jest.fn();
    const onFailedToLoad = jest.fn();
    ads.loadRewarded('unit', { onLoaded, onFailedToLoad });
    expect(ad.load).toHaveBeenCalled();
    emit('loaded'); // the interstitial event name is not a rewarded load
    expect(onLoaded).not.toHaveBeenCalled();
    emit('rewarded_loaded');
    const loaded = onLoaded.mock.calls[0][0];
    expect(loaded).toMatchObject({ kind: 'rewarded', adUnitId: 'unit' });

    const seen: string[] = [];
    await loaded.show(() => seen.push('reward'));
    // Callbacks are attached after `show` has resolved, and must still receive the events that
    // follow. The reward goes to the function passed to `show`, not to this object.
    loaded.setCallbacks({
      onShowed: () => seen.push('showed'),
      onImpression: () => seen.push('impression'),
      onDismissed: () => seen.push('dismissed'),
    });
    // Five events give four entries, since `paid` has no callback here.
    for (const e of ['opened', 'impression', 'rewarded_earned_reward', 'paid', 'closed']) emit(e);
    expect(seen).toEqual(['showed', 'impression', 'reward', 'dismissed']);
    loaded.dispose();
    emit('opened');
    expect(seen).toHaveLength(4);
    expect(ad.destroy).toHaveBeenCalled();
    expect(onFailedToLoad).not.toHaveBeenCalled();
  });

  it('an error before loading fails the load; after it, fails the show once', async () => {
    const first = sdkAd();
    const second = sdkAd();
    // Ads are handed out in order, so load `a` gets `first` and load `b` gets `second`.
    const made = [first.ad, second.ad];
    const ads = createGoogleMobileAds({ initialize: async () => [], create: () => made.shift()! });
    const failed = jest.fn();
    ads.loadInterstitial('a', { onLoaded: jest.fn(), onFailedToLoad: failed });
    first.emit('error', new Error('no fill'));
    expect(failed).toHaveBeenCalledWith(new Error('no fill'));
    expect(first.ad.destroy).toHaveBeenCalled();

    const onLoaded = jest.fn();
    await ads.loadAppOpen('b', { onLoaded, onFailedToLoad: failed });
    second.emit('loaded');
    const loaded = onLoaded.mock.calls[0][0];
    // The show now fails twice, through this rejection and through the `error` event below, yet
    // `onFailedToShow` must run once. The adapter's own `show` still resolves; otherwise the await
    // below would throw.
    second.ad.show.mockRejectedValueOnce(new Error('already showing'));
    const onFailedToShow = jest.fn();
    await loaded.show();
    loaded.setCallbacks({ onFailedToShow });
    second.emit('error', new Error('show error'));
    await tick();
    expect(onFailedToShow).toHaveBeenCalledTimes(1);
    // The count is still 1 from load `a`: once `b` has loaded, its errors no longer go to the load
    // listener.
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
