// Plain Node: only native modules are replaced, each at the library edge.
jest.mock('expo-constants', () => require('./build_extra_mock').expoConstantsMock());
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
