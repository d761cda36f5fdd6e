import { getApp } from '@react-native-firebase/app';
import { getToken, initializeAppCheck, type AppCheck } from '@react-native-firebase/app-check';

import { readBuildExtra } from '../read_build_extra';

/**
 * Asks the device's App Check provider for a token of the default app; the device SDK hands back
 * its cached token unless `forceRefresh`.
 */
export type AttestedToken = (forceRefresh: boolean) => Promise<string>;

let appCheck: AppCheck | undefined;

/**
 * Play Integrity, or the debug provider in a development bundle that carries a debug token.
 * Started on the first request, so a flavor without App Check never touches it. No background
 * refresh: the app asks only when it sends a request, and every refresh spends a Play Integrity
 * request of the app's daily quota.
 */
export const attestedToken: AttestedToken = async (forceRefresh) => {
  if (appCheck === undefined) {
    const debugToken = __DEV__ ? readBuildExtra().appCheckDebugToken : '';
    appCheck = initializeAppCheck(getApp(), {
      provider: {
        providerOptions: {
          android: debugToken ? { provider: 'debug', debugToken } : { provider: 'playIntegrity' },
        },
      },
      isTokenAutoRefreshEnabled: false,
    });
  }
  const { token } = await getToken(appCheck, forceRefresh);
  return token;
};
