/*
 * Pins down how the remote ad documents are decoded and how their records are written back for
 * storage. The decoder suites feed JSON text, mostly built by `doc` around the minimal `LISTS`
 * record, and vary one detail per case. The stored-form suites compare against key lists spelled
 * out here instead of imported from the model tables, so renaming, dropping or reordering a key
 * there fails. The last suite runs the local remote-config template through the same decoders,
 * tying that file to the model.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { AdsModel, Datum, MoreData, adsModelFromJson, datumFromJson, moreAppModelFromJson } from './ads_models';

// The 24 and 15 keys of the stored forms, in written order.
const DATUM_ORDER = [
  'facebook_interstial_fail',
  'facebook_native_fail',
  'facebook_banner',
  'facebook_banner_fail',
  'google_rewarded_ad',
  'google_open_ads',
  'google_banner',
  'google_banner_fail',
  'google_interstial_fail',
  'google_native_fail',
  'common_native',
  'common_interstial',
  'moreapp_json',
  'app_title',
  'native_priority',
  'banner_priority',
  'interstitial_priority',
  'fail_priority',
  'openapp_fail',
  'splash_priority',
  'splash_ads',
  'rewards_priority',
  'common_rewards',
  'open_ad_show',
];
const MORE_ORDER = [
  'is_slider_one',
  'is_slider_one_url',
  'is_slider_two',
  'is_slider_two_url',
  'is_more_app',
  'is_more_app_url',
  'disclaimer_message',
  'is_image_playstore',
  'package_name',
  'img_url_splash',
  'img_native_ad',
  'img_banner_ad',
  'img_banner_ad_large',
  'img_banner_ad_icon',
  'weblink',
];

/** The smallest valid record: the five lists, nothing else. */
const LISTS = {
  common_native: [],
  common_interstial: ['unit-1'],
  interstitial_priority: ['google'],
  rewards_priority: ['rg'],
  common_rewards: ['reward-1'],
};

/**
 * `extra` is spread after `status: 1`, so a case can replace the status: `doc([], { status: '1'
 * })` gives `{"status":"1","data":[]}`. Keys whose value is undefined vanish in `JSON.stringify`,
 * which is how a case removes a list from `LISTS`.
 */
const doc = (data: unknown, extra: object = {}) => JSON.stringify({ status: 1, ...extra, data });

describe('adsModelFromJson', () => {
  it.each<[string, string, (m: AdsModel) => void]>([
    [
      'a valid document',
      doc([{ ...LISTS, splash_priority: 'google', open_ad_show: true }]),
      (m) => {
        expect(m.status).toBe(1);
        expect(m.data[0].splashPriority).toBe('google');
        expect(m.data[0].openAdShow).toBe(true);
        expect(m.data[0].commonInterstial).toEqual(['unit-1']);
        expect(m.data[0].googleBanner).toBeUndefined();
      },
    ],
    [
      'several records, kept in order',
      doc([
        { ...LISTS, app_title: 'first' },
        { ...LISTS, app_title: 'second' },
      ]),
      (m) => expect(m.data.map((d) => d.appTitle)).toEqual(['first', 'second']),
    ],
    ['an empty data array', doc([]), (m) => expect(m.data).toEqual([])],
    [
      'null open_ad_show reads as false',
      doc([{ ...LISTS, open_ad_show: null }]),
      (m) => expect(m.data[0].openAdShow).toBe(false),
    ],
    ['absent open_ad_show reads as false', doc([{ ...LISTS }]), (m) => expect(m.data[0].openAdShow).toBe(false)],
    ['null and absent status', JSON.stringify({ status: null, data: [] }), (m) => expect(m.status).toBeUndefined()],
    [
      'null text fields',
      doc([{ ...LISTS, google_banner: null }]),
      (m) => expect(m.data[0].googleBanner).toBeUndefined(),
    ],
  ])('decodes %s', (_name, text, check) => {
    check(adsModelFromJson(text));
  });

  // Each row breaks one rule and keeps the rest valid, so the rejection comes from the named
  // fault. The list holding `3`, for example, passes the array check and fails only on the check
  // of its items.
  it.each([
    ['missing data', JSON.stringify({ status: 1 })],
    ['null data', JSON.stringify({ status: 1, data: null })],
    ['data as an object', JSON.stringify({ status: 1, data: { ...LISTS } })],
    ['a missing list field', doc([{ ...LISTS, common_rewards: undefined }])],
    ['a text where a list belongs', doc([{ ...LISTS, interstitial_priority: 'google' }])],
    ['a number inside a list', doc([{ ...LISTS, common_native: ['a', 3] }])],
    ['a number in a text field', doc([{ ...LISTS, splash_ads: 42 }])],
    ['a text for open_ad_show', doc([{ ...LISTS, open_ad_show: 'true' }])],
    ['a text status', doc([], { status: '1' })],
    ['a fractional status', doc([], { status: 1.5 })],
    ['a record that is not an object', doc(['google'])],
    ['a JSON list instead of an object', JSON.stringify([{ ...LISTS }])],
    ['text that is not JSON', 'productionAds: none'],
    ['an empty text', ''],
  ])('rejects %s', (_name, text) => {
    // No error type is given because two occur: text that does not parse ends in a `SyntaxError`,
    // a wrong JSON type in a `TypeError`.
    expect(() => adsModelFromJson(text)).toThrow();
  });
});

describe('moreAppModelFromJson', () => {
  it('decodes a text status and the house-ad fields', () => {
    const text = JSON.stringify({ status: 'ok', data: [{ img_banner_ad: '/b.png', weblink: null }] });
    const m = moreAppModelFromJson(text);
    expect(m.status).toBe('ok');
    expect(m.data[0].imgBannerAd).toBe('/b.png');
    expect(m.data[0].weblink).toBeUndefined();
  });

  // The integer status that the ad configuration document requires is an error here, since a
  // house-ad status is a text. `{data: []}` fails because JSON needs quoted keys.
  it.each([
    ['an integer status', JSON.stringify({ status: 1, data: [] })],
    ['missing data', JSON.stringify({ status: 'ok' })],
    ['a number in a text field', JSON.stringify({ data: [{ package_name: 7 }] })],
    ['text that is not JSON', '{data: []}'],
  ])('rejects %s', (_name, text) => {
    expect(() => moreAppModelFromJson(text)).toThrow();
  });
});

describe('stored forms', () => {
  it('writes a Datum with all 24 keys in order, absent texts as null', () => {
    // Only the five lists and one text are given, so the other texts go through `?? null`. Left
    // undefined, they would disappear from the stored JSON text.
    const json = Datum.fromJson({ ...LISTS, splash_ads: 'unit-s' }).toJson();
    expect(Object.keys(json)).toEqual(DATUM_ORDER);
    expect(json.splash_ads).toBe('unit-s');
    expect(json.google_banner).toBeNull();
    expect(json.common_interstial).toEqual(['unit-1']);
    expect(json.open_ad_show).toBe(false);
  });

  it('writes a MoreData with all 15 keys in order, absent fields as null', () => {
    const json = new MoreData({ weblink: 'https://example.test' }).toJson();
    expect(Object.keys(json)).toEqual(MORE_ORDER);
    expect(json.weblink).toBe('https://example.test');
    // One of the 15 fields is set, which leaves 14 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(14);
  });

  it('reads back what it wrote', () => {
    const d = Datum.fromJson({ ...LISTS, fail_priority: 'image', open_ad_show: true });
    expect(datumFromJson(JSON.stringify(d.toJson()))).toEqual(d);
  });

  it('refuses to write a record whose lists are absent', () => {
    // The message names `common_native` because `toJson` walks the keys in written order and that
    // is the first list it meets; the ten texts before it may be absent.
    expect(() => new Datum().toJson()).toThrow(/common_native/);
  });

  it('builds the empty records: empty texts, empty lists, no app-open ads', () => {
    const d = Datum.empty().toJson();
    expect(Object.keys(d)).toEqual(DATUM_ORDER);
    for (const k of DATUM_ORDER) {
      // `LISTS` doubles as the set of list keys, so adding a non-list key to it would break this
      // branch.
      if (k === 'open_ad_show') expect(d[k]).toBe(false);
      else if (k in LISTS) expect(d[k]).toEqual([]);
      else expect(d[k]).toBe('');
    }
    expect(Object.values(MoreData.empty().toJson())).toEqual(MORE_ORDER.map(() => ''));
  });

  it('keeps every field of a fresh record absent', () => {
    const d = new Datum();
    expect(DATUM_ORDER.length).toBe(24);
    // The constructor copies defined values only, so a fresh record has no own values and `every`
    // holds on the empty array. A default added there would show up here.
    expect(Object.values(d).every((v) => v === undefined)).toBe(true);
  });
});

describe('the local remote-config template', () => {
  // Read while the suite is being set up, so a missing or malformed template fails before any of
  // its tests run. The path is relative to this directory.
  const tpl = JSON.parse(readFileSync(join(__dirname, '../../dev/remote-config.json'), 'utf8')) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  const value = (k: string) => tpl.parameters[k].defaultValue.value;

  it('defines every remote key', () => {
    const keys = ['apiType', 'apiUrl', 'credit', 'key', 'moreAds', 'productionAds', 'productionAdsIos', 'uniquekey'];
    // Both sides are sorted because key order is irrelevant, and the exact match also fails on a
    // key the template has in excess.
    expect(Object.keys(tpl.parameters).sort()).toEqual([...keys, 'webSimulation'].sort());
  });

  it.each(['productionAds', 'productionAdsIos'])('%s exercises every ad kind', (k) => {
    // The parameter value is itself JSON text, so it goes through the real decoder and a template
    // with a wrong type fails here too.
    const d = adsModelFromJson(value(k)).data[0];
    expect(d.splashPriority).toBe('google');
    expect(d.interstitialPriority).toEqual(['google', 'facebook', 'image']);
    expect(d.rewardsPriority).toEqual(['rg', 'rf', 'ig', 'if']);
    expect(d.commonInterstial).toHaveLength(3);
    expect(d.commonRewards).toHaveLength(4);
    const kinds = [d.bannerPriority, d.failPriority, d.nativePriority, d.openAdShow];
    expect(kinds).toEqual(['google', 'image', 'google', true]);
  });

  it('has a decodable house-ad document and simulation settings', () => {
    expect(moreAppModelFromJson(value('moreAds')).data[0].imgBannerAd).toBe('/dev-assets/house_banner.png');
    // No model decodes these settings, so they are parsed plainly and compared whole; changing the
    // template means changing this object.
    expect(JSON.parse(value('webSimulation'))).toEqual({
      adLatencyMs: 300,
      failingUnits: [],
      reviewAvailable: true,
      updateAvailability: 2,
    });
  });
});
