// Plain Node: only native modules are replaced, each at the library edge.
jest.mock('expo-constants', () => require('./build_extra_mock').expoConstantsMock());
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The official mock reads a stored empty text back as null; the real storage keeps it.
  storage.multiGet.mockImplementation(async (keys: readonly string[]) =>
    keys.map((key) => [key, storage.__INTERNAL_MOCK_STORAGE__[key] ?? null]),
  );
  return storage;
});
jest.mock('expo-device', () => require('./native_device_mocks').expoDeviceMock());
jest.mock('expo-localization', () => require('./native_device_mocks').expoLocalizationMock());
jest.mock('expo-crypto', () => require('./native_device_mocks').expoCryptoMock());
// Expo's fetch is a native module; Node's own fetch is the same standard client, so the
// Android HTTP module runs as it is against real local servers.
jest.mock('expo/fetch', () => ({ fetch: globalThis.fetch }));
// Play Integrity is a native SDK: the app calls its native module by name, which stops here.
// React Native itself cannot run in plain Node; the App Check module is all the app asks of it.
jest.mock('react-native', () => ({
  TurboModuleRegistry: {
    getEnforcing: (name: string) => {
      if (name !== 'NativeRNFBTurboAppCheck') throw new Error(`no native module ${name} here`);
      return require('./native_app_check_fake').nativeAppCheckModule;
    },
  },
}));
