// Turns on Safe Browsing for every WebView of the app. It is on by default since WebView 66, but
// the manifest switch keeps it on whatever a WebView release or another library decides.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';

module.exports = function withSafeBrowsing(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING, 'true');
    return modConfig;
  });
};
