import type { AppCheckTokenSource } from '../../lib/database_rest';
import { withTimeLimit } from '../../lib/time_limit';
import { log } from '../log';
import { readBuildExtra } from '../read_build_extra';
import { attestedToken, type AttestedToken } from './app_check_provider';

// Play Integrity may take seconds on a slow network; past this a request goes without a token.
const APP_CHECK_TOKEN_LIMIT_MS = 10_000;

/**
 * The token source requests run on: the build's local token (local builds never ask Google),
 * else the device's provider, asked per request (the device SDK keeps its token until shortly
 * before it expires), within a time limit. The first failure of a launch is logged.
 */
export function appCheckTokenSource(
  ask: AttestedToken = attestedToken,
  localToken: string = readBuildExtra().appCheckLocalToken,
  limitMs: number = APP_CHECK_TOKEN_LIMIT_MS,
): AppCheckTokenSource {
  let reported = false;
  return async (forceRefresh) => {
    if (localToken) return localToken;
    try {
      return await withTimeLimit(
        ask(forceRefresh),
        limitMs,
        () => new Error(`no answer within ${limitMs / 1000} s`),
      );
    } catch (error) {
      if (!reported) {
        reported = true;
        log('App Check token unavailable: ' + String(error));
      }
      throw error;
    }
  };
}
