// A Realtime Database stand-in speaking the SDK's WebSocket protocol (version 5) and, on the same
// port, the REST interface (rest_interface.ts), with security rules evaluated by targaryen. One
// data tree serves every namespace. Local tests and preview only.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as targaryen from 'targaryen';
import { WebSocketServer, type WebSocket } from 'ws';

import { logValue } from './log_value';
import { applyQuery, compareKeys, isFiltering, type WireQuery } from './query_filter';
import { isRestPath, restHandler } from './rest_interface';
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

function normalizePath(path: unknown): string {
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
          log(`${verb} ${shown} permission_denied ${logValue(body.d)}`);
          return reply(client, requestId, 'permission_denied', 'Permission denied');
        }
        log(`${verb} ${shown} ok ${logValue(body.d)}`);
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
          log(`onDisconnect ${op.merge ? 'update' : 'set'} /${op.path} ok ${logValue(op.value)}`);
          commit(next, op.path);
        }
      } catch (error) {
        log(`error onDisconnect /${op.path} ${String(error)}`);
      }
    }
  }

  const anonymousClient: Identity = { auth: null, admin: false };
  const serveRest = restHandler({
    log,
    appCheckRefusal,
    valueAt,
    mayRead: (path) => mayRead(anonymousClient, path),
    write: (path, value, merge) => {
      const next = tryWrite(anonymousClient, path, value, merge);
      if (next !== null) commit(next, path);
      return next !== null;
    },
    rulesText: () => rulesText,
    replaceRules: (text) => {
      const next = targaryen.database(wholeRules(parseRulesText(text)), valueAt(''));
      anonymous = next;
      db = next;
      rulesText = text;
    },
  });

  // Browsers fall back to long-polling once a WebSocket of theirs never became healthy (for example
  // against hang mode), and would then never reach this server again. Long-polling is not spoken
  // here: the first long-poll request gets a script that clears the SDK's failure flag and closes
  // the transport, so the SDK reconnects over WebSocket.
  const http = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    if (isRestPath(url)) {
      if (!options.hang) serveRest(request, response, url);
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
