import path from 'node:path';

import { resolveBuild, toBuildExtra } from '../config/flavor_settings';

/**
 * expo-constants is a native module; under Jest it is replaced by the extra that
 * app.config.ts would embed for the default flavor. Tests may patch the object.
 */
export function expoConstantsMock() {
  const extra = toBuildExtra(resolveBuild(path.join(__dirname, '..'), {}));
  const constants = { expoConfig: { extra } };
  return { __esModule: true, default: constants, ...constants };
}
