// The browser's adapters. Services a browser does not have are simulated
// visibly or stand still; credentials stay in memory only.
import * as Clipboard from 'expo-clipboard';
import { debugLog } from '../core/logger';
import { deployment } from '../res/deployment';
import { createIndexedDbFileStore } from './file_store.web';
import type { Platform } from './ports';
import { createMemoryCredentials } from './credentials_memory';
import { createHttpRemoteConfig } from './remote_config_http';
import { createSimulatedGoogleAds, createSimulatedMetaAds } from './ads_simulated';
import { createSimulatedAdViews } from './ad_views.web';
import { createSimulatedStore } from './store_prompts_simulated';
import { setSimulationSource } from './sim_screen';
import { checkLinkToOpen } from '../core/url_rules';

export function createDefaultPlatform(): Platform {
  const prompts = createSimulatedStore();
  const remoteConfig = createHttpRemoteConfig(() => deployment().remoteConfigUrl);
  // The simulated ads and store prompts take their script from the `webSimulation` parameter.
  setSimulationSource(() => JSON.parse(remoteConfig.all().webSimulation || '{}'));
  return {
    os: 'web',
    fileStore: createIndexedDbFileStore(),
    credentials: createMemoryCredentials(),
    remoteConfig,
    firebase: {
      initializeApp: async () => debugLog('firebase: no Firebase in the browser'),
      analytics: async () => {},
      recordError: (e) => debugLog('framework error: ', e),
    },
    connectivity: { current: async () => (navigator.onLine ? 'wifi' : 'none') },
    lifecycle: {
      subscribe(listener) {
        const onChange = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    urlLauncher: {
      async open(url) {
        // The last gate before the browser: only links the URL rules allow, in their parsed form.
        const checked = checkLinkToOpen(url);
        if (!checked.ok) return false;
        // A mail address goes to the mail client from this page; a new tab would stay behind blank.
        if (checked.href.startsWith('mailto:')) {
          window.location.assign(checked.href);
          return true;
        }
        const w = window.open(checked.href, '_blank', 'noopener');
        return w !== null;
      },
    },
    share: {
      async shareText(text) {
        const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
        if (typeof nav.share === 'function') {
          await nav.share({ text }).catch(() => {});
          return 'shared';
        }
        // No share sheet in this browser: the text goes to the clipboard instead.
        return (await Clipboard.setStringAsync(text)) ? 'copied' : 'none';
      },
    },
    orientation: { lockPortrait: async () => {} },
    // A page cannot close itself; the request is ignored.
    appClose: { close: () => debugLog('close requested: ignored in the browser') },
    review: prompts.review,
    update: prompts.update,
    googleAds: createSimulatedGoogleAds(),
    metaAds: createSimulatedMetaAds(),
    adViews: createSimulatedAdViews(),
  };
}
