import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BuildExtra } from './src/build_extra';

// Expo evaluates this file on its own; the TypeScript modules it uses are loaded through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs/api').register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settingsModule: typeof import('./config/flavor_settings') = require('./config/flavor_settings');
const { googleServicesJson, resolveBuild, toBuildExtra } = settingsModule;
// The version name has one home, package.json; version codes are counted by EAS (eas.json).
const { version } = require('./package.json') as { version: string };
const adModule: typeof import('./config/ad_permissions') =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./config/ad_permissions');
const { AD_PERMISSIONS } = adModule;

// The only place build settings enter: APP_FLAVOR picks flavors/<flavor>/settings.json, which is
// validated here, so a bad file stops every build (export, prebuild, dev server).
export default ({ config }: ConfigContext): ExpoConfig => {
  const build = resolveBuild(__dirname, process.env);
  const s = build.settings;

  const generatedDir = path.join(__dirname, '.generated', build.flavor);
  fs.mkdirSync(generatedDir, { recursive: true });
  const googleServicesFile = path.join(generatedDir, 'google-services.json');
  const json = googleServicesJson(s);
  if (!fs.existsSync(googleServicesFile) || fs.readFileSync(googleServicesFile, 'utf8') !== json) {
    fs.writeFileSync(googleServicesFile, json);
  }

  const extra: BuildExtra = toBuildExtra(build);
  // Brand assets sit beside the flavor's settings file.
  const asset = (file: string): string =>
    `./${path.relative(__dirname, path.join(build.dir, file))}`;

  return {
    ...config,
    name: s.appName,
    slug: build.flavor,
    version,
    icon: asset(s.launcherIcon.image),
    orientation: 'default',
    userInterfaceStyle: 'dark',
    // The window behind the screens is the theme's screen background, the same for every brand,
    // not the brand's splash colour: where it shows through (the first frame after the splash, a
    // resize for the keyboard or a rotation) it then matches the page frame drawn over it.
    backgroundColor: '#2C2B31',
    android: {
      package: s.androidPackage,
      googleServicesFile: `./${path.relative(__dirname, googleServicesFile)}`,
      adaptiveIcon: {
        foregroundImage: asset(s.launcherIcon.foreground),
        backgroundColor: s.launcherIcon.backgroundColor,
      },
      // Keeps the system back press on the legacy path that BackHandler receives.
      predictiveBackGestureEnabled: false,
      // The user identifier stays on its device: a restored or new phone is a first launch
      // (with_data_extraction_rules covers the device-to-device transfer of Android 12 and later).
      allowBackup: false,
      // Drawn edge to edge, the window is not resized for the keyboard either way; "resize" keeps
      // the system from panning the window and hands the app the keyboard's inset instead.
      softwareKeyboardLayoutMode: 'resize',
      // Only what the app uses: the template's storage and overlay permissions go (storage is
      // declared again below Android 10 for downloads: with_legacy_download_storage), and so do
      // the advertising id and the ad services APIs that Analytics' library would declare (its
      // advertising-id collection is off in firebase.json; the app shows no ads).
      // expo-network's Wi-Fi permission serves only its IP-address call, which the app never makes.
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        ...AD_PERMISSIONS,
      ],
    },
    web: { bundler: 'metro', output: 'single', name: s.appName },
    plugins: [
      // With an image the plugin also writes the drawable its theme names (splashscreen_logo).
      [
        'expo-splash-screen',
        {
          backgroundColor: s.splash.backgroundColor,
          image: asset(s.splash.image),
          imageWidth: 200,
        },
      ],
      'expo-localization',
      [
        'expo-font',
        { fonts: ['./node_modules/@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf'] },
      ],
      '@react-native-firebase/app',
      // Linked in every flavor; only a flavor with appCheck "play-integrity" starts it.
      '@react-native-firebase/app-check',
      [
        'onesignal-expo-plugin',
        {
          mode: build.localServices ? 'development' : 'production',
          // Written as drawable-*/ic_stat_onesignal_default, which the push SDK looks up by name.
          smallIcons: [asset(s.notificationIcon)],
          smallIconAccentColor: s.launcherIcon.backgroundColor,
          // The app never asks for location; this leaves the SDK's location module out.
          disableLocation: true,
        },
      ],
      [
        'expo-build-properties',
        // Plain http only for local stand-ins; release builds stay https-only.
        { android: { usesCleartextTraffic: build.localServices } },
      ],
      './plugins/with_safe_browsing',
      ['./plugins/with_push_launch_urls', { opensInApp: s.pushOpensInApp }],
      './plugins/with_legacy_download_storage',
      './plugins/with_data_extraction_rules',
    ],
    extra: {
      ...config.extra,
      ...extra,
      ...(s.easProjectId ? { eas: { projectId: s.easProjectId } } : {}),
    },
  };
};
