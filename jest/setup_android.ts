// Native modules that cannot run under Jest are replaced at the library edge.
jest.mock('expo-constants', () => require('./build_extra_mock').expoConstantsMock());
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// jest-expo's own expo-crypto mock answers randomUUID() with undefined.
jest.mock('expo-crypto', () => require('./native_device_mocks').expoCryptoMock());
// Expo's fetch: component tests have no network. Database reads wait for the test to answer
// them; every other request fails at once, as it would offline (jest-expo's own stand-in never
// answers, which leaves each request to its time limit).
jest.mock('expo/fetch', () => require('./expo_fetch_fake'));
// The home page's web view and its analytics stop at their libraries' edges in every component
// test: the native view and SDKs cannot run here. Tests steer them through the fakes' exports
// and `jest.requireMock`.
jest.mock('react-native-webview', () => require('./react_native_webview_fake'));
jest.mock('@preeternal/react-native-cookie-manager', () => require('./cookie_manager_fake').fake);
// React Native's Linking and AppState end in native modules; these answer as Android does.
jest.mock('react-native/Libraries/Linking/Linking', () => require('./android_system_fake').linking);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => require('./android_system_fake').appState,
);
// The native modules of the libraries the bindings check (src/platform/plugin_bindings), as
// autolinking puts them in a build; the libraries themselves stop at their edges above.
Object.assign(require('react-native').NativeModules, { RNCAsyncStorage: {}, RNCWebViewModule: {} });
// Analytics stops at its native module, which the app calls through the library's own getter.
require('react-native').NativeModules.NativeRNFBTurboAnalytics =
  require('./native_analytics_fake').nativeAnalytics;
// The push SDK stops at its native module, so the library's own listeners run.
require('react-native').NativeModules.OneSignal =
  require('./native_onesignal_fake').nativeOneSignal;
// So does App Check, called by name.
require('react-native').NativeModules.NativeRNFBTurboAppCheck =
  require('./native_app_check_fake').nativeAppCheckModule;
jest.mock('expo-network', () => require('./expo_network_fake').fake);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
