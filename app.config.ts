// Expo configuration: app.json holds what every build shares; this function
// adds what comes from the deployer's environment (or an untracked `.env`
// file, which Expo loads). Every variable is listed in README and
// `.env.example`.
//
// Secrets never enter this configuration. Whatever it returns is embedded
// into every build (the web bundle, and the manifest expo-constants ships
// inside each app), so the default bearer key and access token reach the app
// through remote configuration only; see `secretsNotEmbedded` below.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

/** Google's published sample app ids: they serve test ads only. */
export const GOOGLE_TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/** The local Expo module of Meta Audience Network (folder under modules/). */
export const META_MODULE = 'talvoro-audience-network';

/** Variables whose values are secrets: never read into the configuration. */
export const SECRET_VARIABLES = ['TALVORO_DEFAULT_API_KEY', 'TALVORO_DEFAULT_TOKEN'] as const;

const read = (env: Env, name: string, fallback = ''): string => {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
};

const on = (env: Env, name: string): boolean => /^(1|true|yes)$/i.test(read(env, name));

/** Public deployment settings the app reads through expo-constants (none is a secret). */
export function deploymentSettings(env: Env) {
  return {
    playStoreHost: read(env, 'TALVORO_PLAY_STORE_HOST', 'play.google.com'),
    appStoreHost: read(env, 'TALVORO_APP_STORE_HOST', 'apps.apple.com'),
    androidPackage: read(env, 'TALVORO_ANDROID_PACKAGE', 'com.talvoro.app'),
    appStoreId: read(env, 'TALVORO_APP_STORE_ID', '0000000000'),
    feedbackEmail: read(env, 'TALVORO_FEEDBACK_EMAIL', 'feedback@talvoro.example'),
    publisherSite: read(env, 'TALVORO_PUBLISHER_SITE', 'https://talvoro.example'),
    fallbackPageUrl: read(env, 'TALVORO_FALLBACK_PAGE_URL', 'https://www.google.com/'),
    completionsUrl: read(env, 'TALVORO_COMPLETIONS_URL', 'https://api.openai.com/v1/completions'),
    cloudFunctionUrl: read(env, 'TALVORO_CLOUD_FUNCTION_URL', 'https://functions.talvoro.example/basicUserRequestBeta'),
    textGenerationUrl: read(env, 'TALVORO_TEXT_GENERATION_URL', 'https://textgen.talvoro.example/generateText'),
    remoteConfigUrl: read(env, 'TALVORO_REMOTE_CONFIG_URL', '/remote-config.json'),
    requestTimeoutMs: Number(read(env, 'TALVORO_REQUEST_TIMEOUT_MS', '60000')) || 60000,
  };
}

/**
 * The default key and token are not embedded anywhere: a value set at build
 * time would sit in plain text in the web page or the app package. The
 * deployer puts them into the remote configuration (`key`, `uniquekey`); the
 * app keeps what it fetched in the platform's protected storage.
 */
function secretsNotEmbedded(env: Env, warn: (line: string) => void): void {
  const set = SECRET_VARIABLES.filter((name) => read(env, name) !== '');
  if (set.length > 0) {
    warn(
      `${set.join(' and ')} ${set.length > 1 ? 'are' : 'is'} not built into the app: set the values as the remote ` +
        'configuration parameters "key" and "uniquekey" instead (see README, "Secrets").',
    );
  }
}

/** Google Mobile Ads app ids; test ids only when asked for, never in a release build. */
function adMobAppIds(env: Env, release: boolean, warn: (line: string) => void) {
  const testIds = on(env, 'TALVORO_ADMOB_TEST_IDS');
  if (testIds && release) {
    throw new Error('TALVORO_ADMOB_TEST_IDS is set for a release build: release builds need the real AdMob app ids.');
  }
  const ids = {
    android: read(env, 'TALVORO_ADMOB_ANDROID_APP_ID', testIds ? GOOGLE_TEST_APP_IDS.android : ''),
    ios: read(env, 'TALVORO_ADMOB_IOS_APP_ID', testIds ? GOOGLE_TEST_APP_IDS.ios : ''),
  };
  const missing = [
    ids.android === '' ? 'TALVORO_ADMOB_ANDROID_APP_ID' : null,
    ids.ios === '' ? 'TALVORO_ADMOB_IOS_APP_ID' : null,
  ].filter((n): n is string => n !== null);
  if (missing.length > 0) {
    const text = `${missing.join(' and ')} not set: the Google Mobile Ads SDK stops the app at launch without its app id`;
    if (release) throw new Error(`${text}. Set ${missing.join(' and ')} for a release build.`);
    warn(`${text} (set TALVORO_ADMOB_TEST_IDS=1 for Google's test ids in a development build).`);
  }
  return ids;
}

function skAdNetworkIds(env: Env, root: string): string[] {
  const listed = JSON.parse(readFileSync(path.join(root, 'config', 'skadnetwork.json'), 'utf8')) as { google: string[] };
  const extra = read(env, 'TALVORO_SKADNETWORK_IDS')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return [...new Set([...listed.google, ...extra])];
}

/** A deployer path (relative to the project) to a file that must exist. */
function deployerFile(env: Env, name: string, root: string): string | undefined {
  const value = read(env, name);
  if (value === '') return undefined;
  const absolute = path.resolve(root, value);
  if (!existsSync(absolute)) throw new Error(`${name} names ${value}, which does not exist.`);
  return path.relative(root, absolute) || value;
}

/** Whether package.json leaves a local module out of autolinking. */
function excludedFromAutolinking(root: string, name: string): boolean {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { expo?: { autolinking?: { exclude?: string[] } } };
  return pkg.expo?.autolinking?.exclude?.includes(name) ?? false;
}

type PluginEntry = string | [string, Record<string, unknown>];

/** The configuration for an environment; exported for tests. */
export function buildConfig(
  config: Partial<ExpoConfig>,
  env: Env,
  options: { root?: string; warn?: (line: string) => void } = {},
): ExpoConfig {
  const root = options.root ?? __dirname;
  const warn = options.warn ?? ((line: string) => console.warn(`talvoro: ${line}`));
  const release = on(env, 'TALVORO_RELEASE');
  secretsNotEmbedded(env, warn);
  const deployment = deploymentSettings(env);
  const adMob = adMobAppIds(env, release, warn);
  const googleServicesFile = deployerFile(env, 'TALVORO_GOOGLE_SERVICES_JSON', root);
  const googleServiceInfoPlist = deployerFile(env, 'TALVORO_GOOGLE_SERVICE_INFO_PLIST', root);
  const firebase = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;
  if (!firebase) warn('no Firebase files given: the build leaves Firebase out (no remote configuration, analytics or crash reports).');
  else if (googleServicesFile === undefined || googleServiceInfoPlist === undefined) {
    warn('only one Firebase file given: prebuild of the other platform fails until its file is set.');
  }
  const meta = !excludedFromAutolinking(root, META_MODULE);

  const plugins: PluginEntry[] = [
    ...((config.plugins ?? []) as PluginEntry[]),
    [
      'react-native-google-mobile-ads',
      {
        ...(adMob.android ? { androidAppId: adMob.android } : {}),
        ...(adMob.ios ? { iosAppId: adMob.ios } : {}),
        userTrackingUsageDescription: read(
          env,
          'TALVORO_TRACKING_USAGE_TEXT',
          'Your data is used to show you ads that are more relevant to you.',
        ),
        skAdNetworkItems: skAdNetworkIds(env, root),
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          compileSdkVersion: 36,
          targetSdkVersion: 36,
        },
        // Firebase's pods are installed with CocoaPods (RNFB's disableSPM
        // below), which asks for frameworks linked statically.
        ios: { useFrameworks: 'static' },
      },
    ],
  ];
  if (firebase) {
    plugins.push(['@react-native-firebase/app', { ios: { disableSPM: true } }], '@react-native-firebase/crashlytics');
  }
  if (meta) plugins.push(`./modules/${META_MODULE}/app.plugin.js`);

  return {
    ...config,
    name: config.name ?? 'Talvoro',
    slug: config.slug ?? 'talvoro',
    android: {
      ...config.android,
      package: deployment.androidPackage,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      ...config.ios,
      bundleIdentifier: read(env, 'TALVORO_IOS_BUNDLE_ID', 'com.talvoro.app'),
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    plugins,
    extra: { ...config.extra, deployment, firebase, metaAudienceNetwork: meta },
  } as ExpoConfig;
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
