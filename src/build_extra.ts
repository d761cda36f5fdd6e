import type { AppSettings } from '../config/settings_schema';

/** The Firebase project options a build carries. */
export type FirebaseOptions = AppSettings['firebaseOptions'];

/** What app.config.ts hands the app through the Expo config's `extra`. */
export type BuildExtra = {
  flavor: string;
  geo: string;
  brand: string;
  /** The settings the app reads (BuildSettings), as config/settings_schema.ts describes them. */
  buildSettings: AppSettings;
  /** host:port of a local database stand-in (preview and tests only); empty in real builds. */
  databaseEmulatorHost: string;
  /** Local builds only: the token their App Check provider hands out instead of asking Google. */
  appCheckLocalToken: string;
  /** Development builds only: the native debug provider's token; empty otherwise. */
  appCheckDebugToken: string;
};
