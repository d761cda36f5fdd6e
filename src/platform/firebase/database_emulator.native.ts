import { readBuildExtra } from '../build_extra';

/** On a device only development bundles may talk to a local database stand-in. */
export function databaseEmulatorHost(): string {
  return __DEV__ ? readBuildExtra().databaseEmulatorHost : '';
}
