import type { Http } from './http_contract';
import { fetchHttp } from './http_request';

export type { Http, HttpResponse } from './http_contract';

/** Android and Node: fetch with string bodies, which go out as UTF-8 with a Content-Length. */
export const http: Http = fetchHttp('self');
