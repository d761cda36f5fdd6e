/*
 * Starts local database servers and talks to them through the Firebase client SDK, checking reads,
 * rule-checked writes, admin access, a server that never answers, and startup and shutdown. The
 * first group shares one server, one client and one log, and its tests run in order over the same
 * data, so a write in one is seen by those after it. The second group starts its own servers and
 * stops them itself. Clients from both groups are collected and closed at the very end.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { connect as connectTcp } from 'node:net';

import { startRealtimeDatabase, type RealtimeDatabase } from '.';

const URL = 'https://demo-velkoraapp-default-rtdb.firebaseio.com';
/**
 * A stats entry can be created once, by a client that is not signed in, and needs a name of 1 to 9
 * lower-case letters: "ann" passes, "Bob1" fails the pattern and the 11 letters of "abcdefghijk"
 * fail the length.
 */
const RULES = {
  rules: {
    public: { '.read': true, page: { '.write': false } },
    secret: { '.read': false },
    stats: {
      $id: {
        '.write': 'auth == null && !data.exists()',
        '.validate': "newData.hasChildren(['name']) && newData.child('name').isString()",
        name: { '.validate': 'newData.val().length < 10 && newData.val().matches(/^[a-z]+$/)' },
      },
    },
  },
};

const opened: { app: FirebaseApp; db: Database }[] = [];
/**
 * Gives each app its own name (t0, t1, ...), since initializeApp throws when a name is reused with
 * a different config.
 */
let appCount = 0;

function connect(server: RealtimeDatabase, url = URL): Database {
  const app = initializeApp({ projectId: 'demo-velkoraapp', databaseURL: url }, `t${appCount++}`);
  const db = getDatabase(app, url);
  opened.push({ app, db });
  // Must come before the first read or write on this database; the SDK refuses to switch to an
  // emulator once it is in use.
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return db;
}

/**
 * Resolves either way and never rejects: false once a connection opens, true on a socket error.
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

// Runs after the inner afterAll has stopped the shared server. Going offline first ends the SDK's
// attempts to reconnect.
afterAll(async () => {
  for (const { app, db } of opened) {
    goOffline(db);
    await deleteApp(app);
  }
});

describe('through the real SDK', () => {
  let server: RealtimeDatabase;
  let db: Database;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startRealtimeDatabase({
      data: {
        public: { page: 'https://example.test/', count: 3, on: true, obj: { a: 1 } },
        secret: 'x',
      },
      rules: RULES,
      log: (line) => lines.push(line),
    });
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
    const other = connect(server, 'https://other-app-default-rtdb.firebaseio.com');
    expect((await get(ref(other, 'public/page'))).val()).toBe('https://example.test/');
  });

  it('stores a write the rules accept and logs it', async () => {
    // This entry must stay for the data.exists() case below: "bob" is a valid name, so that write
    // is refused only because u1 is already there.
    await set(ref(db, 'stats/u1'), { name: 'ann' });
    expect(await server.read('stats/u1')).toEqual({ name: 'ann' });
    expect(lines).toContain('set /stats/u1 ok {"name":"ann"}');
  });

  it.each([
    ['a read rule', () => get(ref(db, 'secret'))],
    ['a write rule', () => set(ref(db, 'public/page'), 'https://evil.test/')],
    ['data.exists()', () => set(ref(db, 'stats/u1'), { name: 'bob' })],
    ['hasChildren', () => set(ref(db, 'stats/u2'), { other: 'x' })],
    ['a regex', () => set(ref(db, 'stats/u3'), { name: 'Bob1' })],
    ['a length', () => set(ref(db, 'stats/u4'), { name: 'abcdefghijk' })],
  ])('refuses what %s forbids with permission_denied', async (_, operation) => {
    await expect(operation()).rejects.toThrow(/permission.denied/i);
  });

  it('admin writes ignore the rules and reach readers', async () => {
    // The rules deny clients this write. It replaces the value that the earlier tests expect at
    // public/page, so it has to come after them.
    await server.write('public/page', 'https://admin.test/');
    expect((await get(ref(db, 'public/page'))).val()).toBe('https://admin.test/');
  });
});

describe('servers', () => {
  it('hang mode never answers', async () => {
    const server = await startRealtimeDatabase({ hang: true, data: { a: 1 } });
    try {
      // This read is not awaited by itself, as it would block the test; the 500 ms timer wins the
      // race when no answer comes.
      const read = get(ref(connect(server), 'a'));
      const outcome = await Promise.race([
        read.then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('pending'), 500)),
      ]);
      expect(outcome).toBe('pending');
    } finally {
      await server.stop();
    }
  });

  it('run side by side with separate data, refuse a busy port, and leave no process', async () => {
    const one = await startRealtimeDatabase({ data: { name: 'one' } });
    const two = await startRealtimeDatabase({ data: { name: 'two' } });
    expect(one.port).not.toBe(two.port);
    expect((await get(ref(connect(one), 'name'))).val()).toBe('one');
    expect((await get(ref(connect(two), 'name'))).val()).toBe('two');
    await expect(startRealtimeDatabase({ port: one.port })).rejects.toThrow(
      `port ${one.port} on 127.0.0.1 is already in use`,
    );
    await one.stop();
    await two.stop();
    // Both ports must refuse a connection after stop, which shows that nothing is still listening
    // there.
    for (const port of [one.port, two.port])
      await expect(refusesConnections(port)).resolves.toBe(true);
  });
});
