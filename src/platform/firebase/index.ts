import { getApp, initializeApp } from 'firebase/app';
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

import type { FirebaseOptions } from '../../build_extra';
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

/** Initialises the default Firebase app with the build's options. */
export async function initializeDefaultApp(options: Readonly<FirebaseOptions>): Promise<void> {
  initializeApp({ ...options });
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
