import { readBuildExtra } from '../read_build_extra';
import type { DatabaseEmulatorHost } from './database_emulator.native';

/** The web build exists for the local preview, which always runs against local stand-ins. */
export const databaseEmulatorHost: DatabaseEmulatorHost = () =>
  readBuildExtra().databaseEmulatorHost;
