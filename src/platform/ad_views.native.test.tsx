/*
 * Checks the device ad views through the two arguments of their factory, an SDK loader and a host
 * view lookup, so no real ad is requested. The Google tests settle each load by hand, which lets
 * them place a dispose before or after the ad arrives. The Meta tests supply either no host view
 * or a component that records its props, and then send events through those props.
 */
import React from 'react';
import { processColor } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { NativeAd } from 'react-native-google-mobile-ads';
import { createDeviceAdViews, META_VIEW_NOT_LINKED, nativeErrorCode, type NativeAdSdk } from './ad_views.native';

/**
 * An empty async act lets the pending promise callbacks run, so a settled load has reached its
 * listener before the assertions.
 */
const flush = () => act(async () => {});

/**
 * Each load adds its resolve and reject functions to pending in call order, so pending[0] belongs
 * to the first request.
 */
function deferredSdk() {
  const pending: { resolve: (ad: NativeAd) => void; reject: (e: unknown) => void }[] = [];
  const lib: NativeAdSdk = {
    load: () => new Promise<NativeAd>((resolve, reject) => pending.push({ resolve, reject })),
  };
  const sdkAd = () => ({ destroy: jest.fn() }) as unknown as NativeAd & { destroy: jest.Mock };
  return { lib, pending, sdkAd };
}

describe('device Google native ads', () => {
  it('reports a load, and releases the SDK ad on dispose', async () => {
    const { lib, pending, sdkAd } = deferredSdk();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const ad = createDeviceAdViews(lib, () => null).loadGoogleNative('n1', 'listTile', listener);
    const loaded = sdkAd();
    pending[0].resolve(loaded);
    await flush();
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    ad.dispose();
    // The second call returns early on the disposed flag, so the SDK ad is destroyed once and not
    // twice.
    ad.dispose();
    expect(loaded.destroy).toHaveBeenCalledTimes(1);
  });

  it('destroys an ad that arrives after dispose, and reports nothing', async () => {
    const { lib, pending, sdkAd } = deferredSdk();
    const listener = { onLoaded: jest.fn() };
    const ad = createDeviceAdViews(lib, () => null).loadGoogleNative('n1', 'custlistTile', listener);
    // No SDK ad is held yet, so this only sets the flag. The load callback then finds it set and
    // destroys the late ad, which would otherwise have no owner.
    ad.dispose();
    const late = sdkAd();
    pending[0].resolve(late);
    await flush();
    expect(late.destroy).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });

  it('reports a failed load with the SDK code and message; an empty id never reaches the SDK', async () => {
    const { lib, pending } = deferredSdk();
    // The spy still calls the real load, so pending is filled as before while the calls are
    // counted.
    const load = jest.spyOn(lib, 'load');
    const views = createDeviceAdViews(lib, () => null);
    const failed = { onFailedToLoad: jest.fn() };
    views.loadGoogleNative('n1', 'listTile', failed);
    pending[0].reject(Object.assign(new Error('No fill.'), { code: 'googleMobileAds/no-fill', reason: 'no-fill' }));
    const empty = { onFailedToLoad: jest.fn() };
    views.loadGoogleNative('', 'custlistTile', empty);
    // The empty id is reported from a zero-delay timer. This timer is queued after it and so fires
    // later, when both failures have been reported.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(failed.onFailedToLoad).toHaveBeenCalledWith(3, 'No fill.');
    expect(empty.onFailedToLoad).toHaveBeenCalledWith(1, 'empty ad unit id');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The reason is tried before the code. Text is cut after its last slash and loses a leading
  // "error-code-", so the second row becomes "internal-error", code 0. The whole token must match,
  // which keeps "mediation-no-fill" at 9 and not 3.
  it.each<[unknown, number]>([
    [{ reason: 'network-error' }, 2],
    [{ code: 'googleMobileAds/error-code-internal-error' }, 0],
    [{ code: 'mediation-no-fill' }, 9],
    [{ code: 7 }, 7],
    [{ code: 'something-new' }, -1],
    [null, -1],
  ])('maps the load error %j to code %d', (error, code) => {
    expect(nativeErrorCode(error)).toBe(code);
  });
});

describe('device Meta views', () => {
  it('report one error and draw nothing when the host views are not linked', async () => {
    const views = createDeviceAdViews(undefined, () => null);
    const onResult = jest.fn();
    const view = await render(<views.MetaBanner placementId="m1" onResult={onResult} />);
    // The missing view is reported from a timer set in an effect, so it arrives only after the
    // render.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(onResult.mock.calls).toEqual([['error', META_VIEW_NOT_LINKED]]);
    expect(view.toJSON()).toBeNull();
  });

  it('pass the host view events on and drop unknown ones', async () => {
    const hosts: Record<string, Record<string, unknown>> = {};
    const lookUp = (name: string) => {
      const Host = (props: Record<string, unknown>) => {
        // Filled when the component renders, under the name it was looked up by, so the test can
        // read the props and call the handler.
        hosts[name] = props;
        return null;
      };
      return Host as never;
    };
    const views = createDeviceAdViews(undefined, lookUp);
    const onResult = jest.fn();
    await render(
      <views.MetaNative
        placementId="m1"
        kind="nativeBanner"
        height={120}
        backgroundColor="#F5F5F5"
        titleColor="#000000"
        descriptionColor="#000000"
        onResult={onResult}
      />,
    );
    const host = hosts.TalvoroNativeView;
    expect(host).toMatchObject({ placementId: 'm1', adType: 'nativeBanner', adBackgroundColor: processColor('#F5F5F5'), style: { width: '100%', height: 120 } });
    const send = host.onAdResult as (e: { nativeEvent: unknown }) => void;
    send({ nativeEvent: { event: 'impressionLogged', detail: 'm1' } });
    // An event name outside the known list is logged and dropped, so the listener keeps the single
    // call from the line before.
    send({ nativeEvent: { event: 'bogus' } });
    expect(onResult.mock.calls).toEqual([['impressionLogged', 'm1']]);
  });
});
