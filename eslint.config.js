// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// SDKs and platform APIs: only src/platform/ wraps them, so the app can be read (and tested) without
// knowing which library does what. UI libraries (React Native, safe areas) are not among them: the
// views are written in them.
const sdkImports =
  '^(expo|expo-[\\w-]+|firebase|react-native-onesignal|react-native-webview|@expo/[\\w-]+|@expo-google-fonts/[\\w-]+|@firebase/[\\w-]+|@react-native-firebase/[\\w-]+|@react-native-async-storage/[\\w-]+|@preeternal/react-native-cookie-manager)(/.*)?$';
// The app reads and writes the database over its REST interface (src/lib/database_rest.ts): the
// Firebase JS SDK, which would open a persistent connection, stays out of the app's bundle.
// Tests and tools may use it as any other client would.
const firebaseJsSdk = {
  regex: '^(firebase|@firebase/[\\w-]+)(/.*)?$',
  message: 'The app talks to the database over REST; the Firebase JS SDK stays out of its bundle.',
};
const platformOsBan = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Use a .native/.web pair in src/platform/ instead of branching on Platform.OS.',
};
const platformImportBan = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Use a .native/.web pair in src/platform/ instead of branching on the platform.',
};
// What the app builds on top of src/platform/ and src/lib/; those two never import it.
const appLayers = [
  '**/app/*',
  '**/app_config',
  '**/core/*',
  '**/flavors',
  '**/global/*',
  '**/injection_container',
  '**/l10n/*',
  '**/main_*',
  '**/model/*',
  '**/modules/*',
  '**/platform/*',
  '**/plugin_registrant',
  '**/service/*',
  '**/start_up',
  '**/theme/*',
];
// What draws: the root, the router, the screens and the widgets. Services and the theme sit
// below them and are used by them, never the other way round.
const viewLayers = ['**/app/*', '**/core/*', '**/global/*', '**/modules/*'];
const sdkBan = { regex: sdkImports, message: 'SDKs are wrapped in src/platform/.' };
/** The Platform ban with the given import patterns: one rule entry, as flat config replaces it whole. */
const restrictImports = (...patterns) => ['error', { paths: [platformImportBan], patterns }];
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/*',
      'dist*/*',
      '.expo/*',
      '.generated/*',
      'android/*',
      'coverage/*',
      // Expo's config lints every `*.web.*` file as browser code, JSON included.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-imports': restrictImports(sdkBan),
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    files: ['src/service/**/*.ts', 'src/service/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(sdkBan, {
        group: viewLayers,
        message: 'src/service/ is used by the widgets and screens; it imports none of them.',
      }),
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx', 'src/modules/**/*.ts', 'src/modules/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(sdkBan, {
        group: ['**/app/*'],
        message: 'Only the root imports app/; the router and the screens sit under it.',
      }),
    },
  },
  {
    files: ['src/global/**/*.ts', 'src/global/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(sdkBan, {
        group: ['**/app/*', '**/core/*', '**/modules/*'],
        message:
          'The widgets sit under the root, the router and the screens; they import none of them.',
      }),
    },
  },
  {
    files: ['src/theme/**/*.ts', 'src/theme/**/*.tsx', 'src/l10n/**/*.ts', 'src/l10n/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(sdkBan, {
        group: [...viewLayers, '**/service/*'],
        message: 'The theme and the texts are used by the views; they import none of them.',
      }),
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(firebaseJsSdk, {
        // A scoped package's folders (`@react-native-firebase/app/...`) are not the app's.
        group: [...appLayers.filter((p) => p !== '**/platform/*'), '!@*/**'],
        message: 'src/platform/ builds on src/lib/ and the build-settings type only.',
      }),
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    files: ['src/lib/**/*.ts', 'src/lib/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictImports(
        { regex: sdkImports, message: 'src/lib/ is platform-free; SDKs live in src/platform/.' },
        { group: [...appLayers, '**/build_extra'], message: 'src/lib/ imports only src/lib/.' },
      ),
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    // e2e/ is the browser tests; what they share with the tools and the build lives in tools/local/.
    files: ['config/**/*.ts', 'tools/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/e2e/*'], message: 'tools/ and config/ import nothing of e2e/.' },
          ],
        },
      ],
    },
  },
  {
    // A circle of imports leaves one side half-loaded when the other starts; type imports are
    // erased and do not count.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'config/**/*.ts', 'tools/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // jest.mock factories are evaluated lazily and must require what they return.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
