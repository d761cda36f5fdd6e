import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import {
  connectDatabaseEmulator,
  enableLogging,
  get,
  getDatabase,
  goOnline,
  ref,
  set,
  type Database,
} from 'firebase/database';

import type { BuildExtra, FirebaseOptions } from '../../build_extra';
import { withTimeLimit } from '../../lib/time_limit';
import { log } from '../log';
import { readBuildExtra } from '../read_build_extra';
import { attestedToken } from './app_check_provider';
import { databaseEmulatorHost } from './database_emulator';

/** A node's value as one read saw it; a missing node reads as null. */
export type DatabaseSnapshot = { readonly exists: boolean; readonly value: unknown };

export type DatabaseRef = {
  /** The path below the root, segments joined with "/". */
  readonly path: string;
  /** One-time read: no listener stays behind. */
  get(): Promise<DatabaseSnapshot>;
  /** Replaces the node; resolves once the database has confirmed the write. */
  set(value: unknown): Promise<void>;
};

export type DatabaseClient = { ref(path: string): DatabaseRef };

export type AppCheckSetting = BuildExtra['buildSettings']['appCheck'];

/** An App Check token and when it stops being valid, as the JS SDK's custom provider wants it. */
export type AppCheckToken = { token: string; expireTimeMillis: number };

// Play Integrity may take seconds on a slow network; past this the launch goes without a token.
export const APP_CHECK_TOKEN_LIMIT_MS = 10_000;
// App Check's default token lifetime, for a token whose own expiry cannot be read.
const DEFAULT_TOKEN_TTL_MS = 60 * 60 * 1000;

/** The `exp` claim of a JWT in milliseconds, or null for an opaque token. */
function jwtExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * The token source App Check runs on: the build's local token (local builds never ask Google),
 * else the device's provider, within a time limit. The first failure of a launch is logged.
 */
function appCheckTokenSource(
  ask: () => Promise<string> = attestedToken,
  localToken: string = readBuildExtra().appCheckLocalToken,
  limitMs: number = APP_CHECK_TOKEN_LIMIT_MS,
): () => Promise<AppCheckToken> {
  let reported = false;
  return async () => {
    try {
      const token = localToken
        ? localToken
        : await withTimeLimit(
            ask(),
            limitMs,
            () => new Error(`no answer within ${limitMs / 1000} s`),
          );
      return { token, expireTimeMillis: jwtExpiry(token) ?? Date.now() + DEFAULT_TOKEN_TTL_MS };
    } catch (error) {
      if (!reported) {
        reported = true;
        log('App Check token unavailable: ' + String(error));
      }
      throw error;
    }
  };
}

/**
 * Initialises the default Firebase app with the build's options. With App Check on, the database
 * client then presents a token on its connection; a launch that gets none is refused by a
 * database that enforces App Check, and sees the fallback page.
 */
export async function initializeDefaultApp(
  options: Readonly<FirebaseOptions>,
  appCheck: AppCheckSetting = 'off',
): Promise<void> {
  const app = initializeApp({ ...options });
  if (appCheck === 'play-integrity') startAppCheck(app, appCheckTokenSource());
}

function startAppCheck(app: FirebaseApp, getToken: () => Promise<AppCheckToken>): void {
  try {
    initializeAppCheck(app, {
      provider: new CustomProvider({ getToken }),
      isTokenAutoRefreshEnabled: true,
    });
  } catch (error) {
    log('App Check not started: ' + String(error));
  }
}

/** Switches on the database client's own logging. */
export function enableDatabaseLogging(): void {
  enableLogging(true);
}

const routed = new WeakSet<Database>();

function withEmulator(db: Database): Database {
  const host = databaseEmulatorHost();
  if (host && !routed.has(db)) {
    const sep = host.lastIndexOf(':');
    connectDatabaseEmulator(db, host.slice(0, sep), Number(host.slice(sep + 1)));
    routed.add(db);
  }
  return db;
}

function clientOf(db: Database): DatabaseClient {
  return {
    ref(path: string): DatabaseRef {
      const r = ref(db, path);
      return {
        path: path
          .split('/')
          .filter((s) => s.length > 0)
          .join('/'),
        async get() {
          const snap = await get(r);
          const value: unknown = snap.val();
          return { exists: value !== null, value };
        },
        set: (value) => set(r, value),
      };
    },
  };
}

/** The default app's database client (the one whose address the options name). */
export function defaultDatabase(): DatabaseClient {
  return clientOf(withEmulator(getDatabase(getApp())));
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

function databaseAt(url: string): Database {
  const app = getApp();
  // The SDK refuses a second handle on the address the default handle already serves.
  const isDefault =
    withoutTrailingSlash(url) === withoutTrailingSlash(app.options.databaseURL ?? '');
  return withEmulator(isDefault ? getDatabase(app) : getDatabase(app, url));
}

/** The default app's database client for an explicit address; one per address. */
export function databaseForUrl(url: string): DatabaseClient {
  return clientOf(databaseAt(url));
}

/**
 * Starts connecting to the database at `url` without waiting: the SDK otherwise connects on the
 * first read, so the handshake overlaps what comes before it instead of following it.
 */
export function openDatabaseConnection(url: string): void {
  goOnline(databaseAt(url));
}
