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
      // Only what the app uses: the template's storage and overlay permissions go, and so does
      // the advertising id that Analytics would read (its collection is off in firebase.json).
      // expo-network's Wi-Fi permission serves only its IP-address call, which the app never makes.
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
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
      './plugins/with_link_queries',
      './plugins/with_data_extraction_rules',
    ],
    extra: {
      ...config.extra,
      ...extra,
      ...(s.easProjectId ? { eas: { projectId: s.easProjectId } } : {}),
    },
  };
};
