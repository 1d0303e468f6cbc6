// The module's JavaScript names; the app's adapter (src/platform/meta_ads.native.ts
// and ad_views.native.tsx) loads it optionally, so a build without it degrades.
export const MODULE_NAME = 'TalvoroAudienceNetwork';
export const BANNER_VIEW = 'TalvoroBannerView';
export const NATIVE_VIEW = 'TalvoroNativeView';
