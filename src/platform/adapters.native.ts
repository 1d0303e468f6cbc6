// The device adapters: each port wraps its SDK in its own `*.native.ts` file,
// the only place that SDK is imported.
import { Platform as RNPlatform } from 'react-native';
import { createDeviceAdViews } from './ad_views.native';
import { createAppClose } from './app_close.native';
import { createNetInfoConnectivity } from './connectivity.native';
import { createSecureCredentials } from './credentials.native';
import { createDeviceFileStore } from './file_store.native';
import { createFirebase } from './firebase.native';
import { createGoogleMobileAds } from './google_ads.native';
import { createAppStateLifecycle } from './lifecycle.native';
import { createMetaAds } from './meta_ads.native';
import { createOrientationLock } from './orientation.native';
import type { Platform } from './ports';
import { createFirebaseRemoteConfig } from './remote_config.native';
import { createStoreReview } from './review.native';
import { createShareSheet } from './share.native';
import { createInAppUpdate } from './update.native';
import { createUrlLauncher } from './url_launcher.native';

/**
 * Calls each factory once, so every call of this function builds a new set of adapters. The name
 * and return type match those in `adapters.ts` and `adapters.web.ts`, because the same import
 * resolves to any of the three; a change of signature has to be made in all of them.
 */
export function createDefaultPlatform(): Platform {
  // Any value other than 'ios' becomes 'android', which narrows the type to the two literals that
  // `createAppClose` accepts. The result is passed on to the factories that differ by system, so
  // they do not ask React Native themselves.
  const os = RNPlatform.OS === 'ios' ? 'ios' : 'android';
  return {
    os,
    fileStore: createDeviceFileStore(),
    credentials: createSecureCredentials(),
    remoteConfig: createFirebaseRemoteConfig(),
    firebase: createFirebase(),
    connectivity: createNetInfoConnectivity(),
    lifecycle: createAppStateLifecycle(),
    urlLauncher: createUrlLauncher(os),
    share: createShareSheet(),
    orientation: createOrientationLock(),
    appClose: createAppClose(os),
    review: createStoreReview(),
    update: createInAppUpdate(os),
    googleAds: createGoogleMobileAds(),
    metaAds: createMetaAds(os),
    adViews: createDeviceAdViews(),
  };
}
