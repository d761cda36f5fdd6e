/*
 * Exercises the local Realtime Database from outside, with the Firebase client SDK, the Admin SDK,
 * raw WebSocket frames and plain HTTP. Each group starts its own servers in child processes and
 * stops them itself, while the client apps are collected in module-level lists and closed once at
 * the end. Tests inside a group share a server and its tree, so some depend on what an earlier one
 * wrote and their order matters. Where the right outcome is silence, a test races the operation
 * against a timer and expects the timer to win.
 */
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import {
  connectDatabaseEmulator,
  endBefore,
  get,
  getDatabase,
  goOffline,
  goOnline,
  increment,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  runTransaction,
  set,
  startAfter,
  type Database,
  type Query,
} from 'firebase/database';
import { createHmac } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import admin from 'firebase-admin';

import { startRealtimeDatabase, type RealtimeDatabase } from '.';

const URL = 'https://demo-velkoraapp-default-rtdb.firebaseio.com';
/**
 * Paths that no rule grants are refused. A stats entry can be written once, by a client without a
 * user, with a name of fewer than ten lowercase letters; a users entry belongs to the user whose
 * uid is its key.
 */
const RULES = {
  rules: {
    public: { '.read': true, page: { '.write': false } },
    open: { '.read': true, '.write': true },
    secret: { '.read': false },
    stats: {
      $id: {
        '.write': 'auth == null && !data.exists()',
        '.validate': "newData.hasChildren(['name']) && newData.child('name').isString()",
        name: { '.validate': 'newData.val().length < 10 && newData.val().matches(/^[a-z]+$/)' },
      },
    },
    users: { $uid: { '.read': 'auth.uid == $uid', '.write': 'auth.uid == $uid' } },
  },
};

// Refused writes are expected here; the SDK would warn about each one.
setLogLevel('error');

/**
 * Its length also gives the next app its name (t0, t1 and so on), so entries must not be removed:
 * Firebase refuses a second app of the same name with other settings.
 */
const opened: { app: FirebaseApp; db: Database }[] = [];

/**
 * Each call makes a separate app with its own connection, so two clients in one test really are
 * two clients to the server.
 */
function connect(
  server: RealtimeDatabase,
  { url = URL, uid, appCheck }: { url?: string; uid?: string; appCheck?: string } = {},
): Database {
  const app = initializeApp(
    { projectId: 'demo-velkoraapp', databaseURL: url, appId: '1:123456789012:web:0a1b2c3d' },
    `t${opened.length}`,
  );
  // Set up before the database is first used, so that the very first connection already carries
  // the token. The one-hour expiry outlasts the run.
  if (appCheck !== undefined) {
    const token = { token: appCheck, expireTimeMillis: Date.now() + 3_600_000 };
    initializeAppCheck(app, { provider: new CustomProvider({ getToken: async () => token }) });
  }
  const db = getDatabase(app, url);
  opened.push({ app, db });
  // The mock token's sub becomes auth.uid in the rules. Without a uid the client is signed out and
  // auth is null.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, uid ? { mockUserToken: { sub: uid } } : {});
  return db;
}

/**
 * Resolves false when something accepts the connection and true on a connection error; it never
 * rejects.
 */
function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Gives up quietly after the timeout instead of throwing, so the assertion that follows it is what
 * reports the failure.
 */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  for (const start = Date.now(); !condition() && Date.now() - start < timeoutMs;) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function keysOf(q: Query): Promise<string[]> {
  const keys: string[] = [];
  // forEach visits the children in the query's order, which the plain object from val() could not
  // be relied on to keep.
  (await get(q)).forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

const adminApps: admin.app.App[] = [];

/**
 * With actAs the app is subject to the rules as that user; without it the app is an administrator
 * and bypasses them.
 */
function adminApp(server: RealtimeDatabase, actAs?: { uid: string }): admin.app.App {
  const app = admin.initializeApp(
    { projectId: 'demo-velkoraapp', databaseURL: URL, databaseAuthVariableOverride: actAs },
    `admin${adminApps.length}`,
  );
  app.database().useEmulator('127.0.0.1', server.port);
  adminApps.push(app);
  return app;
}

function unsignedToken(payload: object): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot leaves the signature part empty, which is the form of a token with alg
  // "none".
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

/** Sends requests over one raw connection, in order; the statuses of their answers. */
async function rawExchange(port: number, requests: { a: string; b: object }[]): Promise<string[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=x`);
  const answers = new Map<number, string>();
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      t: string;
      d: { r?: number; b?: { s?: string } };
    };
    // Only answers to requests carry r. The server's control frames, such as its greeting, have t
    // "c" and are skipped.
    if (message.t === 'd' && message.d.r !== undefined)
      answers.set(message.d.r, message.d.b?.s ?? '');
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const statuses: string[] = [];
  for (const [index, request] of requests.entries()) {
    // Request numbers start at 1 and identify the answers: the credential frame of the tests below
    // is 1 and the write after it is 2.
    ws.send(JSON.stringify({ t: 'd', d: { r: index + 1, ...request } }));
    // Each answer is awaited before the next request goes out, so a write is judged after the
    // credential sent before it. A request left unanswered for two seconds is recorded as "no
    // answer".
    await until(() => answers.has(index + 1));
    statuses.push(answers.get(index + 1) ?? 'no answer');
  }
  ws.close();
  return statuses;
}

afterAll(async () => {
  await Promise.all(adminApps.map((app) => app.delete()));
  for (const { app, db } of opened) {
    // Taken offline first, because the servers are gone by now and the SDK would otherwise keep
    // trying to reconnect.
    goOffline(db);
    await deleteApp(app);
  }
});

describe('through the real SDK', () => {
  let server: RealtimeDatabase;
  let db: Database;
  // Filled by the server's log callback and searched by the tests that check the wording of log
  // lines.
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startRealtimeDatabase({
      data: {
        public: {
          page: 'https://example.test/',
          count: 3,
          on: true,
          obj: { a: 1 },
          list: { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } },
        },
        secret: 'x',
      },
      rules: RULES,
      log: (line) => lines.push(line),
    });
    // The default client of this group: no user and no App Check token.
    db = connect(server);
  });
  afterAll(() => server.stop());

  it('reports its host on 127.0.0.1', () => {
    expect(server.host).toBe(`127.0.0.1:${server.port}`);
  });

  it.each([
    ['public/page', 'https://example.test/'],
    ['public/count', 3],
    ['public/on', true],
    ['public/obj', { a: 1 }],
    ['public/missing/node', null],
  ])('get %s', async (path, expected) => {
    expect((await get(ref(db, path))).val()).toEqual(expected);
  });

  it('serves any namespace from the same tree', async () => {
    // The project in the address differs, yet the same page comes back.
    const other = connect(server, { url: 'https://other-app-default-rtdb.firebaseio.com' });
    expect((await get(ref(other, 'public/page'))).val()).toBe('https://example.test/');
  });

  it.each([
    ['orderByChild + limitToFirst', [orderByChild('n'), limitToFirst(2)], ['b', 'c']],
    ['orderByChild + startAfter', [orderByChild('n'), startAfter(2)], ['a']],
    ['orderByKey + limitToLast', [orderByKey(), limitToLast(1)], ['c']],
    ['orderByKey + endBefore', [orderByKey(), endBefore('b')], ['a']],
  ])('get with %s filters on the server', async (_, constraints, expected) => {
    // The list holds a=3, b=1, c=2. Ordered by n that is b, c, a, so the first two are b and c,
    // and only a lies after 2. By key the last one is c, and only a comes before b.
    expect(await keysOf(query(ref(db, 'public/list'), ...constraints))).toEqual(expected);
  });

  it('stores a write the rules accept and logs it', async () => {
    // The later data.exists() case relies on this entry already being there.
    await set(ref(db, 'stats/u1'), { name: 'ann' });
    expect(await server.read('stats/u1')).toEqual({ name: 'ann' });
    expect(lines).toContain('set /stats/u1 ok {"name":"ann"}');
  });

  // The operations are wrapped in functions because this table is built before beforeAll has set
  // db. "Bob1" fails the pattern by its capital and its digit; "abcdefghijk" has eleven letters
  // where the rule wants fewer than ten.
  it.each([
    ['a read rule', () => get(ref(db, 'secret'))],
    ['a write rule', () => set(ref(db, 'public/page'), 'https://evil.test/')],
    ['data.exists()', () => set(ref(db, 'stats/u1'), { name: 'bob' })],
    ['hasChildren', () => set(ref(db, 'stats/u2'), { other: 'x' })],
    ['a regex', () => set(ref(db, 'stats/u3'), { name: 'Bob1' })],
    ['a length', () => set(ref(db, 'stats/u4'), { name: 'abcdefghijk' })],
    ['auth.uid', () => get(ref(db, 'users/u1'))],
  ])('refuses what %s forbids with permission_denied', async (_, operation) => {
    await expect(operation()).rejects.toThrow(/permission.denied/i);
  });

  it('knows the user of a mock token', async () => {
    const signedIn = connect(server, { uid: 'u1' });
    await set(ref(signedIn, 'users/u1'), { name: 'ann' });
    expect((await get(ref(signedIn, 'users/u1'))).val()).toEqual({ name: 'ann' });
    await expect(get(ref(signedIn, 'users/u2'))).rejects.toThrow(/permission.denied/i);
  });

  it('tells listeners about writes from other clients and from admin', async () => {
    const seen: unknown[] = [];
    const unsubscribe = onValue(ref(connect(server), 'open/live'), (snap) => {
      seen.push(snap.val());
    });
    // The first null has to arrive before anything is written; otherwise the listener could start
    // with "one" and the expected sequence would not hold.
    await until(() => seen.length === 1);
    await set(ref(db, 'open/live'), 'one');
    // Written through the parent process and not by a client, so this shows that such writes are
    // announced too.
    await server.write('open/live', 'two');
    await until(() => seen.length >= 3);
    unsubscribe();
    expect(seen).toEqual([null, 'one', 'two']);
  });

  it('runs transactions and server increments', async () => {
    await set(ref(db, 'open/counter'), increment(2));
    await set(ref(db, 'open/counter'), increment(3));
    // The increments leave 2 + 3 = 5, and the transaction makes that 50. The SDK may first call
    // the function with null, which gives 0, and run it again once it knows the server's value.
    const result = await runTransaction(ref(db, 'open/counter'), (value) => Number(value) * 10);
    expect(result.committed).toBe(true);
    expect(await server.read('open/counter')).toBe(50);
  });

  it('admin writes ignore the rules and reach readers', async () => {
    // The same path refuses client writes above. This replaces the page for the rest of the group,
    // so the tests expecting the seeded address have to run earlier.
    await server.write('public/page', 'https://admin.test/');
    expect((await get(ref(db, 'public/page'))).val()).toBe('https://admin.test/');
  });

  it('takes the Admin SDK as administrator, and one acting as a user as that user', async () => {
    const admin = adminApp(server);
    await admin.database().ref('public/page').set('https://admin-sdk.test/');
    expect(await server.read('public/page')).toBe('https://admin-sdk.test/');
    expect((await admin.database().ref('secret').get()).val()).toBe('x');
    // u9 may write its own users node but not public/page, which shows that the override brings
    // the rules back into force.
    const asUser = adminApp(server, { uid: 'u9' });
    await asUser.database().ref('users/u9').set({ name: 'ivy' });
    await expect(asUser.database().ref('public/page').set('https://evil.test/')).rejects.toThrow(
      /permission.denied/i,
    );
  });

  // What each credential may do where only an administrator may write.
  it.each([
    ['the emulator credential', { a: 'gauth', b: { cred: 'owner' } }, 'ok'],
    [
      'it with a user to act as',
      { a: 'gauth', b: { cred: 'owner', authvar: { uid: 'u1' } } },
      'permission_denied',
    ],
    [
      'it acting as nobody',
      { a: 'gauth', b: { cred: 'owner', noauth: true } },
      'permission_denied',
    ],
    ['another spelling', { a: 'gauth', b: { cred: 'Owner' } }, 'invalid_token'],
    [
      'a token claiming admin',
      { a: 'auth', b: { cred: unsignedToken({ sub: 'owner', admin: true }) } },
      'permission_denied',
    ],
  ])('%s', async (_, authFrame, expected) => {
    const statuses = await rawExchange(server.port, [
      authFrame,
      { a: 'p', b: { p: '/public/page', d: 'https://raw.test/' } },
    ]);
    // For the misspelt credential the expected word describes the answer to the first frame. The
    // connection stays open as an ordinary client, so the write that follows is refused with
    // permission_denied.
    expect(statuses.at(-1)).toBe(expected === 'invalid_token' ? 'permission_denied' : expected);
    if (expected === 'invalid_token') expect(statuses[0]).toBe('invalid_token');
  });

  it('survives frames that are not JSON and serves again after a reconnect', async () => {
    const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=x`);
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send('not json{');
    // A well-formed frame with an impossible path, since a key may not contain a dot. Neither
    // frame may take the server down.
    raw.send('{"t":"d","d":{"r":1,"a":"p","b":{"p":"/bad.key","d":1}}}');
    raw.close();
    // Going offline and online again drops the SDK's connection, so the read below needs a new one
    // and proves the server still accepts them.
    goOffline(db);
    goOnline(db);
    expect((await get(ref(db, 'public/on'))).val()).toBe(true);
  });
});

describe('servers', () => {
  it('hang mode never answers', async () => {
    const server = await startRealtimeDatabase({ hang: true, data: { a: 1 } });
    // The finally block stops the server even when an expectation fails; otherwise its child
    // process would outlive the test.
    try {
      const read = get(ref(connect(server), 'a'));
      // A wrong answer would win this race at once; 500 ms without one counts as hanging.
      const outcome = await Promise.race([
        read.then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('pending'), 500)),
      ]);
      expect(outcome).toBe('pending');
    } finally {
      await server.stop();
    }
  });

  it('reads rules from a file and rejects rules it cannot parse', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rules-')), 'database.rules.json');
    // The comment line is deliberate: JSON.parse alone would reject it, so the file loads only
    // because whole-line comments are stripped first.
    writeFileSync(file, '{\n  // read-only\n  "rules": { ".read": true, ".write": false }\n}\n');
    const server = await startRealtimeDatabase({ rules: file, data: { a: 1 } });
    try {
      const db = connect(server);
      expect((await get(ref(db, 'a'))).val()).toBe(1);
      await expect(set(ref(db, 'a'), 2)).rejects.toThrow(/permission.denied/i);
    } finally {
      await server.stop();
    }
    // The expression lacks its right-hand side. The child finds that out and reports "failed", and
    // the parent turns the report into this rejection.
    await expect(startRealtimeDatabase({ rules: { '.read': 'auth.uid ==' } })).rejects.toThrow(
      'realtime database: invalid rules',
    );
  });

  it('run side by side with separate data, refuse a busy port, and stop for good', async () => {
    const one = await startRealtimeDatabase({ data: { name: 'one' } });
    // No port is given, so both servers ask the system for a free one and cannot collide.
    const two = await startRealtimeDatabase({ data: { name: 'two' } });
    expect(one.port).not.toBe(two.port);
    expect((await get(ref(connect(one), 'name'))).val()).toBe('one');
    expect((await get(ref(connect(two), 'name'))).val()).toBe('two');
    // Asks for a port that is still in use by the first server, so it has to run before the stops
    // below.
    await expect(startRealtimeDatabase({ port: one.port })).rejects.toThrow(
      `port ${one.port} on 127.0.0.1 is already in use`,
    );
    await one.stop();
    await two.stop();
    // stop resolves after the child has exited, so the ports must refuse connections at once,
    // without any waiting.
    for (const port of [one.port, two.port]) {
      await expect(refusesConnections(port)).resolves.toBe(true);
    }
    // A read after the stop is rejected immediately, because the channel to the child is closed.
    await expect(one.read('name')).rejects.toThrow('has ended');
  });
});

describe('App Check enforcement', () => {
  const TOKEN = 'a-token-the-database-knows';
  let server: RealtimeDatabase;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startRealtimeDatabase({
      data: { public: { page: 'https://example.test/' } },
      rules: RULES,
      appCheckTokens: [TOKEN],
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server.stop());

  /** The first frame the server sends a raw connection, and whether it then closed it. */
  async function firstFrame(query: string, after?: (ws: WebSocket) => void): Promise<unknown[]> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=x${query}`);
    const frames: unknown[] = [];
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()));
      // Runs for every incoming frame, not just the first, so a callback that sends something has
      // to guard against repeating itself.
      after?.(ws);
    });
    await new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      // A connection the server leaves open is marked by a final "open" entry after 300 ms and
      // then closed from this side.
      setTimeout(() => {
        frames.push('open');
        ws.close();
      }, 300);
    });
    return frames;
  }

  it('lets a client through that presents a known token, for reads and writes', async () => {
    const db = connect(server, { appCheck: TOKEN });
    expect((await get(ref(db, 'public/page'))).val()).toBe('https://example.test/');
    // The token only lets the connection in. The rules still apply, which is why the write goes to
    // the open node.
    await set(ref(db, 'open/x'), 1);
    expect(await server.read('open/x')).toBe(1);
  });

  it.each([
    ['no token', '', 'Missing appcheck token'],
    ['an unknown token', '&ac=forged', 'Invalid appcheck token'],
  ])('shuts a connection with %s down before any request', async (_case, query, reason) => {
    // The exact match means that the shutdown frame is the only one: no greeting before it, and no
    // "open" after it.
    expect(await firstFrame(query)).toEqual([{ t: 'c', d: { t: 's', d: reason } }]);
    expect(lines).toContain(`connection refused: ${reason}`);
  });

  it('shuts a connection down that swaps its token for an unknown one', async () => {
    let asked = false;
    const frames = await firstFrame(`&ac=${TOKEN}`, (ws) => {
      // The server's greeting triggers the request. Without this guard the answer to it would
      // trigger a second one.
      if (asked) return;
      asked = true;
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'appcheck', b: { token: 'forged' } } }));
    });
    // The greeting is cut off because its content does not matter here. The order does: the
    // request is answered first, then the connection is shut down.
    expect(frames.slice(1)).toEqual([
      { t: 'd', d: { r: 1, b: { s: 'invalid_token', d: 'Invalid appcheck token' } } },
      { t: 'c', d: { t: 's', d: 'Invalid appcheck token' } },
    ]);
  });

  it.each([
    ['without App Check', undefined],
    ['with a token it does not know', 'forged'],
  ])('leaves the SDK %s offline: nothing read, nothing written', async (_case, appCheck) => {
    const db = connect(server, { appCheck });
    // The SDK does not reject on a refused connection; it stays offline and keeps the operations
    // queued, so a second of silence is the expected outcome.
    const outcome = await Promise.race([
      set(ref(db, 'open/refused'), 1).then(() => 'written'),
      get(ref(db, 'public/page')).then(() => 'read'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 1000)),
    ]);
    expect(outcome).toBe('pending');
    // Read past the rules, to show that the write did not get in even though the client never
    // heard back.
    expect(await server.read('open/refused')).toBeNull();
  });
});

describe('over REST', () => {
  const TOKEN = 'a-token-the-database-knows';
  const KEY = 'a-signing-key';
  let open: RealtimeDatabase;
  let enforcing: RealtimeDatabase;
  const lines: string[] = [];

  beforeAll(async () => {
    // The two servers do not depend on each other, so they start in parallel. The first takes
    // requests without App Check, the second accepts both a fixed token and tokens signed with
    // KEY.
    [open, enforcing] = await Promise.all([
      startRealtimeDatabase({
        data: {
          public: {
            page: 'https://example.test/',
            list: ['a', 'b'],
            gaps: { 0: 'a', 2: 'c' },
            sparse: { 0: 'a', 7: 'h' },
          },
          secret: 'x',
        },
        rules: RULES,
        log: (line) => lines.push(line),
      }),
      startRealtimeDatabase({
        data: { public: { page: 'https://example.test/' } },
        rules: RULES,
        appCheckTokens: [TOKEN],
        appCheckKey: KEY,
      }),
    ]);
  });
  afterAll(() => Promise.all([open.stop(), enforcing.stop()]));

  const rest = async (server: RealtimeDatabase, path: string, init: RequestInit = {}) => {
    const response = await fetch(`http://${server.host}/${path}`, init);
    const text = await response.text();
    // An empty body is reported as undefined, which toEqual treats as an absent field. That lets
    // the silent write be compared with the status alone.
    return {
      status: response.status,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    };
  };
  // Builds a JWT by hand: the HMAC covers the encoded header and claims joined by a dot. Passing
  // another key gives a well-formed token whose signature does not match.
  const signed = (claims: object, key = KEY) => {
    const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const unsigned = `${part({ alg: 'HS256' })}.${part(claims)}`;
    return `${unsigned}.${createHmac('sha256', key).update(unsigned).digest('base64url')}`;
  };
  // Whole seconds, the unit of the iat and exp claims.
  const now = () => Math.floor(Date.now() / 1000);

  // Keys 0 and 2 fill two of three places, so they come back as an array with null at 1. Keys 0
  // and 7 fill two of eight and stay a map.
  it.each([
    ['a readable node', 'public/page.json?ns=any', 200, 'https://example.test/'],
    ['a missing one, as null', 'public/none.json', 200, null],
    ['a list, as an array', 'public/list.json', 200, ['a', 'b']],
    ['a list with a gap, as an array with null there', 'public/gaps.json', 200, ['a', null, 'c']],
    ['integer keys mostly missing, as a map', 'public/sparse.json', 200, { 0: 'a', 7: 'h' }],
    ['an escaped key', 'open/a%20b.json', 200, null],
    ['a node the rules hide', 'secret.json', 401, { error: 'Permission denied' }],
    [
      'a path that cannot be one',
      'public/a.b.json',
      400,
      { error: 'Invalid path: Invalid token in path' },
    ],
  ])('GET %s', async (_case, path, status, body) => {
    expect(await rest(open, path)).toEqual({ status, body });
  });

  it('writes under the rules: PUT, PATCH and DELETE, silent when asked', async () => {
    // The query goes after the .json suffix, which is part of the REST path and not of the node's
    // name.
    const put = (path: string, value: unknown, query = '') =>
      rest(open, `${path}.json${query}`, { method: 'PUT', body: JSON.stringify(value) });
    expect(await put('stats/a', { name: 'abc' })).toEqual({ status: 200, body: { name: 'abc' } });
    // Written once: the rules refuse a second write of the same node.
    expect(await put('stats/a', { name: 'abc' }, '?print=silent')).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    // A silent success is a bare 204, while the refused write above still gets its status and
    // error body.
    expect(await put('stats/b', { name: 'xyz' }, '?print=silent')).toEqual({ status: 204 });
    expect(await put('public/page', 'https://evil.test/')).toMatchObject({ status: 401 });
    // PATCH merges its children into the node, so deleting x afterwards leaves only y.
    expect(
      await rest(open, 'open.json', { method: 'PATCH', body: JSON.stringify({ x: 1, y: 2 }) }),
    ).toEqual({ status: 200, body: { x: 1, y: 2 } });
    expect(await rest(open, 'open/x.json', { method: 'DELETE' })).toEqual({
      status: 200,
      body: null,
    });
    expect(await open.read('open')).toEqual({ y: 2 });
    expect(await open.read('stats')).toEqual({ a: { name: 'abc' }, b: { name: 'xyz' } });
    // An unfinished JSON body is a bad request, reported before any question of permission matters
    // here, as this node is open to writes.
    expect(await rest(open, 'open.json', { method: 'PUT', body: '{' })).toMatchObject({
      status: 400,
    });
    // The entry carries the "rest" prefix, and a refused write is logged along with the value it
    // tried to store.
    expect(lines).toContain('rest set /stats/a permission_denied {"name":"abc"}');
  });

  it('answers a browser preflight, and every answer to any origin', async () => {
    const response = await fetch(`http://${open.host}/open/x.json`, {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    // The answer repeats the header names that the preflight asked for.
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
    const get = await fetch(`http://${open.host}/public/page.json`);
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The signed tokens are made when the table is built, before the servers start; an hour of
  // validity covers the delay. The expired one ended a second earlier and carries a correct
  // signature, so only its exp can get it refused.
  it.each([
    ['no token', '', 401, 'Missing appcheck token'],
    ['an unknown token', 'forged', 401, 'Invalid appcheck token'],
    ['a known one', TOKEN, 200, null],
    ['one signed with the key', signed({ iat: now(), exp: now() + 3600 }), 200, null],
    [
      'one signed with the key, expired',
      signed({ iat: now() - 7200, exp: now() - 1 }),
      401,
      'Invalid appcheck token',
    ],
    [
      'one signed with another key',
      signed({ iat: now(), exp: now() + 3600 }, 'other'),
      401,
      'Invalid appcheck token',
    ],
  ])('with App Check enforced, a request with %s', async (_case, token, status, reason) => {
    // Encoded because a token may hold characters with a meaning in a query. The empty token
    // leaves the parameter out altogether, which is what gives "Missing" rather than "Invalid".
    const query = token ? `?ac=${encodeURIComponent(token)}` : '';
    const answer = await rest(enforcing, `public/page.json${query}`);
    expect(answer).toEqual({
      status,
      body: reason === null ? 'https://example.test/' : { error: reason },
    });
  });

  it.each([
    ['hang', { hang: true }, 'pending'],
    ['close', { close: true }, 'closed'],
  ])('%s mode', async (_case, mode, outcome) => {
    const server = await startRealtimeDatabase(mode);
    try {
      // A closed connection makes fetch reject, which is mapped to "closed". In hang mode fetch
      // never settles, so the timer wins with "pending".
      const result = await Promise.race([
        fetch(`http://${server.host}/a.json`).then(
          () => 'answered',
          () => 'closed',
        ),
        new Promise((resolve) => setTimeout(() => resolve('pending'), 500)),
      ]);
      expect(result).toBe(outcome);
    } finally {
      await server.stop();
    }
  });
});
