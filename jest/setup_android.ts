// Native modules that cannot run under Jest are replaced at the library edge.
jest.mock('expo-constants', () => require('./build_extra_mock').expoConstantsMock());
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
