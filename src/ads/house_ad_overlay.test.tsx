/*
 * Exercises the house-ad overlay through its rendered host and the module-level layer behind it,
 * then the choice and opening of the ad's target. Tests put a record in `AdsServices.moreData`,
 * call `showOverlay` or `launchURL`, and read the result from the screen, the fake platform's list
 * of opened addresses or the captured log. The record must be set before an overlay is shown,
 * because the entry takes its picture address at that moment. Overlay tests run on fake timers to
 * step through the delayed removal.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addLogTransport } from '../core/logger';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setDeployment } from '../res/deployment';
import { MoreData, type MoreDataFields } from './ads_models';
import { AdsServices } from './ads_services';
import { HOUSE_AD_REMOVAL_DELAY_MS, OverlayHost, overlayLayer, showOverlay } from './house_ad_overlay';
import { houseAdTarget, launchURL } from './launch_url';

const FALLBACK = 'https://fallback.example/';
const PICTURE = 'https://cdn.example/house.png';

let fake: FakePlatform;
let log: string[];
let removeLog: () => void;

// The overlay layer outlives a test, so it is cleared here. The record set here has a web link and
// the flag "n", which makes that link the target unless a test replaces the record.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  setDeployment({ fallbackPageUrl: FALLBACK, playStoreHost: 'store.example' });
  AdsServices.reset();
  AdsServices.moreData = new MoreData({ imgUrlSplash: PICTURE, isImagePlaystore: 'n', weblink: 'https://promo.example/app' });
  overlayLayer.clear();
  log = [];
  removeLog = addLogTransport((l) => log.push(l));
});
// The overlay tests switch to fake timers; going back to real ones keeps that from reaching the
// `launchURL` tests.
afterEach(() => {
  removeLog();
  jest.useRealTimers();
});

describe('house-ad overlay', () => {
  beforeEach(() => jest.useFakeTimers());

  // The insertion happens outside React, so it is wrapped in `act` to let the observing host
  // redraw before the test looks at the screen.
  async function shown() {
    await render(<OverlayHost />);
    await act(async () => {
      showOverlay({});
    });
  }

  it('draws the picture on a black backdrop, with the close button at its top-right corner', async () => {
    await render(<OverlayHost />);
    expect(screen.queryByTestId('house-ad-overlay')).toBeNull();
    await act(async () => {
      showOverlay({});
    });
    const backdrop = StyleSheet.flatten(screen.getByTestId('house-ad-overlay').props.style);
    expect(backdrop).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' });
    const image = screen.getByTestId('house-ad-picture');
    expect(image.props.source).toEqual({ uri: PICTURE });
    expect(image.props.resizeMode).toBe('contain');
    const close = StyleSheet.flatten(screen.getByTestId('house-ad-close').props.style);
    // The 28 is the 24-point icon plus an inset of 2 on both sides, and a radius of half that, 14,
    // makes the button a circle.
    expect(close).toMatchObject({ position: 'absolute', top: 10, right: 10, width: 28, height: 28, borderRadius: 14, padding: 2 });
  });

  it('a tap on the picture opens the target and removes the overlay 2 s later', async () => {
    await shown();
    await fireEvent.press(screen.getByTestId('house-ad-image'));
    // Gives pending promise callbacks a turn, so that the launch started by the tap is recorded
    // before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(fake.state.opened.map((o) => o.url)).toEqual(['https://promo.example/app']);
    // Stops at 1999 ms, where the overlay must still be up; the single millisecond further on
    // reaches 2000 and removes it.
    await act(async () => {
      jest.advanceTimersByTime(HOUSE_AD_REMOVAL_DELAY_MS - 1);
    });
    expect(screen.getByTestId('house-ad-overlay')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('house-ad-overlay')).toBeNull();
  });

  // Closing does not cancel the timer started by the tap. The timer holds the first entry and
  // removal compares by identity, so when it fires it finds that entry gone and leaves the second
  // overlay alone.
  it('a close within 2 s of a tap removes it at once, and the delayed removal touches nothing else', async () => {
    await shown();
    await fireEvent.press(screen.getByTestId('house-ad-image'));
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(screen.queryByTestId('house-ad-overlay')).toBeNull();

    await act(async () => {
      showOverlay({});
    });
    await act(async () => {
      jest.advanceTimersByTime(HOUSE_AD_REMOVAL_DELAY_MS * 2);
    });
    expect(screen.getAllByTestId('house-ad-overlay')).toHaveLength(1);
  });

  // The removal timer starts only with a tap on the picture, so a minute of waiting removes
  // nothing. Entries are drawn in order of insertion, which makes index 1 the newer overlay's
  // close button.
  it('stays until closed when nothing is tapped; overlays stack', async () => {
    await shown();
    await act(async () => {
      showOverlay({});
      jest.advanceTimersByTime(60_000);
    });
    // the newer overlay hides the older one from screen readers
    const all = { includeHiddenElements: true };
    expect(screen.getAllByTestId('house-ad-overlay', all)).toHaveLength(2);
    await fireEvent.press(screen.getAllByTestId('house-ad-close', all)[1]);
    expect(screen.getAllByTestId('house-ad-overlay', all)).toHaveLength(1);
  });

  it('a picture that cannot load leaves the backdrop and the close button', async () => {
    await shown();
    const image = screen.getByTestId('house-ad-picture');
    // The test calls the image's error handler itself. That marks the entry as failed, which takes
    // away the picture together with its tappable area but not the close button.
    await act(async () => {
      image.props.onError({ nativeEvent: { error: 'HTTP 404' } });
    });
    expect(screen.getByTestId('house-ad-overlay')).toBeTruthy();
    expect(screen.queryByTestId('house-ad-image')).toBeNull();
    expect(screen.getByTestId('house-ad-close')).toBeTruthy();
    expect(log.some((l) => l.includes('HTTP 404'))).toBe(true);
  });

  it('a record without a picture shows the backdrop and the close button only', async () => {
    // Replaced before `shown()`, since an entry already inserted would keep its old picture
    // address.
    AdsServices.moreData = new MoreData();
    await shown();
    expect(screen.queryByTestId('house-ad-image')).toBeNull();
    await fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(screen.queryByTestId('house-ad-overlay')).toBeNull();
  });
});

describe('launchURL', () => {
  // The flag must be exactly "y" to select the store page, and without a package name it leads to
  // the fallback even when a web link exists. Encoding turns "a&b=c" into "a%26b%3Dc", so the id
  // cannot add query parameters of its own. The " DATA:" row shows that a leading space and
  // capitals do not get a data link through.
  it.each<[string, MoreDataFields, string]>([
    ['store page', { isImagePlaystore: 'y', packageName: 'com.promo.app' }, 'https://store.example/store/apps/details?id=com.promo.app'],
    ['store page, id encoded', { isImagePlaystore: 'y', packageName: 'a&b=c' }, 'https://store.example/store/apps/details?id=a%26b%3Dc'],
    ['"y" without a package', { isImagePlaystore: 'y', weblink: 'https://promo.example' }, FALLBACK],
    ['"n" with a web link', { isImagePlaystore: 'n', packageName: 'com.promo.app', weblink: 'https://promo.example/x' }, 'https://promo.example/x'],
    ['"Y" is not "y"', { isImagePlaystore: 'Y', packageName: 'com.promo.app', weblink: 'https://promo.example/x' }, 'https://promo.example/x'],
    ['no flag, no web link', {}, FALLBACK],
    ['empty web link', { weblink: '' }, FALLBACK],
    ['script link', { weblink: 'javascript:alert(1)' }, FALLBACK],
    ['data link', { weblink: ' DATA:text/html,x' }, FALLBACK],
    ['a bare path, with no page to belong to', { weblink: '/dev-assets/house_ad.html' }, FALLBACK],
  ])('%s', async (_name, fields, expected) => {
    AdsServices.moreData = new MoreData(fields);
    expect(houseAdTarget()).toBe(expected);
    await launchURL();
    expect(fake.state.opened).toEqual([{ url: expected, inApp: undefined }]);
  });

  // Callers such as the picture tap start the launch without awaiting it, so a rejection would go
  // unhandled. Both a thrown error and a `false` result must therefore end as a log line and a
  // resolved promise.
  it('logs a launcher that fails or refuses, and never throws', async () => {
    fake.urlLauncher.open = async () => {
      throw new Error('no browser');
    };
    await expect(launchURL()).resolves.toBeUndefined();
    fake.urlLauncher.open = async () => false;
    await expect(launchURL()).resolves.toBeUndefined();
    expect(log).toEqual(expect.arrayContaining(['no browser', 'Could not launch https://promo.example/app']));
  });
});
