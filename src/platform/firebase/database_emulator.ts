import { readBuildExtra } from '../build_extra';

/** The web build exists for the local preview, which always runs against local stand-ins. */
export function databaseEmulatorHost(): string {
  return readBuildExtra().databaseEmulatorHost;
}
