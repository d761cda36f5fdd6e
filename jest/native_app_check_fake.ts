// @react-native-firebase/app-check is a native module (Play Integrity): it stops here, at its JS
// edge. Tests choose what the device answers and see every call the app made.
export type NativeAnswer = (forceRefresh: boolean) => Promise<{ token: string }>;

export const nativeAppCheck: {
  calls: string[];
  answer: NativeAnswer;
} = {
  calls: [],
  answer: async () => {
    throw new Error('[appCheck/unknown] no answer configured in this test');
  },
};

export const fake = {
  initializeAppCheck: (
    _app: unknown,
    options: { providerOptions?: unknown; isTokenAutoRefreshEnabled?: boolean } & object,
  ) => {
    const { provider, isTokenAutoRefreshEnabled } = options as {
      provider: { providerOptions: unknown };
      isTokenAutoRefreshEnabled?: boolean;
    };
    nativeAppCheck.calls.push(
      `initializeAppCheck ${JSON.stringify(provider.providerOptions)} autoRefresh ${String(isTokenAutoRefreshEnabled)}`,
    );
    return { app: { name: '[DEFAULT]' } };
  },
  getToken: (_appCheck: unknown, forceRefresh?: boolean) => {
    nativeAppCheck.calls.push(`getToken ${String(forceRefresh ?? false)}`);
    return nativeAppCheck.answer(forceRefresh ?? false);
  },
};
