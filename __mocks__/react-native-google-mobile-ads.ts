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
