// Runs under the ios and android presets: a build that leaves the Audience
// Network module out (autolinking exclude) still starts, and every Meta ad
// fails the way the rotations expect, so they move on to the other networks.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { createDefaultPlatform } from './adapters';
import { META_VIEW_NOT_LINKED } from './ad_views.native';
import { NOT_LINKED } from './meta_ads.native';

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a device build without the Audience Network module', () => {
  it('initialises without it and reports every full-screen load as an error event', async () => {
    const { metaAds } = createDefaultPlatform();
    await expect(metaAds.initialize({ iOSAdvertiserTrackingEnabled: true })).resolves.toBeUndefined();
    const interstitial = jest.fn();
    await metaAds.loadInterstitial('placement-1', interstitial);
    await settle();
    expect(interstitial.mock.calls).toEqual([['error', NOT_LINKED]]);
    await expect(metaAds.showInterstitial()).resolves.toBe(false);
  });

  it('draws no banner or native view and reports one error for each', async () => {
    const { adViews } = createDefaultPlatform();
    const banner = jest.fn();
    const native = jest.fn();
    const view = await render(
      <>
        <adViews.MetaBanner placementId="b1" onResult={banner} />
        <adViews.MetaNative
          placementId="n1"
          kind="native"
          height={280}
          backgroundColor="#FFFFFF"
          titleColor="#000000"
          descriptionColor="#333333"
          onResult={native}
        />
      </>,
    );
    await settle();
    expect(banner.mock.calls).toEqual([['error', META_VIEW_NOT_LINKED]]);
    expect(native.mock.calls).toEqual([['error', META_VIEW_NOT_LINKED]]);
    expect(view.toJSON()).toBeNull();
  });
});
