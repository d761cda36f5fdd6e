// Three worlds, chosen by name and folder: `*.android.test.ts(x)` run as Android under
// jest-expo; every other `*.test.ts(x)` outside e2e/ runs in plain Node, where fetch and the
// Firebase SDK reach real servers on 127.0.0.1 (jest-expo's fetch and missing WebSocket cannot);
// e2e/ drives the web build in Chromium.
const esmPackages = ['firebase', '@firebase'].join('|');
// Expo's runtime globals ship as TypeScript source only.
const expoWinter = 'expo/src/winter';

module.exports = {
  // A worker's first render loads React Native and the app's widgets inside the test; on a busy
  // or cold machine that alone took over 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.android.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup_android.ts'],
      // Metro takes this subpath's Android file, as a phone runs it; Jest's reading of the
      // package's exports would give its web fallback.
      moduleNameMapper: {
        '^@react-native-firebase/app/dist/module/internal/nativeModule$':
          '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js',
      },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native(-.*)?|@react-native(-community)?|@react-native-firebase|expo(nent)?(-.*)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-onesignal|${esmPackages})/)`,
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/config'],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx?$'],
      moduleFileExtensions: ['native.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: { '^.+\\.(ts|tsx|js|mjs|cjs)$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}|${expoWinter})/)`],
      globals: { __DEV__: true },
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      // Builds the web app once, for ports it picks; the scenarios then share that build.
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      transform: { '^.+\\.(ts|tsx|js|mjs|cjs)$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      globals: { __DEV__: true },
    },
  ],
};
