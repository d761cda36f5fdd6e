import { readBuildExtra } from '../read_build_extra';

/** host:port of the local database stand-in to talk to, or "" for the real database. */
export type DatabaseEmulatorHost = () => string;

/** On a device only development bundles may talk to a local database stand-in. */
export const databaseEmulatorHost: DatabaseEmulatorHost = () =>
  __DEV__ ? readBuildExtra().databaseEmulatorHost : '';
