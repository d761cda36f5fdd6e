import type { BuildExtra, FirebaseOptions } from '../../build_extra';
import {
  newAppCheckState,
  restDatabase,
  type AppCheckTokenSource,
  type RestDatabase,
} from '../../lib/database_rest';
import { http } from '../http';
import { log } from '../log';
import { appCheckTokenSource } from './app_check_token_source';
import { databaseEmulatorHost } from './database_emulator';

/** A database client: single nodes read and replaced over the database's REST interface. */
export type DatabaseClient = RestDatabase;

export type AppCheckSetting = BuildExtra['buildSettings']['appCheck'];

/** The default app: the build's options and what the database clients share. */
type DefaultApp = {
  readonly options: Readonly<FirebaseOptions>;
  readonly appCheckToken: AppCheckTokenSource | undefined;
  readonly appCheckState: ReturnType<typeof newAppCheckState>;
  logging: boolean;
};

let defaultApp: DefaultApp | undefined;

function theDefaultApp(): DefaultApp {
  if (defaultApp === undefined) throw new Error('No Firebase App has been created');
  return defaultApp;
}

/**
 * Initialises the default Firebase app with the build's options: the database clients take
 * their address from them. (Analytics and Play Integrity run on the native default app, which
 * the Firebase Android SDK creates from the same options, carried in google-services.json.)
 * With App Check on, every database request carries the device's App Check token.
 */
export async function initializeDefaultApp(
  options: Readonly<FirebaseOptions>,
  appCheck: AppCheckSetting = 'off',
): Promise<void> {
  defaultApp = {
    options: { ...options },
    appCheckToken: appCheck === 'play-integrity' ? appCheckTokenSource() : undefined,
    appCheckState: newAppCheckState(),
    logging: false,
  };
}

/** Switches on the default database client's logging: one line per request and its answer. */
export function enableDatabaseLogging(): void {
  theDefaultApp().logging = true;
}

function clientFor(app: DefaultApp, databaseURL: string, logs: boolean): DatabaseClient {
  return restDatabase(
    {
      http,
      location: () => ({ databaseURL, emulatorHost: databaseEmulatorHost() }),
      appCheckToken: app.appCheckToken,
      log: logs ? (line) => app.logging && log(line) : undefined,
    },
    app.appCheckState,
  );
}

/** The default app's database client (the one whose address the options name). */
export function defaultDatabase(): DatabaseClient {
  const app = theDefaultApp();
  return clientFor(app, app.options.databaseURL, true);
}

/** A database client of the default app for an explicit address; without the logging switch. */
export function databaseForUrl(url: string): DatabaseClient {
  return clientFor(theDefaultApp(), url.replace(/\/+$/, ''), false);
}
