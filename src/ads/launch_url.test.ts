/*
 * Checks which address a tap on a house ad hands to the fake URL launcher. Each case puts a record
 * into `AdsServices.moreData`, calls `launchURL` and compares the list of opened addresses. The
 * deployment, URL environment and record are shared state, so they are set or cleared around each
 * case.
 */
import { setUrlEnvironment } from '../core/url_rules';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setDeployment } from '../res/deployment';
import { MoreData } from './ads_models';
import { AdsServices } from './ads_services';
import { launchURL } from './launch_url';

const FALLBACK = 'https://fallback.example/';
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  setDeployment({ fallbackPageUrl: FALLBACK, playStoreHost: 'store.example' });
});
afterEach(() => {
  setUrlEnvironment(null);
  AdsServices.reset();
});

const opened = () => fake.state.opened.map((o) => o.url);

// A remote house-ad link reaches the launcher only as an https: address in its parsed form.
describe('a tap on a house ad', () => {
  // Every row must yield exactly one opening, that of the fallback page: a refused link is
  // replaced, never repaired or opened as given.
  it.each([
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'd\tata:text/html,<script>alert(1)</script>',
    'fi\nle:///etc/passwd',
    '//evil.example/page',
    '/\\evil.example/page',
    'http://promo.example/page',
    'market://details?id=com.promo.app',
    'https://good.example@evil.example/',
  ])('with the web link %j opens the fallback page', async (weblink) => {
    AdsServices.moreData = new MoreData({ isImagePlaystore: 'n', weblink });
    await launchURL();
    expect(opened()).toEqual([FALLBACK]);
  });

  it.each([
    ['HTTPS://Promo.Example/a b', FALLBACK], // a blank inside is refused, not repaired
    ['HTTPS://Promo.Example/app?x=1', 'https://promo.example/app?x=1'],
  ])('with the web link %j opens %j', async (weblink, url) => {
    // Without `isImagePlaystore` the web link is used, since only "y" selects the store page.
    AdsServices.moreData = new MoreData({ weblink });
    await launchURL();
    expect(opened()).toEqual([url]);
  });

  it('in the browser build, a path of the page opens on the page origin', async () => {
    setUrlEnvironment({ pageOrigin: 'http://127.0.0.1:8080' });
    AdsServices.moreData = new MoreData({ weblink: '/dev-assets/house_ad.html' });
    await launchURL();
    expect(opened()).toEqual(['http://127.0.0.1:8080/dev-assets/house_ad.html']);
  });

  // The fallback address goes through the same check as the link. With an http: fallback neither
  // passes, so the launcher is not called at all.
  it('opens nothing when the deployment fallback page itself is not allowed', async () => {
    setDeployment({ fallbackPageUrl: 'http://fallback.example/' });
    AdsServices.moreData = new MoreData({ weblink: 'javascript:alert(1)' });
    await launchURL();
    expect(opened()).toEqual([]);
  });
});
