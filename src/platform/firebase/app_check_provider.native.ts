import { getApp } from '@react-native-firebase/app';
import { getToken, initializeAppCheck, type AppCheck } from '@react-native-firebase/app-check';

import { readBuildExtra } from '../read_build_extra';

/** Asks the device's App Check provider for a token of the default app. */
export type AttestedToken = () => Promise<string>;

let appCheck: AppCheck | undefined;

/**
 * Play Integrity, or the debug provider in a development bundle that carries a debug token.
 * Started on the first request, so a flavor without App Check never touches it.
 */
export const attestedToken: AttestedToken = async () => {
  if (appCheck === undefined) {
    const debugToken = __DEV__ ? readBuildExtra().appCheckDebugToken : '';
    appCheck = initializeAppCheck(getApp(), {
      provider: {
        providerOptions: {
          android: debugToken ? { provider: 'debug', debugToken } : { provider: 'playIntegrity' },
        },
      },
      isTokenAutoRefreshEnabled: true,
    });
  }
  const { token } = await getToken(appCheck, false);
  return token;
};
