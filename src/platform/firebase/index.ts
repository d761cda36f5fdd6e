import type { BuildExtra, FirebaseOptions } from '../../build_extra';
import {
  newAppCheckState,
  restDatabase,
  type AppCheckTokenSource,
  type RestDatabase,
} from '../../lib/database_rest';
import { withTimeLimit } from '../../lib/time_limit';
import { http } from '../http';
import { log } from '../log';
import { readBuildExtra } from '../read_build_extra';
import { attestedToken, type AttestedToken } from './app_check_provider';
import { databaseEmulatorHost } from './database_emulator';

export type { DatabaseResult } from '../../lib/database_rest';

/** A database client: single nodes read and replaced over the database's REST interface. */
export type DatabaseClient = RestDatabase;

export type AppCheckSetting = BuildExtra['buildSettings']['appCheck'];

// Play Integrity may take seconds on a slow network; past this a request goes without a token.
export const APP_CHECK_TOKEN_LIMIT_MS = 10_000;

/**
 * The token source requests run on: the build's local token (local builds never ask Google),
 * else the device's provider, asked per request (the device SDK keeps its token until shortly
 * before it expires), within a time limit. The first failure of a launch is logged.
 */
export function appCheckTokenSource(
  ask: AttestedToken = attestedToken,
  localToken: string = readBuildExtra().appCheckLocalToken,
  limitMs: number = APP_CHECK_TOKEN_LIMIT_MS,
): AppCheckTokenSource {
  let reported = false;
  return async (forceRefresh) => {
    if (localToken) return localToken;
    try {
      return await withTimeLimit(
        ask(forceRefresh),
        limitMs,
        () => new Error(`no answer within ${limitMs / 1000} s`),
      );
    } catch (error) {
      if (!reported) {
        reported = true;
        log('App Check token unavailable: ' + String(error));
      }
      throw error;
    }
  };
}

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
