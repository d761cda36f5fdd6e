// For a brand whose pushed pages open inside the app, the push SDK must not open a launch URL
// in the browser itself: its manifest switch com.onesignal.suppressLaunchURLs makes a tap open
// the app instead (OSNotificationOpenAppSettings.getSuppressLaunchURL), and the app's click
// listener decides where the address goes. Every other brand keeps the SDK's own behaviour.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

module.exports = function withPushLaunchUrls(config, { opensInApp } = { opensInApp: false }) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    if (opensInApp) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        SUPPRESS_LAUNCH_URLS,
        'true',
      );
    } else {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(
        application,
        SUPPRESS_LAUNCH_URLS,
      );
    }
    return modConfig;
  });
};
