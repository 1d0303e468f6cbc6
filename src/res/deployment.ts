// Deployment settings, as the build's configuration carries them.
import Constants from 'expo-constants';
import { registerSecret } from '../core/logger';

export interface DeploymentSettings {
  playStoreHost: string;
  appStoreHost: string;
  androidPackage: string;
  appStoreId: string;
  feedbackEmail: string;
  publisherSite: string;
  /** The general web page a house ad opens when it names no target of its own. */
  fallbackPageUrl: string;
  completionsUrl: string;
  cloudFunctionUrl: string;
  textGenerationUrl: string;
  remoteConfigUrl: string;
  requestTimeoutMs: number;
  /**
   * No build carries a default key or token (app.config.ts never reads them
   * in): these stay empty, and the remote configuration's `key` and
   * `uniquekey` are the defaults. Tests set them.
   */
  defaultApiKey: string;
  defaultToken: string;
}

const FALLBACK: DeploymentSettings = {
  playStoreHost: 'play.google.com',
  appStoreHost: 'apps.apple.com',
  androidPackage: 'com.talvoro.app',
  appStoreId: '0000000000',
  feedbackEmail: 'feedback@talvoro.example',
  publisherSite: 'https://talvoro.example',
  fallbackPageUrl: 'https://www.google.com/',
  completionsUrl: 'https://api.openai.com/v1/completions',
  cloudFunctionUrl: 'https://functions.talvoro.example/basicUserRequestBeta',
  textGenerationUrl: 'https://textgen.talvoro.example/generateText',
  remoteConfigUrl: '/remote-config.json',
  requestTimeoutMs: 60000,
  defaultApiKey: '',
  defaultToken: '',
};

let current: DeploymentSettings | null = null;

function fromBuild(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra as { deployment?: Partial<DeploymentSettings> } | undefined)?.deployment;
  const merged = { ...FALLBACK, ...(extra ?? {}) };
  registerSecret(merged.defaultApiKey);
  registerSecret(merged.defaultToken);
  return merged;
}

export function deployment(): DeploymentSettings {
  if (!current) current = fromBuild();
  return current;
}

/** Overrides settings (tests). */
export function setDeployment(partial: Partial<DeploymentSettings>): DeploymentSettings {
  current = { ...deployment(), ...partial };
  registerSecret(current.defaultApiKey);
  registerSecret(current.defaultToken);
  return current;
}
