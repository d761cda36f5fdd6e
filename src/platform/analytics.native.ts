import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

/** Event parameters as Analytics accepts them. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** An Analytics handle of the default Firebase app. */
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export type DefaultAnalytics = () => Analytics;

/** The default app's Analytics handle (the native SDK reads its options from the build). */
export const defaultAnalytics: DefaultAnalytics = () => {
  const handle = getAnalytics();
  return {
    // The SDK's modular call hands the native answer to no one; its own checks still throw.
    logEvent: async (name, params) => logEvent(handle, name, { ...params }),
  };
};
