// Fuzzing the start sequence with remote configurations of every shape, on the
// fake platform, against an oracle written from the configuration rules (not
// from the decoder): whatever arrives, the start ends on the dashboard, the
// stored records are the fetched ones exactly when the documents are valid and
// the earlier (or built-in empty) ones otherwise, a reward outside 0..100 is
// never stored, nothing is loaded after a failed start, and the seeded key and
// token reach neither the log nor the store file.
import fc from 'fast-check';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport, clearLogTransports } from '../core/logger';
import { registry } from '../core/registry';
import { ROUTES, resetRouter, router } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform } from '../platform/fakes';
import { resetConstants } from '../res/constants';
import { setDeployment } from '../res/deployment';
import { faultRuns, faultSeed } from '../testing/fault_level';
import { AdsController, MAX_FIRE_CREDIT } from './ads_controller';
import { DATUM_KEYS, Datum, MORE_DATA_KEYS, MoreData } from './ads_models';
import { AdsServices } from './ads_services';
import { resetRewardedRetries } from './rewarded_ads';

const DEFAULT_URL = 'https://textgen.test/generateText';
const DEFAULT_TOKEN = 'DEFAULTTOKEN-7c1e';
const LIST_KEYS = new Set(['common_native', 'common_interstial', 'interstitial_priority', 'rewards_priority', 'common_rewards']);
const PRIOR_DATUM = { ...Datum.empty().toJson(), app_title: 'stored earlier', rewards_priority: ['rg'], common_rewards: ['r0'] };
const PRIOR_MORE = { ...MoreData.empty().toJson(), weblink: 'https://earlier.example/' };

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

// ---- The oracle: the configuration rules, written out independently -------

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** The stored form of a valid record, or null when the record breaks a rule. */
function expectedDatum(v: unknown): Record<string, Json> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const out: Record<string, Json> = {};
  for (const [, key] of DATUM_KEYS) {
    const x = o[key];
    if (key === 'open_ad_show') {
      if (x !== undefined && x !== null && typeof x !== 'boolean') return null;
      out[key] = x === true;
    } else if (LIST_KEYS.has(key)) {
      if (!Array.isArray(x) || !x.every((e) => typeof e === 'string')) return null;
      out[key] = x as string[];
    } else {
      if (!isText(x)) return null;
      out[key] = (x ?? null) as Json;
    }
  }
  return out;
}

function expectedMore(v: unknown): Record<string, Json> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const out: Record<string, Json> = {};
  for (const [, key] of MORE_DATA_KEYS) {
    if (!isText(o[key])) return null;
    out[key] = (o[key] ?? null) as Json;
  }
  return out;
}

type DocVerdict = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'valid'; first: Record<string, Json> | null };

/** What a document text yields: nothing fetched, a broken document, or its first record (null: `data` is empty). */
function judgeDocument(text: string, statusKind: 'integer' | 'text', record: (v: unknown) => Record<string, Json> | null): DocVerdict {
  if (text === '') return { kind: 'empty' };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return { kind: 'invalid' };
  const { status, data } = doc as { status?: unknown; data?: unknown };
  const statusOk =
    status === undefined ||
    status === null ||
    (statusKind === 'integer' ? typeof status === 'number' && Number.isInteger(status) : typeof status === 'string');
  if (!statusOk || !Array.isArray(data)) return { kind: 'invalid' };
  const records = data.map(record);
  if (records.some((r) => r === null)) return { kind: 'invalid' };
  return { kind: 'valid', first: records[0] ?? null };
}

/** The integer the configuration service reads from a text: whole decimal numbers only, else 0. */
function expectedInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

// ---- Generators ----------------------------------------------------------

const KINDS = ['google', 'facebook', 'image', 'appopen', 'rg', 'rf', 'ig', 'if', '', 'Google', 'none'];
const word = fc.oneof(fc.constantFrom(...KINDS), fc.string({ maxLength: 12 }));
const wrong: fc.Arbitrary<Json> = fc.constantFrom<Json>(0, -1, 2.5, true, false, null, {}, [1]);
const textValue = fc.oneof({ weight: 8, arbitrary: word as fc.Arbitrary<Json> }, { weight: 1, arbitrary: wrong });
const listValue = fc.oneof(
  { weight: 8, arbitrary: fc.array(word, { maxLength: 4 }) as fc.Arbitrary<Json> },
  { weight: 1, arbitrary: wrong },
  { weight: 1, arbitrary: fc.array(fc.oneof(word as fc.Arbitrary<Json>, wrong), { maxLength: 3 }) },
);
const datumShape: Record<string, fc.Arbitrary<Json>> = {};
for (const [, key] of DATUM_KEYS) {
  datumShape[key] =
    key === 'open_ad_show'
      ? fc.oneof(fc.boolean() as fc.Arbitrary<Json>, fc.constant(null), { weight: 1, arbitrary: wrong })
      : LIST_KEYS.has(key)
        ? listValue
        : textValue;
}
// Most records carry their lists (else every document would be refused).
const datum = fc.record(datumShape, {
  requiredKeys: ['common_native', 'common_interstial', 'interstitial_priority', 'rewards_priority', 'common_rewards'],
});
const moreShape: Record<string, fc.Arbitrary<Json>> = {};
for (const [, key] of MORE_DATA_KEYS) moreShape[key] = textValue;
const more = fc.record(moreShape, { requiredKeys: [] });

/** A document text: well formed, damaged (truncated, wrong types), other JSON, garbage, or nothing. */
function documentText(record: fc.Arbitrary<unknown>, status: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  const wellFormed = fc
    .record({ status, data: fc.array(record, { maxLength: 3 }) }, { requiredKeys: ['data'] })
    .map((d) => JSON.stringify(d));
  return fc.oneof(
    { weight: 6, arbitrary: wellFormed },
    { weight: 1, arbitrary: wellFormed.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))) },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.constant('') },
  );
}

const intText = fc.oneof(
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('', ' 7 ', '+3', '1e3', '0x10', 'NaN', '-0', '99999999999999999999'),
  fc.string({ maxLength: 6 }),
);
// Seeded secrets: recognisable, of any length and shape.
const secret = fc.oneof(
  fc.constant(''),
  fc.stringMatching(/^[A-Za-z0-9]{1,3}$/).map((s) => `Z${s}`),
  fc.stringMatching(/^[A-Za-z0-9_.\-"\\]{6,60}$/).map((s) => `SEED${s}`),
);

const startCase = fc.record({
  ads: documentText(datum, fc.oneof(fc.integer() as fc.Arbitrary<Json>, fc.constant(null), wrong, fc.string())),
  moreAds: documentText(more, fc.oneof(fc.string() as fc.Arbitrary<Json>, fc.constant(null), wrong)),
  key: secret,
  uniquekey: secret,
  apiUrl: fc.oneof(fc.constant(''), fc.webUrl(), fc.string({ maxLength: 20 })),
  apiType: intText,
  credit: intText,
  offline: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  fetchFails: fc.integer({ min: 0, max: 9 }).map((n) => n < 1),
  prior: fc.boolean(),
});

type StartCase = typeof startCase extends fc.Arbitrary<infer T> ? T : never;

/** Whether a line shows a secret: anywhere for a long one, standing alone for a short one. */
function leaks(line: string, secret: string): boolean {
  if (secret.length >= 4) return line.includes(secret);
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^A-Za-z0-9])${escaped}($|[^A-Za-z0-9])`).test(line);
}

// ---- One start -----------------------------------------------------------

async function runStart(c: StartCase): Promise<void> {
  const fake = createFakePlatform('android');
  setPlatform(fake);
  const files = new MemoryFileStore();
  AppSharedPreference.init(await KeyValueStore.open(files));
  registry.reset();
  resetRouter();
  resetConstants();
  AdsServices.reset();
  resetRewardedRetries();
  setDeployment({ textGenerationUrl: DEFAULT_URL, defaultToken: DEFAULT_TOKEN });
  const log: string[] = [];
  clearLogTransports();
  addLogTransport((l) => log.push(l));
  if (c.prior) {
    void AppSharedPreference.setAdsModel(JSON.stringify(PRIOR_DATUM));
    void AppSharedPreference.setMoreAdsModel(JSON.stringify(PRIOR_MORE));
    void AppSharedPreference.setFireCredit(5);
  }
  fake.state.connection = c.offline ? 'none' : 'wifi';
  fake.remoteConfig.values = {
    productionAds: c.ads,
    moreAds: c.moreAds,
    key: c.key,
    uniquekey: c.uniquekey,
    apiUrl: c.apiUrl,
    apiType: c.apiType,
    credit: c.credit,
  };
  if (c.fetchFails) fake.remoteConfig.failWith = new Error('fetch timed out');

  const controller = registry.put(new AdsController());
  await jest.advanceTimersByTimeAsync(3000);
  await controller.started;
  await jest.advanceTimersByTimeAsync(10_000);

  // ---- The oracle's verdict for this start
  const online = !c.offline;
  const fetched = online && !c.fetchFails;
  const moreVerdict = judgeDocument(c.moreAds, 'text', expectedMore);
  const adsVerdict = judgeDocument(c.ads, 'integer', expectedDatum);
  const moreOk = moreVerdict.kind === 'empty' || (moreVerdict.kind === 'valid' && moreVerdict.first !== null);
  const adsOk = adsVerdict.kind === 'empty' || (adsVerdict.kind === 'valid' && adsVerdict.first !== null);
  const succeeded = !online || (fetched && moreOk && adsOk);

  expect(router.top.name).toBe(ROUTES.dashboard);

  const emptyDatum = Datum.empty().toJson();
  const emptyMore = MoreData.empty().toJson();
  const storedAds = JSON.parse(AppSharedPreference.getAdsModel() ?? 'null');
  const storedMore = JSON.parse(AppSharedPreference.getMoreAdsModel() ?? 'null');
  const priorOr = <T,>(prior: T, empty: T) => (c.prior ? prior : empty);
  // House ads are stored at step 9, before the ad configuration is decoded at step 10.
  expect(storedMore).toEqual(
    fetched && moreVerdict.kind === 'valid' && moreVerdict.first ? moreVerdict.first : priorOr(PRIOR_MORE, emptyMore),
  );
  expect(storedAds).toEqual(
    fetched && moreOk && adsVerdict.kind === 'valid' && adsVerdict.first ? adsVerdict.first : priorOr(PRIOR_DATUM, emptyDatum),
  );

  const credit = expectedInt(c.credit);
  const fireCredit = AppSharedPreference.getFireCredit();
  if (fetched) {
    const inRange = credit >= 0 && credit <= MAX_FIRE_CREDIT;
    expect(fireCredit).toBe(inRange ? credit : c.prior ? 5 : undefined);
    expect(AppSharedPreference.getApiType()).toBe(expectedInt(c.apiType));
    expect(AppSharedPreference.getApiUrl()).toBe(c.apiUrl === '' ? DEFAULT_URL : c.apiUrl);
  } else {
    expect(fireCredit).toBe(c.prior ? 5 : undefined);
  }
  if (fireCredit !== undefined) expect(fireCredit >= 0 && fireCredit <= MAX_FIRE_CREDIT).toBe(true);

  // The rest of the start runs only after a good configuration (or offline, with the stored one).
  expect(AppSharedPreference.getFailedAdsGoogle()).toBe(succeeded ? false : undefined);
  if (!succeeded) {
    expect(fake.googleAds.loads.filter((l) => l.kind === 'rewarded' || l.kind === 'appopen')).toEqual([]);
    expect(AdsServices.appOpenAdManager).toBeNull();
  }

  // Seeded secrets reach neither the log nor the store file.
  await AppSharedPreference._getStorage.settled();
  const storeFile = `${files.main ?? ''}\n${files.backup ?? ''}`;
  for (const s of [c.key, c.uniquekey, DEFAULT_TOKEN].filter((s) => s !== '')) {
    for (const form of new Set([s, JSON.stringify(s).slice(1, -1)])) {
      for (const line of log) expect(leaks(line, form)).toBe(false);
      if (form.length >= 4) expect(storeFile).not.toContain(form);
    }
  }
  registry.reset();
}

describe('the start sequence against remote configurations of every shape', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    clearLogTransports();
    jest.useRealTimers();
  });

  it('always reaches the dashboard, stores only valid records and sane numbers, and leaks no secret', async () => {
    await fc.assert(
      fc.asyncProperty(startCase, async (c) => {
        await runStart(c);
      }),
      { numRuns: faultRuns(150, 5000), seed: faultSeed(), endOnFailure: true },
    );
  });
});
