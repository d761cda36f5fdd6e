// The default Firebase app of a Node test, pointed at a local database on 127.0.0.1.
import { BuildSettings } from '../src/app_config';
import { initializeDefaultApp, type AppCheckSetting } from '../src/platform/firebase';

/** Initialises the default app as start-up does, with its database routed to `host`. */
export async function routeDefaultAppTo(
  host: string,
  appCheck: AppCheckSetting = 'off',
): Promise<void> {
  require('expo-constants').default.expoConfig.extra.databaseEmulatorHost = host;
  await initializeDefaultApp(BuildSettings.firebaseOptions, appCheck);
}
