// Jest stand-in: the event names the adapter listens for, and ad objects that
// never load unless a test drives them.
export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;
export const RewardedAdEventType = { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' } as const;

const adKind = () => ({
  createForAdRequest: jest.fn((adUnitId: string) => ({
    adUnitId,
    load: jest.fn(),
    show: jest.fn(async () => {}),
    addAdEventsListener: jest.fn(() => () => {}),
    destroy: jest.fn(),
  })),
});
export const InterstitialAd = adKind();
export const RewardedAd = adKind();
export const AppOpenAd = adKind();

const mobileAds = jest.fn(() => ({ initialize: jest.fn(async () => []) }));
export default mobileAds;

// Banner and native-ad views draw nothing here; native ads never load unless a test drives them.
export const BannerAdSize = { BANNER: 'BANNER' } as const;
export const BannerAd = jest.fn(() => null);
export const NativeAd = { createForAdRequest: jest.fn(() => new Promise(() => {})) };
export const NativeAdView = jest.fn(() => null);
export const NativeMediaView = jest.fn(() => null);
export const NativeAsset = jest.fn(() => null);
export const NativeAssetType = {
  ADVERTISER: 'advertiser',
  BODY: 'body',
  CALL_TO_ACTION: 'callToAction',
  HEADLINE: 'headline',
  ICON: 'icon',
  IMAGE: 'image',
} as const;
