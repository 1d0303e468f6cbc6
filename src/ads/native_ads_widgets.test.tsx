/*
 * Renders `NativeAdsWidgets` against fake ad views and checks which native ad it requests and how
 * much room it takes before and after the result. Each case stores a configuration first, renders
 * the compact or full-size block, then plays the SDK's part by calling the ad's listener or the
 * view's `onResult`. Assertions read the fakes' records, the flattened styles and the debug log.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { screen as display } from '../core/responsive';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform, type FakeAdViews } from '../platform/fakes';
import { AppColors } from '../res/app_colors';
import { ThemeContext } from '../res/theme_context';
import { Datum, type DatumFields } from './ads_models';
import { NativeAdsWidgets } from './native_ads_widgets';

let views: FakeAdViews;
let log: string[];
let removeLog: () => void;

/**
 * Equals 1.5 % of the 844 high test screen (844 × 0.015 = 12.66), the same height as the gap shown
 * when there is no native source.
 */
const SPACING = 12.66;

/**
 * Field objects are completed with empty defaults and encoded, while a string is stored untouched
 * so that a case can supply a record that does not decode.
 */
async function store(ads: DatumFields | string) {
  const text = typeof ads === 'string' ? ads : JSON.stringify(new Datum({ ...Datum.empty(), ...ads }).toJson());
  await AppSharedPreference.setAdsModel(text);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const compact = () => <NativeAdsWidgets isSmall spacing={SPACING} />;
const fullSize = () => <NativeAdsWidgets />;

// The platform, the store and the screen size must be in place before a render, because the block
// takes its ad views, its configuration and its gap height from them.
beforeEach(async () => {
  const fake = createFakePlatform();
  views = fake.adViews;
  setPlatform(fake);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  display.record(390, 844, 'android');
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
});
afterEach(() => removeLog());

describe('NativeAdsWidgets with no native source', () => {
  it.each<[string, () => Promise<void>]>([
    ['nothing stored', async () => {}],
    ['the all-empty configuration', () => store(Datum.empty())],
    ['an unusable record', () => store('{"native_priority":"google"}')],
    ['an unknown source', () => store({ nativePriority: 'admob', commonNative: ['n1'] })],
  ])('shows a gap h(1.5) high for %s', async (_name, seed) => {
    await seed();
    // Both variants must fall back to the same gap, whatever spacing the compact one was given;
    // `screen` refers to the latest render, so each pass checks its own block.
    for (const block of [compact, fullSize]) {
      await render(block());
      expect(styleOf('native-ad-gap').height).toBeCloseTo(844 * 0.015);
    }
    expect(views.googleNatives).toEqual([]);
    expect(views.metaNatives).toEqual([]);
  });
});

describe('NativeAdsWidgets Google native ad', () => {
  // The full-size block takes the first entry of the list and the compact block the second. With
  // one entry the compact block still makes its request, and the failure that follows must not
  // affect its neighbour.
  it('with a single common_native entry: the full-size block uses it, the compact one asks with an empty id', async () => {
    await store({ nativePriority: 'google', commonNative: ['n1'] });
    await render(
      <>
        <NativeAdsWidgets />
        <NativeAdsWidgets isSmall spacing={SPACING} />
      </>,
    );
    expect(views.googleNatives.map((ad) => [ad.adUnitId, ad.factoryId])).toEqual([
      ['n1', 'listTile'],
      ['', 'custlistTile'],
    ]);
    const [full, small] = views.googleNatives;
    // The callbacks come from outside React, so `act` is needed for the resulting state changes to
    // be rendered before the checks.
    await act(async () => {
      small.listener.onFailedToLoad?.(1, 'empty ad unit id');
      full.listener.onLoaded?.();
    });
    // A failed ad is released at once, while the loaded one stays alive for as long as its block
    // is shown.
    expect(small.disposed).toBe(true);
    expect(full.disposed).toBe(false);
    expect(log).toEqual(['sgr Ad load failed (code=1 message=empty ad unit id)', 'flag variable is true']);
    // The full-size ad, 310 high with no spacing; the compact block keeps only its spacing.
    expect(views.googleNativeViews.map((m) => [m.props.ad, m.props.height])).toEqual([[full, 310]]);
    expect(styleOf('native-ad-google').paddingVertical).toBe(0);
    expect(styleOf('native-ad-spacing').height).toBe(SPACING);
  });

  // Until the load is reported, the block holds only its spacing and mounts no ad view. Afterwards
  // the same spacing becomes the vertical padding around the ad.
  it('a compact block takes the second entry and shows its ad 120 high with its spacing once loaded', async () => {
    await store({ nativePriority: 'google', commonNative: ['n1', 'n2'] });
    await render(compact());
    expect(views.googleNatives.map((ad) => [ad.adUnitId, ad.factoryId])).toEqual([['n2', 'custlistTile']]);
    expect(styleOf('native-ad-spacing').height).toBe(SPACING);
    expect(views.googleNativeViews).toEqual([]);

    await act(async () => views.googleNatives[0].listener.onLoaded?.());
    expect(views.googleNativeViews.map((m) => m.props.height)).toEqual([120]);
    expect(styleOf('native-ad-google')).toMatchObject({ width: '100%', paddingVertical: SPACING });
  });

  it('releases its ad when removed, and a late load changes nothing', async () => {
    await store({ nativePriority: 'google', commonNative: ['n1'] });
    const view = await render(fullSize());
    const [ad] = views.googleNatives;
    await view.unmount();
    expect(ad.disposed).toBe(true);
    // The fake can still fire the listener after disposal. The empty log shows that the callback
    // stops before its usual "flag variable is true" line.
    await act(async () => ad.listener.onLoaded?.());
    expect(log).toEqual([]);
  });
});

describe('NativeAdsWidgets Meta native ad', () => {
  // The size selects three things together: the list entry, the kind of Meta view and its height.
  it.each([
    [true, 'n2', 'nativeBanner', 120],
    [false, 'n1', 'native', 280],
  ] as const)('isSmall %s: a card around the Meta view for %s (%s, %d high)', async (isSmall, placementId, kind, height) => {
    await store({ nativePriority: 'facebook', commonNative: ['n1', 'n2'] });
    // The dark theme is supplied through the context, so matching colours prove that the card and
    // the Meta view follow the provider.
    const theme = AppColors.darkThemeData;
    await render(
      <ThemeContext.Provider value={theme}>
        <NativeAdsWidgets isSmall={isSmall} spacing={SPACING} />
      </ThemeContext.Provider>,
    );
    expect(views.googleNatives).toEqual([]);
    const [mount] = views.metaNatives;
    expect(mount.props).toMatchObject({
      placementId,
      kind,
      height,
      backgroundColor: theme.cardColor,
      titleColor: theme.displayLarge.color,
      descriptionColor: theme.displayLarge.color,
    });
    // Before any result the card already has its outer margin, but its inner padding stays 0 until
    // "loaded" arrives.
    expect(styleOf('native-ad-card')).toMatchObject({
      backgroundColor: theme.cardColor,
      borderRadius: 12,
      marginVertical: SPACING,
      paddingVertical: 0,
    });

    // The second event checks that an impression is logged without undoing the padding that
    // "loaded" added.
    await act(async () => {
      mount.props.onResult('loaded', placementId);
      mount.props.onResult('impressionLogged', placementId);
    });
    expect(styleOf('native-ad-card').paddingVertical).toBe(SPACING);
    expect(log).toEqual([`Native Ad: loaded --> ${placementId}`, `Native Ad: impressionLogged --> ${placementId}`]);
  });

  // Unlike a failed Google ad, which is disposed and leaves only the spacing, a failed Meta ad
  // keeps its view mounted in the card. The log line carries the error text where a successful
  // load has the placement id.
  it('a failed Meta ad leaves the card with the view inside, and no inner spacing', async () => {
    await store({ nativePriority: 'facebook', commonNative: ['n1'] });
    await render(fullSize());
    await act(async () => views.metaNatives[0].props.onResult('error', 'No fill'));
    expect(views.metaNatives[0].mounted).toBe(true);
    expect(styleOf('native-ad-card')).toMatchObject({ marginVertical: 0, paddingVertical: 0 });
    expect(log).toEqual(['Native Ad: error --> No fill']);
  });
});
