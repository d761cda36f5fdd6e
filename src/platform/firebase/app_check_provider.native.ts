import { TurboModuleRegistry } from 'react-native';

import { readBuildExtra } from '../read_build_extra';

/**
 * Asks the device's App Check provider for a token of the default app; the device SDK hands back
 * its cached token unless `forceRefresh`.
 */
export type AttestedToken = (forceRefresh: boolean) => Promise<string>;

/**
 * React Native Firebase's App Check module on the native side. Its methods take the Firebase
 * app's name first (the library's JS prepends it); configureProvider installs the provider
 * factory and resolves before the module's next call runs.
 */
type NativeAppCheck = {
  configureProvider(appName: string, provider: string, debugToken?: string): Promise<unknown>;
  setTokenAutoRefreshEnabled(appName: string, enabled: boolean): void;
  getToken(appName: string, forceRefresh: boolean): Promise<{ token: string }>;
};

// The library's JS (its app module, 29 modules, and App Check's own) would load at the first
// request, which start-up makes; its getToken hands the native module's answer on unchanged.
const NATIVE_MODULE = 'NativeRNFBTurboAppCheck';
// The native default app, which the Firebase Android SDK creates from google-services.json.
const DEFAULT_APP = '[DEFAULT]';

let configured: Promise<NativeAppCheck> | undefined;

/** The provider set up once per process, as the library's initializeAppCheck does it. */
function configure(): Promise<NativeAppCheck> {
  configured ??= (async () => {
    const native = TurboModuleRegistry.getEnforcing(NATIVE_MODULE) as unknown as NativeAppCheck;
    const debugToken = __DEV__ ? readBuildExtra().appCheckDebugToken : '';
    if (debugToken) await native.configureProvider(DEFAULT_APP, 'debug', debugToken);
    else await native.configureProvider(DEFAULT_APP, 'playIntegrity');
    native.setTokenAutoRefreshEnabled(DEFAULT_APP, false);
    return native;
  })();
  // A failed set-up is tried again on the next request.
  configured.catch(() => (configured = undefined));
  return configured;
}

/**
 * Play Integrity, or the debug provider in a development bundle that carries a debug token.
 * Started on the first request, so a flavor without App Check never touches it. No background
 * refresh: the app asks only when it sends a request, and every refresh spends a Play Integrity
 * request of the app's daily quota.
 */
export const attestedToken: AttestedToken = async (forceRefresh) => {
  try {
    const native = await configure();
    const { token } = await native.getToken(DEFAULT_APP, forceRefresh);
    return token;
  } catch (error) {
    throw appCheckError(error);
  }
};

/** A native rejection as the library words it: "[appCheck/<code>] <message>". */
function appCheckError(error: unknown): Error {
  const { userInfo, message } = (error ?? {}) as {
    userInfo?: { code?: string; message?: string } | null;
    message?: string;
  };
  return new Error(`[appCheck/${userInfo?.code ?? 'unknown'}] ${userInfo?.message ?? message}`);
}
