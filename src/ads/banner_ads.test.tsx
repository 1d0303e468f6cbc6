/*
 * Seeds the stored ad configuration, renders `BannerAds` against a fake platform, and checks which
 * banner ends up on screen. The fake ad views request nothing themselves: a test takes the props
 * recorded for a mounted view and calls its listener or `onResult` by hand to play a load, a
 * failure or a late event. Seeding must come before rendering, because the component reads its
 * configuration while its state is first built. The recorded views and the captured log lines are
 * shared variables, renewed before each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { screen as display } from '../core/responsive';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform, type FakeAdViews } from '../platform/fakes';
import { Datum, MoreData, type DatumFields, type MoreDataFields } from './ads_models';
import { BannerAds } from './banner_ads';
import { launchURL } from './launch_url';

// The mock has to return a promise: the house banner's press handler chains `.catch` on the
// result, so a plain `jest.fn()` returning undefined would throw on the tap.
jest.mock('./launch_url', () => ({ launchURL: jest.fn(async () => {}) }));

let views: FakeAdViews;
let log: string[];
let removeLog: () => void;

const HOUSE: MoreDataFields = { imgBannerAd: 'https://img.test/banner.png', imgBannerAdIcon: 'https://img.test/icon.png' };

/**
 * Going through the model's own `toJson` gives the stored text the keys the reader expects, so
 * tests can name model fields. Fields a test leaves out come from `Datum.empty()`.
 */
const adsText = (fields: DatumFields) => JSON.stringify(new Datum({ ...Datum.empty(), ...fields }).toJson());
const moreText = (fields: MoreDataFields) => JSON.stringify(new MoreData({ ...MoreData.empty(), ...fields }).toJson());

/**
 * A string is stored as it stands, which lets a test seed text the model would not produce. An
 * omitted argument writes nothing, so that record stays absent rather than empty.
 */
async function store(ads?: DatumFields | string, more?: MoreDataFields) {
  if (ads !== undefined) await AppSharedPreference.setAdsModel(typeof ads === 'string' ? ads : adsText(ads));
  if (more !== undefined) await AppSharedPreference.setMoreAdsModel(moreText(more));
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The fake keeps a record of a view after it unmounts, with `mounted` turned false. This filter
 * gives what is on screen now, while the unfiltered list tells what was ever requested.
 */
const live = <P,>(mounts: { props: P; mounted: boolean }[]) => mounts.filter((m) => m.mounted).map((m) => m.props);
const bannerIds = () => live(views.googleBanners).map((p) => p.unitId);

/**
 * An empty slot is a mounted view of height 0, not a missing one, so the check looks for the slot
 * and then rules out the three kinds of banner.
 */
function expectNothingShown() {
  expect(styleOf('banner-ad-slot').height).toBe(0);
  expect(bannerIds()).toEqual([]);
  expect(live(views.metaBanners)).toEqual([]);
  expect(screen.queryByTestId('house-banner')).toBeNull();
}

// A new memory store per test keeps one configuration from leaking into the next. The 844-high
// screen is what makes `h(1)` come to 8.44 in the tests below. The `launchURL` mock lives as long
// as the module, so its call count has to be cleared here.
beforeEach(async () => {
  const fake = createFakePlatform();
  views = fake.adViews;
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  display.record(390, 844, 'android');
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
  jest.mocked(launchURL).mockClear();
});
// Without this, the transport of a finished test would stay registered and keep pushing lines into
// the shared `log`.
afterEach(() => removeLog());

describe('BannerAds with no usable banner source', () => {
  // The seeds are functions because the table is built while tests are being collected, before
  // `beforeEach` has opened a store. The source is matched by exact case, so "Google" with a valid
  // id still falls to the default branch. A missing id or picture is no failure and so never moves
  // the view to the fail priority.
  it.each<[string, () => Promise<void>]>([
    ['nothing stored', async () => {}],
    ['the all-empty configuration', () => store(Datum.empty(), MoreData.empty())],
    ['an unusable record', () => store('{"banner_priority":"google"}')],
    ['an unknown source', () => store({ bannerPriority: 'Google', googleBanner: 'g1' })],
    ['"google" without a unit id', () => store({ bannerPriority: 'google', googleBanner: '' })],
    ['"facebook" without a placement id', () => store({ bannerPriority: 'facebook' })],
    ['"image" without a house-ad record', () => store({ bannerPriority: 'image' })],
  ])('takes no space for %s', async (_name, seed) => {
    await seed();
    await render(<BannerAds />);
    expectNothingShown();
  });
});

describe('BannerAds Google banner', () => {
  it('shows the banner in a 50-high strip h(1) below the content above and logs its events', async () => {
    await store({ bannerPriority: 'google', googleBanner: 'g1', googleBannerFail: 'g2', failPriority: 'image' }, HOUSE);
    await render(<BannerAds />);
    expect(bannerIds()).toEqual(['g1']);
    const { listener } = views.googleBanners[0].props;
    // Four events give three log lines, since `onOpened` does nothing. None of them changes the
    // source, so the banner stays although a fail priority and a house ad are both configured.
    await act(async () => {
      listener.onLoaded?.();
      listener.onImpression?.();
      listener.onOpened?.();
      listener.onClosed?.();
    });
    expect(log).toEqual(['=== >>>> Ad loaded.', '=== >>>> Ad impression.', '=== >>>> Ad closed.']);
    expect(screen.getByTestId('banner-ad-google')).toBeTruthy();
    expect(styleOf('banner-ad-space').height).toBeCloseTo(8.44);
    expect(styleOf('banner-ad-strip').height).toBe(50);
  });

  // `googleBannerFail` is set in all three rows, so the empty banner list also proves that "g2" is
  // requested only when the fail priority is "google". The failure copies the fail priority into
  // the source, and an empty one matches no case and leaves the zero-height slot.
  it.each<[string, string, () => void]>([
    ['image', 'the house banner', () => expect(screen.getByTestId('house-banner')).toBeTruthy()],
    ['facebook', 'the Meta banner', () => expect(live(views.metaBanners).map((p) => p.placementId)).toEqual(['f1'])],
    ['', 'nothing', () => expectNothingShown()],
  ])('after a failure with fail priority "%s" shows %s', async (failPriority, _what, check) => {
    await store({ bannerPriority: 'google', googleBanner: 'g1', googleBannerFail: 'g2', facebookBanner: 'f1', failPriority }, HOUSE);
    await render(<BannerAds />);
    await act(async () => views.googleBanners[0].props.listener.onFailedToLoad?.(new Error('no fill')));
    expect(bannerIds()).toEqual([]);
    check();
    expect(log).toEqual(['=== >>>> Ad failed to load: no fill']);
  });

  // The first failure sets the view's failed flag, yet "g2" is shown because it is marked as a
  // fallback. When "g2" fails, its own flag hides it, and the request already made blocks another.
  it('with fail priority "google" shows the fallback banner, and shows nothing when that fails too', async () => {
    await store({ bannerPriority: 'google', googleBanner: 'g1', googleBannerFail: 'g2', failPriority: 'google' });
    await render(<BannerAds />);
    await act(async () => views.googleBanners[0].props.listener.onFailedToLoad?.(new Error('no fill')));
    expect(bannerIds()).toEqual(['g2']);
    expect(screen.getByTestId('banner-ad-google')).toBeTruthy();

    // The fallback has a new serial and therefore a new React key, so it mounts as a separate view
    // and is recorded at index 1.
    await act(async () => views.googleBanners[1].props.listener.onFailedToLoad?.(new Error('timeout')));
    // The fallback is requested once only.
    expect(views.googleBanners.map((m) => m.props.unitId)).toEqual(['g1', 'g2']);
    expectNothingShown();
    // `toContain` is used because the second failure also logs that the fallback was requested
    // already.
    expect(log).toContain('=== >>>> Ad failed to load: timeout');
  });
});

describe('BannerAds Meta banner', () => {
  it('shows the banner h(1) below the content above and logs each result with its detail', async () => {
    await store({ bannerPriority: 'facebook', facebookBanner: 'f1', failPriority: 'image' }, HOUSE);
    await render(<BannerAds />);
    expect(live(views.metaBanners).map((p) => p.placementId)).toEqual(['f1']);
    expect(screen.getByTestId('banner-ad-facebook')).toBeTruthy();
    expect(styleOf('banner-ad-space').height).toBeCloseTo(8.44);
    // One callback receives all Meta results, with the event name choosing the log prefix. Only
    // "error" moves the view on, so the house banner stays absent here even though the fail
    // priority is "image".
    const { onResult } = views.metaBanners[0].props;
    await act(async () => {
      onResult('loaded', 'f1');
      onResult('clicked', 'f1');
      onResult('impressionLogged', 'f1');
    });
    expect(log).toEqual(['Loaded: f1', 'Clicked: f1', 'Logging Impression: f1']);
    expect(screen.queryByTestId('house-banner')).toBeNull();
  });

  // The Meta error goes straight to `googleBannerFail`. "g1" is never requested, because the
  // normal Google banner is loaded only when the view starts with "google" as its source.
  it('after an error with fail priority "google" shows a Google banner for google_banner_fail', async () => {
    await store({ bannerPriority: 'facebook', facebookBanner: 'f1', googleBanner: 'g1', googleBannerFail: 'g2', failPriority: 'google' });
    await render(<BannerAds />);
    await act(async () => views.metaBanners[0].props.onResult('error', { code: 1001, message: 'No fill' }));
    expect(log).toEqual(['Error: {"code":1001,"message":"No fill"}']);
    expect(live(views.metaBanners)).toEqual([]);
    expect(bannerIds()).toEqual(['g2']);
    expect(screen.getByTestId('banner-ad-google')).toBeTruthy();

    // "g2" is the first Google view mounted in this test, hence index 0. It already used up the
    // single fallback request, so its failure adds no second view.
    await act(async () => views.googleBanners[0].props.listener.onFailedToLoad?.(new Error('no fill')));
    expect(views.googleBanners).toHaveLength(1);
    expectNothingShown();
  });

  it('after an error with fail priority "image" shows the house banner', async () => {
    await store({ bannerPriority: 'facebook', facebookBanner: 'f1', failPriority: 'image' }, HOUSE);
    await render(<BannerAds />);
    // The detail may be a plain string as well as an object; it is only logged and has no part in
    // choosing the next banner.
    await act(async () => views.metaBanners[0].props.onResult('error', 'No fill'));
    expect(live(views.metaBanners)).toEqual([]);
    expect(screen.getByTestId('house-banner')).toBeTruthy();
  });
});

describe('BannerAds house banner', () => {
  it('draws the picture full width and 50 high with the icon at its top left, and a tap opens the target', async () => {
    await store({ bannerPriority: 'image' }, HOUSE);
    await render(<BannerAds />);
    expect(screen.getByTestId('banner-ad-image')).toBeTruthy();
    expect(styleOf('banner-ad-space').height).toBeCloseTo(8.44);
    const picture = screen.getByTestId('house-banner-picture');
    expect(picture.props.source).toEqual({ uri: HOUSE.imgBannerAd });
    expect(picture.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: '100%', height: 50 });
    const icon = screen.getByTestId('house-banner-icon');
    expect(icon.props.source).toEqual({ uri: HOUSE.imgBannerAdIcon });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ position: 'absolute', left: 5, top: 0, width: 30 });

    await fireEvent.press(screen.getByTestId('house-banner'));
    expect(launchURL).toHaveBeenCalledTimes(1);
  });

  // Only the picture address is required for a house banner. The icon is laid over the strip in
  // absolute position, so leaving it out does not move anything.
  it('keeps its strip without the icon when the record has none', async () => {
    await store({ bannerPriority: 'image' }, { imgBannerAd: HOUSE.imgBannerAd });
    await render(<BannerAds />);
    expect(screen.getByTestId('house-banner')).toBeTruthy();
    expect(screen.queryByTestId('house-banner-icon')).toBeNull();
  });
});

describe('BannerAds lifetime', () => {
  // The state object is created once by the `useState` initialiser, so a new record takes effect
  // only for a newly mounted banner.
  it('reads the store once: a configuration stored later does not change a banner on screen', async () => {
    await store({ bannerPriority: 'google', googleBanner: 'g1' });
    await render(<BannerAds />);
    await store({ bannerPriority: 'image' }, HOUSE);
    await act(async () => views.googleBanners[0].props.listener.onLoaded?.());
    expect(bannerIds()).toEqual(['g1']);
  });

  it('releases its banner when removed and ignores events that arrive later', async () => {
    await store({ bannerPriority: 'google', googleBanner: 'g1', googleBannerFail: 'g2', failPriority: 'google' });
    const view = await render(<BannerAds />);
    // The record is taken before unmounting so that its listener can still be called afterwards,
    // as a late network reply would do.
    const [mount] = views.googleBanners;
    await view.unmount();
    expect(mount.mounted).toBe(false);
    // A failure is the most telling late event: on a live view it would log a line, request "g2"
    // and rebuild. The removed flag drops it before any of that.
    await act(async () => mount.props.listener.onFailedToLoad?.(new Error('late')));
    expect(views.googleBanners).toHaveLength(1);
    expect(log).toEqual([]);
  });
});
