import { fetchHttp, type Http } from '../lib/http_request';

export type { Http } from '../lib/http_request';

/** Browsers follow redirects themselves (their own limit); a manual redirect is opaque there. */
export const http: Http = fetchHttp({
  fetch: (url, init) => fetch(url, init),
  redirects: 'runtime',
});
