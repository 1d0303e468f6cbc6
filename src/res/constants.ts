// Platform-dependent link texts: the store pages for sharing and rating, the
// name of the remote parameter holding the ad configuration, and the feedback
// and privacy-policy addresses. Each is computed once, at first use: Android
// values on Android, the App Store's on every other platform (the browser too).
import { platform } from '../platform';
import { deployment } from './deployment';

interface Links {
  appLink: string;
  reviewLink: string;
  adsLink: string;
  feedbackMailto: string;
  privacyPolicyUrl: string;
}

let links: Links | null = null;

function compute(): Links {
  const d = deployment();
  const android = platform().os === 'android';
  const appLink = android
    ? `https://${d.playStoreHost}/store/apps/details?id=${d.androidPackage}`
    : `https://${d.appStoreHost}/app/id${d.appStoreId}?mt=8`;
  return {
    appLink,
    reviewLink: android ? appLink : `https://${d.appStoreHost}/app/id${d.appStoreId}?mt=8&action=write-review`,
    adsLink: android ? 'productionAds' : 'productionAdsIos',
    feedbackMailto: `mailto:${d.feedbackEmail}`,
    privacyPolicyUrl: `${d.publisherSite.replace(/\/+$/, '')}/2023/02/app-policy.html`,
  };
}

function get(): Links {
  if (!links) links = compute();
  return links;
}

export class Constants {
  /** The app's store page, shared by the settings screen. */
  static get appLink(): string {
    return get().appLink;
  }
  /** The store page that opens the review form. */
  static get reviewLink(): string {
    return get().reviewLink;
  }
  /** The remote-configuration parameter of the ad configuration (not a link). */
  static get adsLink(): string {
    return get().adsLink;
  }
  static get feedbackMailto(): string {
    return get().feedbackMailto;
  }
  static get privacyPolicyUrl(): string {
    return get().privacyPolicyUrl;
  }
}

/** Forgets the computed values, so the next read follows the current platform (tests). */
export function resetConstants(): void {
  links = null;
}
