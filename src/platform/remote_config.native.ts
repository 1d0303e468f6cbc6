// Firebase Remote Config through the modular API of React Native Firebase.
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';
import type { RemoteConfig, RemoteConfigSettings } from '@react-native-firebase/remote-config';
import type { RemoteConfigPort } from './ports';

type WithSettingsCall = RemoteConfig & { setConfigSettings?: (s: RemoteConfigSettings) => Promise<void> };

export function createFirebaseRemoteConfig(): RemoteConfigPort {
  let instance: RemoteConfig | null = null;
  // Taken on first use: the default app must exist by then.
  const rc = () => (instance ??= getRemoteConfig());
  return {
    async setConfigSettings(s) {
      const settings: RemoteConfigSettings = {
        fetchTimeoutMillis: s.fetchTimeoutMillis,
        minimumFetchIntervalMillis: s.minimumFetchIntervalMillis,
      };
      // The modular API offers only the `settings` property, whose setter can
      // neither be awaited nor report a failure; the instance's own call can.
      // Either way the native call is queued ahead of every later fetch.
      const config = rc() as WithSettingsCall;
      if (typeof config.setConfigSettings === 'function') await config.setConfigSettings(settings);
      else config.settings = settings;
    },
    fetchAndActivate: () => fetchAndActivate(rc()),
    getString: (key) => getValue(rc(), key).asString(),
    getNumber(key) {
      const n = getValue(rc(), key).asNumber();
      return Number.isFinite(n) ? n : 0;
    },
  };
}
