import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParams, AnalyticsPlatform } from './analytics_contract';

/** The default app's Analytics handle (the native SDK reads its options from the build). */
export function defaultAnalytics(): Analytics {
  const handle = getAnalytics();
  return {
    // The SDK's modular call hands the native answer to no one; its own checks still throw.
    logEvent: async (name: string, params: AnalyticsParams) =>
      logEvent(handle, name, { ...params }),
  };
}

export const analyticsPlatform: AnalyticsPlatform = { defaultAnalytics };
