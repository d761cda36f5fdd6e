import type { Analytics, AnalyticsParams, AnalyticsPlatform } from './analytics_contract';

/** The preview has no Analytics project: each event is written to the console instead. */
export function defaultAnalytics(): Analytics {
  return {
    async logEvent(name: string, params: AnalyticsParams) {
      console.info('[analytics] logEvent ' + name + ' ' + JSON.stringify(params));
    },
  };
}

export const analyticsPlatform: AnalyticsPlatform = { defaultAnalytics };
