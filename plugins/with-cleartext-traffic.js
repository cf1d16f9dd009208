const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Applies `android.usesCleartextTraffic` from the app config to the manifest. Expo no longer reads
 * that key itself, and without it release builds refuse plain HTTP to an agent server on the LAN.
 */
function setCleartextTraffic(manifest, enabled) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (enabled) application.$['android:usesCleartextTraffic'] = 'true';
  else delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

function withCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartextTraffic(
      mod.modResults,
      config.android?.usesCleartextTraffic === true,
    );
    return mod;
  });
}

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
