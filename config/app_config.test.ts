/*
 * Checks how buildConfig turns app.json and a set of environment variables into the Expo
 * configuration, and what it warns about or refuses. Tests go through configFor, which collects
 * the warnings beside the result, and then look up plugin entries in that result. The Firebase
 * group works in a temporary project root that its tests share, so a change one of them makes
 * there is seen by those that follow.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { buildConfig, GOOGLE_TEST_APP_IDS, META_MODULE } from '../app.config';

const ROOT = path.join(__dirname, '..');
const APP_JSON = (JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: Partial<ExpoConfig> }).expo;
const IDS = { TALVORO_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1~1', TALVORO_ADMOB_IOS_APP_ID: 'ca-app-pub-1~2' };

/**
 * The clone keeps changes made to one configuration from reaching APP_JSON and so the next test.
 * Variables are passed as an argument, so a test sets them without touching process.env.
 */
function configFor(env: Record<string, string>, root = ROOT) {
  const warnings: string[] = [];
  const config = buildConfig(structuredClone(APP_JSON), env, { root, warn: (l) => warnings.push(l) });
  return { config, warnings };
}

type Plugin = string | [string, Record<string, unknown>];
/**
 * A plugin is listed either as a bare name or as a pair of name and options, and both forms match
 * by name.
 */
const plugin = (config: ExpoConfig, name: string) =>
  (config.plugins as Plugin[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
/**
 * Undefined can mean that the plugin is absent or that it is listed without options, so presence
 * is tested with plugin() instead.
 */
const options = (config: ExpoConfig, name: string) => {
  const p = plugin(config, name);
  return Array.isArray(p) ? p[1] : undefined;
};

/**
 * Twice the bytes are drawn because +, / and = are dropped: for n = 48, 96 bytes encode to 128
 * characters, which in practice leaves far more than 48.
 */
const alnum = (n: number) => randomBytes(n * 2).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, n);

describe('app configuration from the environment', () => {
  it('carries no secret, whatever its length or shape, and names the variables without their values', () => {
    // The pairs differ in length and shape, so recognising one key format would not be enough to
    // pass. The two-letter token also means that no text in the configuration may happen to
    // contain "Zq".
    for (const [key, token] of [
      [`sk-${alnum(48)}`, `${Date.now()}.${alnum(7)}_${alnum(9)}`],
      [alnum(54), 'Zq'],
      ['k"\\y', '~é☃'],
    ]) {
      const { config, warnings } = configFor({ ...IDS, TALVORO_DEFAULT_API_KEY: key, TALVORO_DEFAULT_TOKEN: token });
      const text = JSON.stringify(config);
      for (const secret of [key, token]) {
        expect(text).not.toContain(secret);
        // A quote or backslash changes when serialised: k"\y appears in the JSON as k\"\\y, which
        // the raw search above would miss.
        expect(text).not.toContain(JSON.stringify(secret).slice(1, -1));
        expect(warnings.join('\n')).not.toContain(secret);
      }
      expect(warnings.join('\n')).toMatch(/TALVORO_DEFAULT_API_KEY and TALVORO_DEFAULT_TOKEN are not built into the app/);
    }
  });

  // Each row gives a name, the variables, the expected ids or 'throws', and a warning to look for.
  // A null warning means that warnings are not checked, not that there must be none.
  it.each<[string, Record<string, string>, { android?: string; ios?: string } | 'throws', RegExp | null]>([
    ['ids from the environment', IDS, { android: 'ca-app-pub-1~1', ios: 'ca-app-pub-1~2' }, null],
    ['release with its ids', { ...IDS, TALVORO_RELEASE: '1' }, { android: 'ca-app-pub-1~1', ios: 'ca-app-pub-1~2' }, null],
    ['development asking for test ids', { TALVORO_ADMOB_TEST_IDS: '1' }, GOOGLE_TEST_APP_IDS, null],
    ['development without ids: none, and a warning', {}, {}, /stops the app at launch/],
    ['release without ids', { TALVORO_RELEASE: '1' }, 'throws', null],
    ['release with one id missing', { TALVORO_RELEASE: 'true', TALVORO_ADMOB_IOS_APP_ID: 'x' }, 'throws', null],
    ['release asking for test ids', { ...IDS, TALVORO_RELEASE: '1', TALVORO_ADMOB_TEST_IDS: '1' }, 'throws', null],
  ])('Google Mobile Ads app ids: %s', (_name, env, expected, warning) => {
    if (expected === 'throws') {
      expect(() => configFor(env)).toThrow(/release build/);
      return;
    }
    const { config, warnings } = configFor(env);
    const o = options(config, 'react-native-google-mobile-ads') ?? {};
    // toEqual treats an undefined property as missing, so the row that expects {} passes only when
    // neither id is set. The tracking text and the network list below are required even then.
    expect({ android: o.androidAppId, ios: o.iosAppId }).toEqual({ android: expected.android, ios: expected.ios });
    expect(o.userTrackingUsageDescription).toEqual(expect.any(String));
    expect(o.skAdNetworkItems).toContain('cstr6suwn9.skadnetwork');
    if (warning) expect(warnings.some((w) => warning.test(w))).toBe(true);
  });

  describe('Firebase', () => {
    let root: string;
    // The service files hold only dummy content, so these tests cover whether the files are found
    // and how their paths are passed on, not what is in them.
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'talvoro-config-'));
      cpSync(path.join(ROOT, 'config'), path.join(root, 'config'), { recursive: true });
      cpSync(path.join(ROOT, 'package.json'), path.join(root, 'package.json'));
      writeFileSync(path.join(root, 'google-services.json'), '{}');
      writeFileSync(path.join(root, 'GoogleService-Info.plist'), '<plist/>');
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('is configured on both platforms when both files are given', () => {
      const { config } = configFor(
        { ...IDS, TALVORO_GOOGLE_SERVICES_JSON: 'google-services.json', TALVORO_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist' },
        root,
      );
      expect(config.android?.googleServicesFile).toBe('google-services.json');
      // The leading "./" of the variable is gone in the result, so paths come out in one normal
      // form.
      expect(config.ios?.googleServicesFile).toBe('GoogleService-Info.plist');
      expect(options(config, '@react-native-firebase/app')).toEqual({ ios: { disableSPM: true } });
      expect(plugin(config, '@react-native-firebase/crashlytics')).toBeDefined();
      expect(config.extra?.firebase).toBe(true);
    });

    it('is left out cleanly without the files, with a warning', () => {
      const { config, warnings } = configFor(IDS, root);
      expect(config.android?.googleServicesFile).toBeUndefined();
      expect(config.ios?.googleServicesFile).toBeUndefined();
      expect(plugin(config, '@react-native-firebase/app')).toBeUndefined();
      expect(plugin(config, '@react-native-firebase/crashlytics')).toBeUndefined();
      expect(config.extra?.firebase).toBe(false);
      expect(warnings.some((w) => w.includes('leaves Firebase out'))).toBe(true);
    });

    it('refuses a path to a file that does not exist', () => {
      expect(() => configFor({ ...IDS, TALVORO_GOOGLE_SERVICES_JSON: 'missing.json' }, root)).toThrow(/TALVORO_GOOGLE_SERVICES_JSON names missing\.json/);
    });

    it('leaves the Meta module and its plugin out with the autolinking exclude', () => {
      // Keep this test last in the group: the rewritten package.json stays in the shared root
      // until afterAll, and a later test there would also run with the module excluded.
      const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
      writeFileSync(path.join(root, 'package.json'), JSON.stringify({ ...pkg, expo: { autolinking: { exclude: [META_MODULE] } } }));
      const metaPlugin = `./modules/${META_MODULE}/app.plugin.js`;
      // The same variables against the real project root act as the control: the plugin is present
      // there, so its absence below comes from the exclude.
      expect(plugin(configFor(IDS).config, metaPlugin)).toBeDefined();
      const { config } = configFor(IDS, root);
      expect(plugin(config, metaPlugin)).toBeUndefined();
      expect(config.extra?.metaAudienceNetwork).toBe(false);
    });
  });

  it('keeps app.json, and takes each platform identifier from its own variable', () => {
    // The two identifiers differ, so a mix-up between the platforms would fail.
    const { config } = configFor({ ...IDS, TALVORO_ANDROID_PACKAGE: 'com.example.droid', TALVORO_IOS_BUNDLE_ID: 'com.example.phone' });
    expect(config.android?.package).toBe('com.example.droid');
    expect(config.ios?.bundleIdentifier).toBe('com.example.phone');
    expect(config.ios?.supportsTablet).toBe(true);
    expect(config.orientation).toBe('portrait');
    expect(config.android?.blockedPermissions).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW']));
    // Every plugin named in app.json must survive, whatever buildConfig adds around it.
    for (const p of APP_JSON.plugins as string[]) expect(plugin(config, p)).toBeDefined();
    expect(options(config, 'expo-build-properties')).toEqual({
      android: { compileSdkVersion: 36, targetSdkVersion: 36 },
      ios: { useFrameworks: 'static' },
    });
  });
});
