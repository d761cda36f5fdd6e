import Constants from 'expo-constants';

import type { BuildExtra } from '../build_extra';

/** The build settings that app.config.ts validated and embedded in the app. */
export function readBuildExtra(): BuildExtra {
  const extra = Constants.expoConfig?.extra as Partial<BuildExtra> | undefined;
  if (!extra?.buildSettings || !extra.geo || !extra.brand) {
    throw new Error('The build carries no settings: the app was not built through app.config.ts.');
  }
  return extra as BuildExtra;
}
