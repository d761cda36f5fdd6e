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
  '**/service/*',
  '**/start_up',
  '**/theme/*',
];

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
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [platformImportBan],
          patterns: [{ regex: sdkImports, message: 'SDKs are wrapped in src/platform/.' }],
        },
      ],
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [platformImportBan],
          patterns: [
            firebaseJsSdk,
            {
              // A scoped package's folders (`@react-native-firebase/app/...`) are not the app's.
              group: [...appLayers.filter((p) => p !== '**/platform/*'), '!@*/**'],
              message: 'src/platform/ builds on src/lib/ and the build-settings type only.',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [platformImportBan],
          patterns: [
            {
              regex: sdkImports,
              message: 'src/lib/ is platform-free; SDKs live in src/platform/.',
            },
            { group: [...appLayers, '**/build_extra'], message: 'src/lib/ imports only src/lib/.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', platformOsBan],
    },
  },
  {
    // jest.mock factories are evaluated lazily and must require what they return.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
