import type { AttestedToken } from './app_check_provider.native';

export type { AttestedToken } from './app_check_provider.native';

/** Browsers have no Play Integrity; the preview's builds hand out their local token instead. */
export const attestedToken: AttestedToken = async () => {
  throw new Error(
    'a browser has no App Check provider; only local builds, with their local token, run here',
  );
};
