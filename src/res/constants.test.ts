import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import type { Platform } from '../platform/ports';
import { Constants, resetConstants } from './constants';
import { setDeployment } from './deployment';

beforeAll(() => {
  setDeployment({
    playStoreHost: 'play.example.test',
    appStoreHost: 'apps.example.test',
    androidPackage: 'com.example.chat',
    appStoreId: '123456789',
    feedbackEmail: 'mail@example.test',
    publisherSite: 'https://publisher.example.test',
  });
});

const PLAY_APP = 'https://play.example.test/store/apps/details?id=com.example.chat';
const IOS_APP = 'https://apps.example.test/app/id123456789?mt=8';

describe.each<[Platform['os'], string, string, string]>([
  ['android', PLAY_APP, PLAY_APP, 'productionAds'],
  ['ios', IOS_APP, `${IOS_APP}&action=write-review`, 'productionAdsIos'],
  ['web', IOS_APP, `${IOS_APP}&action=write-review`, 'productionAdsIos'],
])('Constants on %s', (os, appLink, reviewLink, adsLink) => {
  beforeEach(() => {
    setPlatform(createFakePlatform(os));
    resetConstants();
  });

  it('gives the store links and the ad-configuration key', () => {
    expect([Constants.appLink, Constants.reviewLink, Constants.adsLink]).toEqual([appLink, reviewLink, adsLink]);
  });

  it('gives the feedback address and the privacy-policy page', () => {
    expect(Constants.feedbackMailto).toBe('mailto:mail@example.test');
    expect(Constants.privacyPolicyUrl).toBe('https://publisher.example.test/2023/02/app-policy.html');
  });
});

it('computes the values once, at first use', () => {
  setPlatform(createFakePlatform('android'));
  resetConstants();
  const first = Constants.adsLink;
  setPlatform(createFakePlatform('ios'));
  expect(Constants.adsLink).toBe(first);
  resetConstants();
  expect(Constants.adsLink).toBe('productionAdsIos');
});
