// App Check tokens as the device hands them out: JWTs with real `iat` and `exp`, signed with a
// key the local database knows (its stand-in for the App Check service's signature), and the
// Android SDK's cache in front of them, which `getToken(false)` answers from until five minutes
// before the token expires.
import { createHmac } from 'node:crypto';

import type { NativeAnswer } from './native_app_check_fake';

export const APP_CHECK_KEY = 'local-app-check-signing-key';
const REFRESH_BUFFER_S = 5 * 60;

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signed token issued at `iat` that expires at `exp` (seconds). */
export function signedToken(iat: number, exp: number, key = APP_CHECK_KEY): string {
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ iat, exp, sub: 'app' })}`;
  return `${unsigned}.${createHmac('sha256', key).update(unsigned).digest('base64url')}`;
}

export type DeviceAppCheck = { answer: NativeAnswer; issued: () => number };

/**
 * The device's App Check SDK with a cached token `ageMinutes` old (as a cold start finds it) of
 * a `ttlMinutes` lifetime. A device clock `clockBehindMinutes` slow keeps handing out a token the
 * database already sees as expired; the tokens it issues carry its own clock's times.
 */
export function deviceAppCheck(options: {
  ageMinutes: number;
  ttlMinutes?: number;
  clockBehindMinutes?: number;
}): DeviceAppCheck {
  const now = () => Math.floor(Date.now() / 1000) - (options.clockBehindMinutes ?? 0) * 60;
  const ttl = (options.ttlMinutes ?? 60) * 60;
  let issued = 0;
  let iat = Math.floor(Date.now() / 1000) - options.ageMinutes * 60;
  let token = signedToken(iat, iat + ttl);
  return {
    answer: async (forceRefresh) => {
      if (forceRefresh || now() >= iat + ttl - REFRESH_BUFFER_S) {
        iat = now();
        token = signedToken(iat, iat + ttl);
        issued++;
      }
      return { token };
    },
    issued: () => issued,
  };
}
