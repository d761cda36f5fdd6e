// A Realtime Database stand-in speaking the SDK's WebSocket protocol (version 5) and the REST
// interface on the same port, with security rules evaluated by targaryen. One data tree serves
// every namespace. Local tests and preview only.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as targaryen from 'targaryen';
import { WebSocketServer, type WebSocket } from 'ws';

import { applyQuery, compareKeys, isFiltering, type WireQuery } from './query_filter';
import { parseRulesText, wholeRules } from './rules_text';

export type WireServerOptions = {
  port: number;
  data?: unknown;
  rules: { rules: object };
  /** The rules as written, comments kept; the rules endpoint serves it. */
  rulesText?: string;
  hang?: boolean;
  /** Accept connections and close each at once, before any answer. */
  close?: boolean;
  /** When given, App Check is enforced: only connections presenting one of these get through. */
  appCheckTokens?: readonly string[];
  /**
   * When given, App Check is enforced and also JWTs signed with this key (HS256) pass, while they
   * have not expired: the stand-in for tokens that the real App Check service signs.
   */
  appCheckKey?: string;
  log?: (line: string) => void;
};

export type WireServer = {
  port: number;
  read(path: string): unknown;
  write(path: string, value: unknown): void;
  close(): Promise<void>;
};

type Body = { [key: string]: unknown };
type Listen = { path: string; query: WireQuery | null; tag: unknown; sent: string };
/** Who a request acts as: an administrator bypasses the rules. */
type Identity = { auth: unknown; admin: boolean };
type Client = Identity & {
  ws: WebSocket;
  listens: Map<string, Listen>;
  onDisconnect: { path: string; value: unknown; merge: boolean }[];
  frames: { expected: number; parts: string[] } | null;
  /** The App Check token the connection presented (its `ac` parameter or an `appcheck` request). */
  appCheck: string | null;
};

const HOST = '127.0.0.1';

export function normalizePath(path: unknown): string {
  return String(path ?? '')
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

function isUnder(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(ancestor + '/');
}

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function join(a: string, b: string): string {
  return normalizePath(`${a}/${b}`);
}

// Same hash the SDK computes over its cached value (transactions send it with `h`).
function hashOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    const children = Object.entries(value as Body)
      .filter(([key]) => key !== '.priority')
      .sort(([a], [b]) => compareKeys(a, b));
    let text = '';
    for (const [key, child] of children) {
      const childHash = hashOf(child);
      if (childHash !== '') text += `:${key}:${childHash}`;
    }
    return text === '' ? '' : sha1(text);
  }
  if (typeof value === 'number') {
    const bytes = Buffer.alloc(8);
    bytes.writeDoubleBE(value);
    return sha1(`number:${bytes.toString('hex')}`);
  }
  return sha1(`${typeof value}:${String(value)}`);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

// Mock user tokens from connectDatabaseEmulator are unsigned JWTs; "owner", which the Admin SDK sends
// to an emulator, is the admin credential, as in the real emulator. Anything else is a user at most.
function authFromCredential(cred: unknown): { admin: boolean; auth: unknown } | null {
  if (cred === 'owner') return { admin: true, auth: null };
  if (typeof cred !== 'string') return null;
  const payloadPart = cred.split('.')[1];
  if (payloadPart === undefined) return null;
  try {
    const token: unknown = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
    if (!isObject(token)) return null;
    const uid = token.user_id ?? token.sub ?? token.uid;
    const firebase = isObject(token.firebase) ? token.firebase : {};
    return {
      admin: false,
      auth: { uid, provider: firebase.sign_in_provider ?? 'custom', token },
    };
  } catch {
    return null;
  }
}

// The server's limit on a request's body; the real database's is larger, the app's far smaller.
const MAX_REST_BODY_BYTES = 16 << 20;

/** An App Check token shaped as a JWT whose `exp` has passed (the real database checks it). */
function hasExpired(token: string): boolean {
  const payload = token.split('.')[1];
  if (payload === undefined || token.split('.').length !== 3) return false;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const exp = isObject(claims) ? claims.exp : undefined;
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  } catch {
    return false;
  }
}

/** A JWT whose signature is HMAC-SHA256 of its header and payload under `key`. */
function isSignedWith(token: string, key: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2] ?? '', 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function describe(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.length > 200 ? `${text.slice(0, 197)}...` : text;
}

export async function startWireServer(options: WireServerOptions): Promise<WireServer> {
  // `db` never carries a user: Database.as(null) keeps the previous user, so each write's result is
  // re-based on this anonymous database.
  let anonymous = ((): targaryen.Database => {
    try {
      return targaryen.database(options.rules, options.data ?? null);
    } catch (error) {
      throw new Error(
        `invalid rules or data: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  })();
  let db = anonymous;
  let rulesText = options.rulesText ?? JSON.stringify(options.rules, null, 2);
  const clients = new Set<Client>();
  const sockets = new Set<WebSocket>();
  const log = options.log ?? (() => undefined);
  let port = options.port;
  const appCheckTokens = options.appCheckTokens ? new Set(options.appCheckTokens) : null;
  const appCheckKey = options.appCheckKey ?? null;

  // As the real database under enforcement: a connection without a valid token is shut down
  // before it may read or write anything; the SDK then reports the reason and stays offline.
  const appCheckRefusal = (token: string | null): string | null => {
    if (appCheckTokens === null && appCheckKey === null) return null;
    if (token === null || token === '') return 'Missing appcheck token';
    if (hasExpired(token)) return 'Invalid appcheck token';
    if (appCheckTokens?.has(token)) return null;
    return appCheckKey !== null && isSignedWith(token, appCheckKey)
      ? null
      : 'Invalid appcheck token';
  };
  function shutDown(client: Client, reason: string): void {
    log(`connection refused: ${reason}`);
    send(client.ws, { t: 'c', d: { t: 's', d: reason } });
    client.ws.close();
  }

  const valueAt = (path: string): unknown => db.snapshot(path).val() ?? null;
  const queried = (path: string, query: unknown): unknown =>
    isFiltering(query) ? applyQuery(valueAt(path), query) : valueAt(path);

  // Replaces {".sv": "timestamp"} and {".sv": {"increment": n}} before rules see the value.
  function resolveServerValues(value: unknown, path: string, now: number): unknown {
    if (!isObject(value)) return value;
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv.increment === 'number') {
      const current = valueAt(path);
      return (typeof current === 'number' ? current : 0) + sv.increment;
    }
    const out: Body = {};
    for (const [key, child] of Object.entries(value)) {
      out[key] = resolveServerValues(child, join(path, key), now);
    }
    return out;
  }

  function send(ws: WebSocket, message: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  function reply(client: Client, requestId: unknown, status: string, data: unknown): void {
    send(client.ws, { t: 'd', d: { r: requestId, b: { s: status, d: data } } });
  }

  function pushChanges(changedPath: string): void {
    for (const client of clients) {
      for (const listen of client.listens.values()) {
        if (!isUnder(listen.path, changedPath) && !isUnder(changedPath, listen.path)) continue;
        const value = queried(listen.path, listen.query);
        const json = JSON.stringify(value);
        if (json === listen.sent) continue;
        listen.sent = json;
        const body: Body = { p: listen.path, d: value };
        if (listen.tag !== undefined) body.t = listen.tag;
        send(client.ws, { t: 'd', d: { a: 'd', b: body } });
      }
    }
  }

  function mayRead(client: Identity, path: string): boolean {
    return client.admin || db.as(client.auth).read(path).allowed;
  }

  // Returns the resulting database, or null when the rules refuse the write.
  function tryWrite(
    client: Identity | null,
    path: string,
    value: unknown,
    merge: boolean,
  ): targaryen.Database | null {
    const now = Date.now();
    if (merge) {
      if (!isObject(value)) return null;
      const patch: Body = {};
      for (const [key, child] of Object.entries(value)) {
        patch[key] = resolveServerValues(child, join(path, key), now);
      }
      if (client === null || client.admin) {
        return Object.entries(patch).reduce(
          (acc, [key, child]) =>
            acc.with({ data: acc.root.$set(join(path, key), child, undefined, now), now }),
          db,
        );
      }
      const result = db.as(client.auth).update(path, patch, now);
      return result.allowed ? result.newDatabase : null;
    }
    const resolved = resolveServerValues(value, path, now);
    if (client === null || client.admin) {
      return db.with({ data: db.root.$set(path, resolved, undefined, now), now });
    }
    const result = db.as(client.auth).write(path, resolved, undefined, now);
    return result.allowed ? result.newDatabase : null;
  }

  function commit(next: targaryen.Database, path: string): void {
    db = anonymous.with({ data: next.root });
    pushChanges(path);
  }

  function handleRequest(client: Client, action: unknown, requestId: unknown, body: Body): void {
    const path = normalizePath(body.p);
    const shown = `/${path}`;
    switch (action) {
      case 'g': {
        if (!mayRead(client, path)) {
          log(`get ${shown} permission_denied`);
          return reply(client, requestId, 'permission_denied', 'Permission denied');
        }
        log(`get ${shown} ok`);
        return reply(client, requestId, 'ok', queried(path, body.q));
      }
      case 'q':
      case 'l': {
        if (!mayRead(client, path)) {
          log(`listen ${shown} permission_denied`);
          return reply(client, requestId, 'permission_denied', 'Permission denied');
        }
        log(`listen ${shown} ok`);
        const query = isFiltering(body.q) ? body.q : null;
        const value = queried(path, query);
        const listen: Listen = { path, query, tag: body.t, sent: JSON.stringify(value) };
        client.listens.set(`${path}|${String(body.t)}`, listen);
        const push: Body = { p: path, d: value };
        if (body.t !== undefined) push.t = body.t;
        send(client.ws, { t: 'd', d: { a: 'd', b: push } });
        return reply(client, requestId, 'ok', {});
      }
      case 'n': {
        client.listens.delete(`${path}|${String(body.t)}`);
        return reply(client, requestId, 'ok', {});
      }
      case 'p':
      case 'm': {
        const verb = action === 'p' ? 'set' : 'update';
        if (body.h !== undefined && hashOf(valueAt(path)) !== body.h) {
          log(`${verb} ${shown} datastale`);
          return reply(client, requestId, 'datastale', 'Transaction hash does not match');
        }
        const next = tryWrite(client, path, body.d, action === 'm');
        if (next === null) {
          log(`${verb} ${shown} permission_denied ${describe(body.d)}`);
          return reply(client, requestId, 'permission_denied', 'Permission denied');
        }
        log(`${verb} ${shown} ok ${describe(body.d)}`);
        commit(next, path);
        return reply(client, requestId, 'ok', {});
      }
      case 'o':
      case 'om': {
        const merge = action === 'om';
        if (tryWrite(client, path, body.d, merge) === null) {
          log(`onDisconnect ${shown} permission_denied`);
          return reply(client, requestId, 'permission_denied', 'Permission denied');
        }
        client.onDisconnect.push({ path, value: body.d, merge });
        return reply(client, requestId, 'ok', {});
      }
      case 'oc': {
        client.onDisconnect = client.onDisconnect.filter((op) => !isUnder(op.path, path));
        return reply(client, requestId, 'ok', {});
      }
      case 'auth':
      case 'gauth': {
        const identity = authFromCredential(body.cred);
        if (identity === null) {
          return reply(client, requestId, 'invalid_token', 'Could not parse auth token.');
        }
        // An Admin SDK app with databaseAuthVariableOverride sends the admin credential with the
        // identity to act as ("authvar", or "noauth" for none): the rules then apply to that one.
        if (identity.admin && (isObject(body.authvar) || body.noauth === true)) {
          identity.admin = false;
          identity.auth = isObject(body.authvar) ? body.authvar : null;
        }
        client.admin = identity.admin;
        client.auth = identity.auth;
        return reply(client, requestId, 'ok', { auth: identity.auth, expires: null });
      }
      case 'unauth': {
        client.admin = false;
        client.auth = null;
        return reply(client, requestId, 'ok', {});
      }
      case 'appcheck':
      case 'unappeck': {
        const token = action === 'appcheck' && typeof body.token === 'string' ? body.token : null;
        const refusal = appCheckRefusal(token);
        if (refusal !== null) {
          reply(client, requestId, 'invalid_token', refusal);
          return shutDown(client, refusal);
        }
        client.appCheck = token;
        return reply(client, requestId, 'ok', {});
      }
      default:
        // Stats, echo: nothing to do here beyond acknowledging.
        return reply(client, requestId, 'ok', {});
    }
  }

  function handleText(client: Client, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      log(`ignored a frame that is not JSON`);
      return;
    }
    if (!isObject(message) || !isObject(message.d)) return;
    const inner = message.d;
    if (message.t === 'c') {
      if (inner.t === 'p') send(client.ws, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t === 'd') {
      const body = isObject(inner.b) ? inner.b : {};
      try {
        handleRequest(client, inner.a, inner.r, body);
      } catch (error) {
        // A value the store rejects (e.g. an invalid key) must not take the server down.
        log(`error ${String(inner.a)} /${normalizePath(body.p)} ${String(error)}`);
        reply(client, inner.r, 'invalid_request', String(error));
      }
    }
  }

  // Large messages arrive as a frame count followed by that many pieces; "0" is a keep-alive.
  function handleFrame(client: Client, text: string): void {
    if (client.frames !== null) {
      client.frames.parts.push(text);
      if (client.frames.parts.length < client.frames.expected) return;
      const whole = client.frames.parts.join('');
      client.frames = null;
      return handleText(client, whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const expected = Number(text);
      if (expected > 0) client.frames = { expected, parts: [] };
      return;
    }
    handleText(client, text);
  }

  function onClose(client: Client): void {
    clients.delete(client);
    for (const op of client.onDisconnect) {
      try {
        const next = tryWrite(null, op.path, op.value, op.merge);
        if (next !== null) {
          log(`onDisconnect ${op.merge ? 'update' : 'set'} /${op.path} ok ${describe(op.value)}`);
          commit(next, op.path);
        }
      } catch (error) {
        log(`error onDisconnect /${op.path} ${String(error)}`);
      }
    }
  }

  // The REST interface: GET, PUT, PATCH and DELETE of <path>.json, as an anonymous client under
  // the same rules and App Check enforcement (its token in the `ac` parameter, as the SDK's REST
  // client sends it). `ns` names the namespace, as Firebase's emulator takes it; one tree serves all.
  const anonymousClient: Identity = { auth: null, admin: false };
  // The database keeps a list as a map of "0", "1", ...; its REST answers render a map whose keys
  // are all integers, more than half of those up to the largest present, as an array (null in
  // each gap), as the SDK's val() does on the client.
  const asRendered = (value: unknown): unknown => {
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
  };
  const restAnswer = (response: ServerResponse, status: number, body: unknown): void => {
    const text = body === undefined ? '' : JSON.stringify(body);
    response
      .writeHead(status, {
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-cache',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
        'Content-Length': String(Buffer.byteLength(text)),
      })
      .end(text);
  };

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
    let next: targaryen.Database;
    try {
      next = targaryen.database(wholeRules(parseRulesText(text)), valueAt(''));
    } catch (error) {
      log(`rules set refused: ${String(error)}`);
      return restAnswer(response, 400, {
        error: `\nLine 1: ${error instanceof Error ? error.message : String(error)}\n`,
      });
    }
    anonymous = next;
    db = next;
    rulesText = text;
    log('rules set ok');
    return restAnswer(response, 200, { status: 'ok' });
  }

  async function handleRest(request: IncomingMessage, response: ServerResponse, url: URL) {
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
    const refusal = appCheckRefusal(url.searchParams.get('ac'));
    if (refusal !== null) {
      log(`rest request refused: ${refusal}`);
      return restAnswer(response, 401, { error: refusal });
    }
    const silent = url.searchParams.get('print') === 'silent';
    if (method === 'GET') {
      if (!mayRead(anonymousClient, path)) {
        log(`rest get ${shown} permission_denied`);
        return restAnswer(response, 401, { error: 'Permission denied' });
      }
      log(`rest get ${shown} ok`);
      return restAnswer(response, 200, asRendered(valueAt(path)));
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
    const next = tryWrite(anonymousClient, path, value, method === 'PATCH');
    if (next === null) {
      log(`rest ${verb} ${shown} permission_denied ${describe(value)}`);
      return restAnswer(response, 401, { error: 'Permission denied' });
    }
    log(`rest ${verb} ${shown} ok ${describe(value)}`);
    commit(next, path);
    return silent ? restAnswer(response, 204, undefined) : restAnswer(response, 200, value);
  }

  // Browsers fall back to long-polling once a WebSocket of theirs never became healthy (for example
  // against hang mode), and would then never reach this server again. Long-polling is not spoken
  // here: the first long-poll request gets a script that clears the SDK's failure flag and closes
  // the transport, so the SDK reconnects over WebSocket.
  const http = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    if (url.pathname === '/.settings/rules.json') {
      if (options.hang) return;
      handleRules(request, response, url).catch((error: unknown) => {
        log(`error rules ${String(error)}`);
        if (!response.headersSent) restAnswer(response, 500, { error: String(error) });
      });
      return;
    }
    if (url.pathname.endsWith('.json')) {
      if (options.hang) return;
      handleRest(request, response, url).catch((error: unknown) => {
        log(`error rest ${url.pathname} ${String(error)}`);
        if (!response.headersSent) restAnswer(response, 500, { error: String(error) });
      });
      return;
    }
    if (url.pathname !== '/.lp') {
      response.writeHead(404).end();
      return;
    }
    if (options.hang) return;
    const callback = url.searchParams.get('cb') ?? '';
    let script = '';
    if (url.searchParams.get('start') === 't' && /^\w+$/.test(callback)) {
      log('long-poll start: told the SDK to use WebSocket');
      script =
        'try{(parent||window).localStorage.removeItem("firebase:previous_websocket_failure")}catch(e){}' +
        `var c=(parent||window).pLPCommand${callback};if(c)c("close");`;
    }
    response.writeHead(200, { 'content-type': 'application/javascript' }).end(script);
  });
  if (options.close) http.on('connection', (socket) => socket.destroy());
  const wss = new WebSocketServer({ server: http });
  wss.on('error', (error) => log(`server error ${String(error)}`));
  wss.on('connection', (ws, request) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    ws.on('error', () => undefined);
    if (options.hang) return;
    const client: Client = {
      ws,
      auth: null,
      admin: false,
      listens: new Map(),
      onDisconnect: [],
      frames: null,
      appCheck: new URL(request.url ?? '/', `http://${HOST}`).searchParams.get('ac'),
    };
    const refusal = appCheckRefusal(client.appCheck);
    if (refusal !== null) return shutDown(client, refusal);
    clients.add(client);
    ws.on('message', (data) => handleFrame(client, data.toString()));
    ws.on('close', () => onClose(client));
    send(ws, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: `${HOST}:${port}`, s: randomUUID() } },
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, HOST, () => {
      http.removeListener('error', reject);
      http.on('error', (error) => log(`server error ${String(error)}`));
      resolve();
    });
  });
  port = (http.address() as AddressInfo).port;
  return {
    port,
    read: (path) => valueAt(normalizePath(path)),
    write: (path, value) => {
      const normalized = normalizePath(path);
      const next = tryWrite(null, normalized, value, false);
      if (next !== null) commit(next, normalized);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const ws of sockets) ws.terminate();
        wss.close();
        http.closeAllConnections();
        http.close(() => done());
      }),
  };
}
