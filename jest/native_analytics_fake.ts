/**
 * React Native Firebase's Analytics native module as the library finds it among the native
 * modules: `logEvent(name, params)` answers at once. Tests read and steer it through `logEvent`.
 */
export const nativeAnalytics = {
  logEvent: jest.fn(async (_name: string, _params: object) => null),
};
