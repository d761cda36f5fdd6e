import path from 'node:path';

import { resolveBuild, toBuildExtra } from '../config/flavor_settings';

/**
 * expo-constants is a native module; under Jest it is replaced by the extra that
 * app.config.ts would embed for the default flavor. Tests may patch the object.
 */
export function expoConstantsMock() {
  const build = resolveBuild(path.join(__dirname, '..'), {});
  const extra = toBuildExtra(build);
  const constants = { expoConfig: { extra, android: { package: build.settings.androidPackage } } };
  return { __esModule: true, default: constants, ...constants };
}
