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
