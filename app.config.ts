// Expo configuration. Every deployment setting comes from the environment (or
// an untracked `.env` file, which Expo loads); no secret has a default here, so
// the default key and token reach a build only when the deployer sets them.
import type { ExpoConfig } from 'expo/config';

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const deployment = {
  playStoreHost: env('TALVORO_PLAY_STORE_HOST', 'play.google.com'),
  appStoreHost: env('TALVORO_APP_STORE_HOST', 'apps.apple.com'),
  androidPackage: env('TALVORO_ANDROID_PACKAGE', 'com.talvoro.app'),
  appStoreId: env('TALVORO_APP_STORE_ID', '0000000000'),
  feedbackEmail: env('TALVORO_FEEDBACK_EMAIL', 'feedback@talvoro.example'),
  publisherSite: env('TALVORO_PUBLISHER_SITE', 'https://talvoro.example'),
  fallbackPageUrl: env('TALVORO_FALLBACK_PAGE_URL', 'https://www.google.com/'),
  completionsUrl: env('TALVORO_COMPLETIONS_URL', 'https://api.openai.com/v1/completions'),
  cloudFunctionUrl: env('TALVORO_CLOUD_FUNCTION_URL', 'https://functions.talvoro.example/basicUserRequestBeta'),
  textGenerationUrl: env('TALVORO_TEXT_GENERATION_URL', 'https://textgen.talvoro.example/generateText'),
  remoteConfigUrl: env('TALVORO_REMOTE_CONFIG_URL', '/remote-config.json'),
  requestTimeoutMs: Number(env('TALVORO_REQUEST_TIMEOUT_MS', '60000')) || 60000,
  // Secrets: empty unless the deployer provides them.
  defaultApiKey: env('TALVORO_DEFAULT_API_KEY'),
  defaultToken: env('TALVORO_DEFAULT_TOKEN'),
};

const config: ExpoConfig = {
  name: 'Talvoro',
  slug: 'talvoro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  scheme: 'talvoro',
  android: { package: deployment.androidPackage },
  ios: { bundleIdentifier: deployment.androidPackage, supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Talvoro', shortName: 'Talvoro', lang: 'en-US' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-screen-orientation'],
  extra: { deployment },
};

export default config;
