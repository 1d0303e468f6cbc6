// Config plugin of the Meta Audience Network module: the SDK coordinates the
// module's Gradle build uses, the loopback exception Meta's video ads need on
// Android 9 and later, and Meta's SKAdNetwork identifiers on iOS.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withGradleProperties, withInfoPlist } = require('expo/config-plugins');

const DEFAULT_ANDROID_SDK = 'com.facebook.android:audience-network-sdk:6.20.0';
const SDK_PROPERTY = 'talvoro.audienceNetworkSdk';
const META_SKADNETWORK_IDS = ['v9wttpbfk9.skadnetwork', 'n38lu8286q.skadnetwork'];
const SECURITY_CONFIG = 'talvoro_network_security_config';

// The SDK plays cached video through a local server on 127.0.0.1; nothing
// else is allowed in clear text.
const SECURITY_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

function withSdkDependency(config, sdk) {
  return withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((item) => !(item.type === 'property' && item.key === SDK_PROPERTY));
    c.modResults.push({ type: 'property', key: SDK_PROPERTY, value: sdk });
    return c;
  });
}

function withLoopbackVideo(config) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${SECURITY_CONFIG}.xml`), SECURITY_XML);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    // A network security config of the app's own is left as it is.
    if (!app.$['android:networkSecurityConfig']) app.$['android:networkSecurityConfig'] = `@xml/${SECURITY_CONFIG}`;
    return c;
  });
}

function withSkAdNetwork(config) {
  return withInfoPlist(config, (c) => {
    const items = Array.isArray(c.modResults.SKAdNetworkItems) ? c.modResults.SKAdNetworkItems : [];
    const present = new Set(items.map((item) => item.SKAdNetworkIdentifier));
    for (const id of META_SKADNETWORK_IDS) if (!present.has(id)) items.push({ SKAdNetworkIdentifier: id });
    c.modResults.SKAdNetworkItems = items;
    return c;
  });
}

/** Options: `androidSdk`, Maven coordinates of the Android SDK (default DEFAULT_ANDROID_SDK). */
module.exports = function withTalvoroAudienceNetwork(config, options = {}) {
  config = withSdkDependency(config, options.androidSdk || DEFAULT_ANDROID_SDK);
  config = withLoopbackVideo(config);
  return withSkAdNetwork(config);
};
module.exports.META_SKADNETWORK_IDS = META_SKADNETWORK_IDS;
module.exports.SDK_PROPERTY = SDK_PROPERTY;
