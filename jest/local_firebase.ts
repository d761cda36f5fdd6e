// The default Firebase app of a Node test, pointed at a local database on 127.0.0.1.
import { deleteApp, getApp, getApps } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';

import { BuildSettings } from '../src/app_config';
import { initializeDefaultApp, type AppCheckSetting } from '../src/platform/firebase';

/** Initialises the default app as start-up does, with its database routed to `host`. */
export async function routeDefaultAppTo(
  host: string,
  appCheck: AppCheckSetting = 'off',
): Promise<void> {
  await dropDefaultApp();
  require('expo-constants').default.expoConfig.extra.databaseEmulatorHost = host;
  await initializeDefaultApp(BuildSettings.firebaseOptions, appCheck);
}

/** Closes the default app's connection, so that Jest can exit. */
export async function dropDefaultApp(): Promise<void> {
  if (getApps().length === 0) return;
  goOffline(getDatabase(getApp()));
  await deleteApp(getApp());
}
