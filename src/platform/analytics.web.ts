import type { DefaultAnalytics } from './analytics.native';

export type { Analytics, AnalyticsParams } from './analytics.native';

/** The preview has no Analytics project: each event is written to the console instead. */
export const defaultAnalytics: DefaultAnalytics = () => ({
  async logEvent(name, params) {
    console.info('[analytics] logEvent ' + name + ' ' + JSON.stringify(params));
  },
});
