// The database's REST interface, served on the wire server's port: GET, PUT, PATCH and DELETE of
// <path>.json as an anonymous client under the same rules and App Check enforcement (its token in
// the `ac` parameter, as the SDK's REST client sends it), and the rules endpoint. `ns` names the
// namespace, as Firebase's emulator takes it; one tree serves all.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { logValue } from './log_value';
import { parseRulesText, wholeRules } from './rules_text';

/** What the REST interface needs of the database it fronts. */
export type RestStore = {
  log: (line: string) => void;
  /** Why a request presenting `token` is refused under App Check, or null when it may pass. */
  appCheckRefusal: (token: string | null) => string | null;
  valueAt: (path: string) => unknown;
  /** Whether the rules let an anonymous client read `path`. */
  mayRead: (path: string) => boolean;
  /** Writes as an anonymous client; false, and nothing written, when the rules refuse it. */
  write: (path: string, value: unknown, merge: boolean) => boolean;
  rulesText: () => string;
  /** The rules the data is read and written under from now on; throws when `text` is not rules. */
  replaceRules: (text: string) => void;
};

// The server's limit on a request's body; the real database's is larger, the app's far smaller.
const MAX_REST_BODY_BYTES = 16 << 20;

// The database keeps a list as a map of "0", "1", ...; its REST answers render a map whose keys
// are all integers, more than half of those up to the largest present, as an array (null in
// each gap), as the SDK's val() does on the client.
function asRendered(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>);
  const rendered = entries.map(([k, v]) => [k, asRendered(v)] as const);
  const indexes = entries.map(([k]) => (/^(0|[1-9]\d{0,8})$/.test(k) ? Number(k) : -1));
  const max = Math.max(...indexes);
  if (entries.length > 0 && !indexes.includes(-1) && max < 2 * entries.length) {
    const list: unknown[] = Array.from({ length: max + 1 }, () => null);
    for (const [k, v] of rendered) list[Number(k)] = v;
    return list;
  }
  return Object.fromEntries(rendered);
}

function restAnswer(response: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  response
    .writeHead(status, {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
      'Content-Length': String(Buffer.byteLength(text)),
    })
    .end(text);
}

/** Whether a request for `url` is the REST interface's (the data or the rules endpoint). */
export function isRestPath(url: URL): boolean {
  return url.pathname.endsWith('.json');
}

/** Answers a request whose path `isRestPath`; a failure of its own is a 500. */
export function restHandler(
  store: RestStore,
): (request: IncomingMessage, response: ServerResponse, url: URL) => void {
  const { log } = store;

  // The rules endpoint, as the real database serves it to an administrator (the Admin SDK's
  // getRules, getRulesJSON and setRules): the text with its comments, or strict JSON; a PUT
  // replaces the rules the data is then read and written under.
  async function handleRules(request: IncomingMessage, response: ServerResponse, url: URL) {
    const method = request.method ?? 'GET';
    if (request.headers.authorization !== 'Bearer owner') {
      log(`rules ${method.toLowerCase()} refused: not an administrator`);
      return restAnswer(response, 401, { error: 'Unauthorized request.' });
    }
    if (method === 'GET') {
      log('rules get ok');
      const rulesText = store.rulesText();
      if (url.searchParams.get('format') === 'strict') {
        return restAnswer(response, 200, wholeRules(parseRulesText(rulesText)));
      }
      response
        .writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-cache',
          'Content-Length': String(Buffer.byteLength(rulesText)),
        })
        .end(rulesText);
      return;
    }
    if (method !== 'PUT')
      return restAnswer(response, 405, { error: `Method ${method} not allowed` });
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    try {
      store.replaceRules(text);
    } catch (error) {
      log(`rules set refused: ${String(error)}`);
      return restAnswer(response, 400, {
        error: `\nLine 1: ${error instanceof Error ? error.message : String(error)}\n`,
      });
    }
    log('rules set ok');
    return restAnswer(response, 200, { status: 'ok' });
  }

  async function handleData(request: IncomingMessage, response: ServerResponse, url: URL) {
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response
        .writeHead(200, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
          'Access-Control-Max-Age': '3600',
          'Content-Length': '0',
        })
        .end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > MAX_REST_BODY_BYTES) {
        return restAnswer(response, 413, { error: 'Request too large' });
      }
      chunks.push(chunk as Buffer);
    }
    let path: string;
    try {
      const raw = url.pathname
        .slice(0, -'.json'.length)
        .split('/')
        .filter((p) => p !== '');
      const segments = raw.map((segment) => decodeURIComponent(segment));
      if (segments.some((segment) => /[.#$[\]\u0000-\u001f\u007f]|^$/.test(segment))) {
        throw new Error('Invalid token in path');
      }
      path = segments.join('/');
    } catch {
      log(`rest ${method.toLowerCase()} ${url.pathname} invalid path`);
      return restAnswer(response, 400, { error: 'Invalid path: Invalid token in path' });
    }
    const shown = `/${path}`;
    const refusal = store.appCheckRefusal(url.searchParams.get('ac'));
    if (refusal !== null) {
      log(`rest request refused: ${refusal}`);
      return restAnswer(response, 401, { error: refusal });
    }
    const silent = url.searchParams.get('print') === 'silent';
    if (method === 'GET') {
      if (!store.mayRead(path)) {
        log(`rest get ${shown} permission_denied`);
        return restAnswer(response, 401, { error: 'Permission denied' });
      }
      log(`rest get ${shown} ok`);
      return restAnswer(response, 200, asRendered(store.valueAt(path)));
    }
    if (method !== 'PUT' && method !== 'PATCH' && method !== 'DELETE') {
      return restAnswer(response, 405, { error: `Method ${method} not allowed` });
    }
    let value: unknown = null;
    if (method !== 'DELETE') {
      try {
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return restAnswer(response, 400, {
          error: "Invalid data; couldn't parse JSON object, array, or value.",
        });
      }
    }
    const verb = method === 'PATCH' ? 'update' : method === 'DELETE' ? 'remove' : 'set';
    if (!store.write(path, value, method === 'PATCH')) {
      log(`rest ${verb} ${shown} permission_denied ${logValue(value)}`);
      return restAnswer(response, 401, { error: 'Permission denied' });
    }
    log(`rest ${verb} ${shown} ok ${logValue(value)}`);
    return silent ? restAnswer(response, 204, undefined) : restAnswer(response, 200, value);
  }

  return (request, response, url) => {
    const rules = url.pathname === '/.settings/rules.json';
    (rules ? handleRules : handleData)(request, response, url).catch((error: unknown) => {
      log(rules ? `error rules ${String(error)}` : `error rest ${url.pathname} ${String(error)}`);
      if (!response.headersSent) restAnswer(response, 500, { error: String(error) });
    });
  };
}
