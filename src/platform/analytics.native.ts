import { getReactNativeModule } from '@react-native-firebase/app/dist/module/internal/nativeModule';

/** Event parameters as Analytics accepts them. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** An Analytics handle of the default Firebase app. */
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export type DefaultAnalytics = () => Analytics;

/** React Native Firebase's Analytics module on the native side (the default app's). */
type NativeAnalytics = { logEvent(name: string, params: object): Promise<unknown> };

// The library's own JS loads a validation layer for its typed helpers as it loads; its logEvent
// checks the name and hands name and parameters to this same native method, unchanged.
const NATIVE_MODULE = 'NativeRNFBTurboAnalytics';

/** The default app's Analytics handle (the native SDK reads its options from the build). */
export const defaultAnalytics: DefaultAnalytics = () => ({
  // As the library's modular call does, the native answer goes to no one: a failure is an
  // unobserved rejection, which the platform reports.
  logEvent: async (name, params) => {
    const native = getReactNativeModule(NATIVE_MODULE) as unknown as NativeAnalytics;
    void native.logEvent(name, { ...params });
  },
});
