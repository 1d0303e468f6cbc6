// The two remote advertising documents and their records: `AdsModel` with its
// `Datum` ad configuration records, and `MoreAppModel` with its `MoreData`
// house-ad records. Remote text is outside input: decoding checks every JSON
// type and throws a `TypeError` naming the offending key, so a bad document is
// rejected as a whole rather than half-read.

type JsonObject = Record<string, unknown>;

function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return json as JsonObject;
}

/** An optional text: absent or null reads as absent; any other non-string is rejected. */
function optionalText(obj: JsonObject, key: string, what: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return v;
}

/** A required list of texts. */
function textList(obj: JsonObject, key: string, what: string): string[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" must be a list of texts`);
  for (const item of v) {
    if (typeof item !== 'string') throw new TypeError(`${what}: "${key}" must hold texts only`);
  }
  return [...(v as string[])];
}

function requiredArray(obj: JsonObject, key: string, what: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" must be a list`);
  return v;
}

function parseObject(text: string, what: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what}: not JSON text`);
  }
  return asObject(json, what);
}

// ---------------------------------------------------------------------------
// Datum

/** JSON key of every `Datum` field, in written order. */
export const DATUM_KEYS = [
  ['facebookInterstialFail', 'facebook_interstial_fail'],
  ['facebookNativeFail', 'facebook_native_fail'],
  ['facebookBanner', 'facebook_banner'],
  ['facebookBannerFail', 'facebook_banner_fail'],
  ['googleRewardedAd', 'google_rewarded_ad'],
  ['googleOpenAds', 'google_open_ads'],
  ['googleBanner', 'google_banner'],
  ['googleBannerFail', 'google_banner_fail'],
  ['googleInterstialFail', 'google_interstial_fail'],
  ['googleNativeFail', 'google_native_fail'],
  ['commonNative', 'common_native'],
  ['commonInterstial', 'common_interstial'],
  ['moreappJson', 'moreapp_json'],
  ['appTitle', 'app_title'],
  ['nativePriority', 'native_priority'],
  ['bannerPriority', 'banner_priority'],
  ['interstitialPriority', 'interstitial_priority'],
  ['failPriority', 'fail_priority'],
  ['openappFail', 'openapp_fail'],
  ['splashPriority', 'splash_priority'],
  ['splashAds', 'splash_ads'],
  ['rewardsPriority', 'rewards_priority'],
  ['commonRewards', 'common_rewards'],
  ['openAdShow', 'open_ad_show'],
] as const;

type DatumField = (typeof DATUM_KEYS)[number][0];

const DATUM_LISTS = new Set<DatumField>([
  'commonNative',
  'commonInterstial',
  'interstitialPriority',
  'rewardsPriority',
  'commonRewards',
]);

export type DatumFields = {
  facebookInterstialFail?: string;
  facebookNativeFail?: string;
  facebookBanner?: string;
  facebookBannerFail?: string;
  googleRewardedAd?: string;
  googleOpenAds?: string;
  googleBanner?: string;
  googleBannerFail?: string;
  googleInterstialFail?: string;
  googleNativeFail?: string;
  commonNative?: string[];
  commonInterstial?: string[];
  moreappJson?: string;
  appTitle?: string;
  nativePriority?: string;
  bannerPriority?: string;
  interstitialPriority?: string[];
  failPriority?: string;
  openappFail?: string;
  splashPriority?: string;
  splashAds?: string;
  rewardsPriority?: string[];
  commonRewards?: string[];
  openAdShow?: boolean;
};

/**
 * One ad configuration record. A decoded or built-in record has all five
 * lists and `openAdShow`; the record made with no arguments has every field
 * absent (the current record before the start sequence decodes one).
 */
// The class takes its fields from `DatumFields`; the constructor copies them in.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Datum extends DatumFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Datum {
  constructor(fields: DatumFields = {}) {
    for (const [field] of DATUM_KEYS) {
      const v = fields[field];
      if (v !== undefined) (this as DatumFields)[field] = (Array.isArray(v) ? [...v] : v) as never;
    }
  }

  /** The built-in empty record: empty texts, empty lists, no app-open ads. */
  static empty(): Datum {
    const fields: Record<string, unknown> = {};
    for (const [field] of DATUM_KEYS) fields[field] = DATUM_LISTS.has(field) ? [] : '';
    fields.openAdShow = false;
    return new Datum(fields as DatumFields);
  }

  static fromJson(json: unknown): Datum {
    const what = 'ad configuration record';
    const obj = asObject(json, what);
    const fields: Record<string, unknown> = {};
    for (const [field, key] of DATUM_KEYS) {
      if (field === 'openAdShow') {
        const v = obj[key];
        if (v === undefined || v === null) fields[field] = false;
        else if (typeof v === 'boolean') fields[field] = v;
        else throw new TypeError(`${what}: "${key}" must be true or false`);
      } else if (DATUM_LISTS.has(field)) {
        fields[field] = textList(obj, key, what);
      } else {
        fields[field] = optionalText(obj, key, what);
      }
    }
    return new Datum(fields as DatumFields);
  }

  /** The stored form: all 24 keys in order, absent texts as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [field, key] of DATUM_KEYS) {
      const v = this[field];
      if (DATUM_LISTS.has(field) && v === undefined) {
        throw new TypeError(`ad configuration record: "${key}" is missing and cannot be written`);
      }
      out[key] = Array.isArray(v) ? [...v] : (v ?? null);
    }
    return out;
  }
}

/** Decodes a stored `adsModel` text. */
export function datumFromJson(text: string): Datum {
  return Datum.fromJson(parseObject(text, 'ad configuration record'));
}

// ---------------------------------------------------------------------------
// MoreData

/** JSON key of every `MoreData` field, in written order. */
export const MORE_DATA_KEYS = [
  ['isSliderOne', 'is_slider_one'],
  ['isSliderOneUrl', 'is_slider_one_url'],
  ['isSliderTwo', 'is_slider_two'],
  ['isSliderTwoUrl', 'is_slider_two_url'],
  ['isMoreApp', 'is_more_app'],
  ['isMoreAppUrl', 'is_more_app_url'],
  ['disclaimerMessage', 'disclaimer_message'],
  ['isImagePlaystore', 'is_image_playstore'],
  ['packageName', 'package_name'],
  ['imgUrlSplash', 'img_url_splash'],
  ['imgNativeAd', 'img_native_ad'],
  ['imgBannerAd', 'img_banner_ad'],
  ['imgBannerAdLarge', 'img_banner_ad_large'],
  ['imgBannerAdIcon', 'img_banner_ad_icon'],
  ['weblink', 'weblink'],
] as const;

type MoreDataField = (typeof MORE_DATA_KEYS)[number][0];
export type MoreDataFields = { [K in MoreDataField]?: string };

/** One house-ad record; every field is an optional text. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MoreData extends MoreDataFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MoreData {
  constructor(fields: MoreDataFields = {}) {
    for (const [field] of MORE_DATA_KEYS) {
      const v = fields[field];
      if (v !== undefined) this[field] = v;
    }
  }

  /** The built-in empty record: every field the empty text. */
  static empty(): MoreData {
    const fields: MoreDataFields = {};
    for (const [field] of MORE_DATA_KEYS) fields[field] = '';
    return new MoreData(fields);
  }

  static fromJson(json: unknown): MoreData {
    const what = 'house-ad record';
    const obj = asObject(json, what);
    const fields: MoreDataFields = {};
    for (const [field, key] of MORE_DATA_KEYS) fields[field] = optionalText(obj, key, what);
    return new MoreData(fields);
  }

  /** The stored form: all 15 keys in order, absent fields as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [field, key] of MORE_DATA_KEYS) out[key] = this[field] ?? null;
    return out;
  }
}

/** Decodes a stored `moreModel` text. */
export function moreDataFromJson(text: string): MoreData {
  return MoreData.fromJson(parseObject(text, 'house-ad record'));
}

// ---------------------------------------------------------------------------
// Documents

/** The remote ad-configuration document; only the first record of `data` is used. */
export class AdsModel {
  constructor(
    readonly data: Datum[],
    readonly status?: number,
  ) {}

  static fromJson(json: unknown): AdsModel {
    const what = 'ad configuration document';
    const obj = asObject(json, what);
    const s = obj.status;
    if (s !== undefined && s !== null && !(typeof s === 'number' && Number.isInteger(s))) {
      throw new TypeError(`${what}: "status" must be an integer`);
    }
    const data = requiredArray(obj, 'data', what).map((d) => Datum.fromJson(d));
    return new AdsModel(data, (s ?? undefined) as number | undefined);
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data.map((d) => d.toJson()) };
  }
}

/** The remote house-ad document; only the first record of `data` is used. */
export class MoreAppModel {
  constructor(
    readonly data: MoreData[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): MoreAppModel {
    const what = 'house-ad document';
    const obj = asObject(json, what);
    const status = optionalText(obj, 'status', what);
    const data = requiredArray(obj, 'data', what).map((d) => MoreData.fromJson(d));
    return new MoreAppModel(data, status);
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data.map((d) => d.toJson()) };
  }
}

export function adsModelFromJson(text: string): AdsModel {
  return AdsModel.fromJson(parseObject(text, 'ad configuration document'));
}

export function moreAppModelFromJson(text: string): MoreAppModel {
  return MoreAppModel.fromJson(parseObject(text, 'house-ad document'));
}
