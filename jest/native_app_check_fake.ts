// React Native Firebase's App Check native module (Play Integrity), which the app calls by name:
// it stops here. Tests choose what the device answers and see every call the app made. A
// failure rejects as the module does, with its code and message in `userInfo`.
export type NativeAnswer = (forceRefresh: boolean) => Promise<{ token: string }>;

/** The native module's rejection: `promise.reject(code, message)` on the Android side. */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { userInfo: { code, message } });
}

export const nativeAppCheck: {
  calls: string[];
  answer: NativeAnswer;
} = {
  calls: [],
  answer: async () => {
    throw nativeRejection('unknown', 'no answer configured in this test');
  },
};

const DEFAULT_APP = '[DEFAULT]';
const ofDefaultApp = (appName: string): void => {
  if (appName !== DEFAULT_APP) throw new Error(`App Check asked for the app ${appName}`);
};

export const nativeAppCheckModule = {
  configureProvider: async (appName: string, provider: string, debugToken?: string) => {
    ofDefaultApp(appName);
    nativeAppCheck.calls.push(
      `configureProvider ${provider}${debugToken === undefined ? '' : ` ${debugToken}`}`,
    );
    return null;
  },
  setTokenAutoRefreshEnabled: (appName: string, enabled: boolean) => {
    ofDefaultApp(appName);
    nativeAppCheck.calls.push(`setTokenAutoRefreshEnabled ${String(enabled)}`);
  },
  getToken: (appName: string, forceRefresh: boolean) => {
    ofDefaultApp(appName);
    nativeAppCheck.calls.push(`getToken ${String(forceRefresh)}`);
    return nativeAppCheck.answer(forceRefresh);
  },
};
