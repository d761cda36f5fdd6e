import { fetch } from 'expo/fetch';

import { fetchHttp, type Http } from '../lib/http_request';

export type { Http } from '../lib/http_request';

/**
 * Android: Expo's fetch, which takes an abort signal and honours `redirect: 'manual'` (React
 * Native's own fetch has neither, and its client has no time limit).
 */
export const http: Http = fetchHttp({ fetch, redirects: 'self' });
