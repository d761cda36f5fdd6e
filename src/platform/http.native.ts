import { fetch } from 'expo/fetch';

import type { Http } from './http_contract';
import { fetchHttp } from './http_request';

export type { Http, HttpResponse } from './http_contract';

/**
 * Android: Expo's fetch, which takes an abort signal and honours `redirect: 'manual'` (React
 * Native's own fetch has neither, and its client has no time limit).
 */
export const http: Http = fetchHttp({ fetch, redirects: 'self' });
