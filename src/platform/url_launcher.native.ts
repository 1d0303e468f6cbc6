// Links: on iOS a web link asked for in-app opens in the in-app browser view;
// everything else goes to the app that handles it. Failures answer false.
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import { debugLog } from '../core/logger';
import type { UrlLauncherPort } from './ports';

export function createUrlLauncher(os: 'android' | 'ios'): UrlLauncherPort {
  return {
    async open(url, options) {
      try {
        if (os === 'ios' && options?.inApp && /^https?:\/\//i.test(url)) {
          await openBrowserAsync(url);
        } else {
          await Linking.openURL(url);
        }
        return true;
      } catch (e) {
        debugLog('could not open link: ', e);
        return false;
      }
    },
  };
}
