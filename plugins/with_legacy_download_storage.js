// The web view library saves a download through the system's DownloadManager into the public
// Downloads folder; below Android 10 (API 29) that needs WRITE_EXTERNAL_STORAGE, which it asks
// for at the download. Declared up to API 28 only: newer phones neither need nor show it.
// tools:node="replace" makes this the merged manifest's only entry, whatever a library declares.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

module.exports = function withLegacyDownloadStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$?.['android:name'] !== PERMISSION,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': MAX_SDK,
          'tools:node': 'replace',
        },
      },
    ];
    return modConfig;
  });
};
