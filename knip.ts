// `npm run lint:unused` (Knip), run by `npm test`: no unused file, export or dependency, and none used
// undeclared.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    'src/main_*.ts',
    // A tool is an entry only where something runs it, so the exports of the rest are checked:
    // `package.json`'s scripts (Knip reads those itself), `.ci/run`, the realtime database's README,
    // and the files started by their path as a child process or bundle.
    'tools/check/android_manifest_check.ts', // .ci/run
    'tools/check/native_modules_check.ts', // .ci/run
    'tools/local/realtime_database/cli.ts', // its README
    'tools/local/realtime_database/child.ts', // forked by index.ts
    'tools/measure/android_start/host.ts', // run by android_start.ts
    // The blank apps' `main`, for `expo export` in their folders.
    'tools/measure/blank_app/index.ts',
    'tools/measure/blank_app_request/index.ts',
    // e2e/: its tests (Jest's plugin) and benches (package.json) are entries by themselves.
    // Bundled for the browser by e2e/floor_pages.ts.
    'e2e/fixtures/*.ts',
    // The fakes are required by name inside jest.mock factories, whose names Knip cannot follow.
    'jest/*.{ts,tsx}',
    'plugins/*.js',
    // The browser's side of each pair; the Android side is reached through the imports below.
    'src/**/*.web.{ts,tsx}',
    'metro.config.js',
  ],
  // Its plugin takes every platform file for an entry, whose unused exports go unreported.
  metro: false,
  // Metro picks `x.native.ts` for `./x` on Android, as `moduleSuffixes` tells tsc; a "compiler"
  // per suffix makes Knip's resolver try them too. The files are TypeScript as they are.
  compilers: {
    '.native.ts': (text: string) => text,
    '.native.tsx': (text: string) => text,
  },
  // A type that names part of an exported signature stays exported, so callers can name it too.
  ignoreExportsUsedInFile: { type: true, interface: true },
  ignoreDependencies: [
    // Loaded by name in a child process (tools/local/browser.ts), where Knip cannot follow it.
    '@sparticuz/chromium',
    // Knip's Expo plugin expects it unless updates are switched off; the app ships none.
    'expo-updates',
    // The operators' `npx eas` (docs/first_brand.md); eas_commands.test.ts runs it by its path.
    'eas-cli',
    // React Native's own hermesc, found from react-native as its Gradle build finds it
    // (tools/measure/bundle_size.ts).
    'hermes-compiler',
  ],
  ignoreIssues: {
    // The library it replaces exports its component both ways.
    'jest/react_native_webview_fake.tsx': ['duplicates'],
  },
};

export default config;
