// Links: on iOS a web link asked for in-app opens in the in-app browser view;
// everything else goes to the app that handles it. Failures answer false.
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import { debugLog } from '../core/logger';
import { checkLinkToOpen } from '../core/url_rules';
import type { UrlLauncherPort } from './ports';

export function createUrlLauncher(os: 'android' | 'ios'): UrlLauncherPort {
  return {
    async open(url, options) {
      // The last gate before the system: only links the URL rules allow, in their parsed form.
      const checked = checkLinkToOpen(url);
      if (!checked.ok) {
        debugLog(`link not opened: ${checked.reason}`);
        return false;
      }
      url = checked.href;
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
