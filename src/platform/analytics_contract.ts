/** Event parameters as Analytics accepts them. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** An Analytics handle of the default Firebase app. */
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/** What each platform's `analytics` module provides. */
export type AnalyticsPlatform = { readonly defaultAnalytics: () => Analytics };
