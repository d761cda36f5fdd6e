// The deployed rules, run by the local database: what a client without a login may do (the JS
// SDK, over the database's WebSocket protocol, as anyone's client could), and that the app's own
// first-launch write (over REST) gets through.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  onDisconnect,
  ref,
  remove,
  set,
  setWithPriority,
  update,
} from 'firebase/database';

import { RULES_FILE, startStatsStack, type StatsStack } from '../jest/stats_stack';
import { BuildSettings } from '../src/app_config';
import { startRealtimeDatabase } from '../tools/local/realtime_database';

/**
 * The last test looks up the app's own write under this geo and brand, so both have to match those
 * of the build settings.
 */
const GEO = 'Uzbekistan';
const BRAND = 'Velkora';
const USERS = `users/${GEO}/apps/${BRAND}`;
const CONFIG_URL = `configs/${GEO}/apps/${BRAND}/url`;
const MIRRORS = `configs/${GEO}/apps/${BRAND}/mirrors`;
const mirrors = ['https://a.velkora.test/', 'https://b.velkora.test/'];
const HISTORY = `configs/${GEO}/apps/${BRAND}/history`;
const change = {
  by: 'operator@velkoraapp.iam.gserviceaccount.com',
  at: '2026-12-20T01:02:03.456Z',
  field: 'url',
  old: 'https://velkora.test/old',
  new: 'https://velkora.test/',
};

/**
 * Satisfies every rule as it stands. The refusal cases below spread it and spoil one thing, so
 * that a refusal can be put down to that change; keep it valid when the rules change.
 */
const record = {
  brand: BRAND,
  geo: GEO,
  ip: '203.0.113.7',
  installed_at: '2026-12-20T01:02:03.456Z',
  device_model: 'Pixel 8',
  android_version: '15',
};

let stack: StatsStack;
let anyone: FirebaseApp;

beforeAll(async () => {
  // The seeded address serves more than the address tests: user records are accepted only under a
  // geo and brand that have a page configured, so without it the creation tests would be refused.
  stack = await startStatsStack({
    rules: RULES_FILE,
    data: {
      configs: {
        [GEO]: {
          apps: {
            [BRAND]: { url: 'https://velkora.test/', mirrors, history: { '-Ochange1': change } },
          },
        },
      },
    },
  });
  // The name keeps this app apart from the default one and from the "shape" app started further
  // down in the same process.
  anyone = initializeApp({ ...BuildSettings.firebaseOptions }, 'anyone');
  // The SDK warns on every refusal; those are what this file expects.
  setLogLevel('silent');
  // Has to come before the first read or write, because the SDK refuses to switch a database
  // instance to the emulator once it is in use.
  connectDatabaseEmulator(getDatabase(anyone), '127.0.0.1', stack.db.port);
  await stack.reset();
});

afterAll(async () => {
  // Closes the client's socket first, so that it does not try to reconnect to a server that is
  // stopping.
  goOffline(getDatabase(anyone));
  await deleteApp(anyone);
  await stack.stop();
});

const client = () => getDatabase(anyone);
/**
 * An empty path stands for the root, which ref returns when it is given no path at all.
 */
const at = (path: string) => (path === '' ? ref(client()) : ref(client(), path));

/** An existing record, written past the rules. */
async function existing(): Promise<string> {
  // A new id for each call keeps the cases independent: one that did change its record could not
  // affect the next.
  const id = randomUUID();
  await stack.db.write(`${USERS}/${id}`, record);
  return id;
}

/**
 * The dot accepts both spellings of the refusal, "PERMISSION_DENIED" and "Permission denied". The
 * assertion is returned as a promise, so a caller that does not await it checks nothing.
 */
const refused = (pending: Promise<unknown>) =>
  expect(pending).rejects.toThrow(/permission.denied/i);

describe('the page address', () => {
  it('is readable by anyone', async () => {
    expect((await get(at(CONFIG_URL))).val()).toBe('https://velkora.test/');
  });

  // Read rules cascade: access granted at a node covers everything below it. A grant at any of
  // these levels would therefore open the change history along with the address.
  it.each([
    ['its brand node', `configs/${GEO}/apps/${BRAND}`],
    ['the whole configs tree', 'configs'],
    ['the root', ''],
  ])('but %s is not', async (_case, path) => {
    await refused(get(at(path)));
  });

  // The writes are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has created the client.
  it.each([
    ['set', () => set(at(CONFIG_URL), 'https://evil.test/')],
    ['remove', () => remove(at(CONFIG_URL))],
    ['a new brand', () => set(at(`configs/${GEO}/apps/Other/url`), 'https://evil.test/')],
  ])('and nobody writes it (%s)', async (_case, write) => {
    await refused(write());
    // Read past the rules from the server, so this shows what is stored and not what the client
    // believes.
    expect(await stack.db.read(CONFIG_URL)).toBe('https://velkora.test/');
  });
});

describe('the mirrors', () => {
  // The database keeps a list as children with the keys 0, 1 and so on, and the SDK turns them
  // back into an array. That is why one entry can be addressed as mirrors/1.
  it('are readable by anyone, as the list they are', async () => {
    expect((await get(at(MIRRORS))).val()).toEqual(mirrors);
    expect((await get(at(`${MIRRORS}/1`))).val()).toBe(mirrors[1]);
  });

  // Each row reaches the node by a different route, since a rule may hold for one and not for
  // another. An empty list is stored as nothing, so the brand node case amounts to a removal. The
  // onDisconnect case is refused when the operation is registered; the client does not have to
  // leave first.
  it.each([
    ['set', () => set(at(MIRRORS), ['https://evil.test/'])],
    ['an entry changed', () => set(at(`${MIRRORS}/0`), 'https://evil.test/')],
    ['an entry added', () => set(at(`${MIRRORS}/2`), 'https://evil.test/')],
    ['updated', () => update(at(MIRRORS), { 0: 'https://evil.test/' })],
    ['removed', () => remove(at(MIRRORS))],
    ['a new brand', () => set(at(`configs/${GEO}/apps/Other/mirrors`), ['https://evil.test/'])],
    ['through the brand node', () => update(at(`configs/${GEO}/apps/${BRAND}`), { mirrors: [] })],
    [
      'in a multi-path update from the root',
      () => update(at(''), { [MIRRORS]: ['https://evil.test/'] }),
    ],
    ['with a priority', () => setWithPriority(at(MIRRORS), ['https://evil.test/'], 1)],
    ['when this client goes', () => onDisconnect(at(MIRRORS)).set(['https://evil.test/'])],
  ])('and nobody writes them (%s)', async (_case, write) => {
    await refused(write());
    expect((await get(at(MIRRORS))).val()).toEqual(mirrors);
  });

  // Were the node ever opened to a writer, its shape still holds: the same rules with
  // ".write" true at the mirrors node.
  describe('have their shape checked', () => {
    // Parsed afresh, so opening the node changes this object and not the rules file. A write rule
    // set to true does not switch off validation: .validate rules still apply to the new data, and
    // they are what is tested here.
    const rules = JSON.parse(readFileSync(RULES_FILE, 'utf8'));
    rules.rules.configs.$geo.apps.$brand.mirrors['.write'] = true;
    let open: Awaited<ReturnType<typeof startRealtimeDatabase>>;
    let writer: FirebaseApp;
    beforeAll(async () => {
      // A second server holds the opened rules, which leaves the shared one with the deployed
      // rules for the other tests.
      open = await startRealtimeDatabase({ rules });
      // The URL only gives the SDK a database name to work with; the emulator connection below
      // sends the traffic to 127.0.0.1.
      writer = initializeApp(
        { databaseURL: 'https://demo-shape-default-rtdb.firebaseio.com' },
        'shape',
      );
      connectDatabaseEmulator(getDatabase(writer), '127.0.0.1', open.port);
    });
    afterAll(async () => {
      goOffline(getDatabase(writer));
      await deleteApp(writer);
      await open.stop();
    });

    // The last column says whether the write is accepted. Five entries pass and six do not, which
    // pins the limit on the list. The long entry is 15 + 8192 = 8207 characters, just past 8192.
    it.each<[string, unknown, boolean]>([
      ['a list of addresses', mirrors, true],
      ['five addresses', Array(5).fill('https://a.test/'), true],
      ['http in capitals', ['HTTP://a.test/'], true],
      ['six addresses', Array(6).fill('https://a.test/'), false],
      ['a text', 'https://a.test/', false],
      ['a number in the list', [42], false],
      ['another scheme', ['javascript:alert(1)'], false],
      ['no scheme', ['velkora.test'], false],
      ['an entry over 8 KiB', ['https://a.test/' + 'a'.repeat(8192)], false],
      ['a map of names', { first: 'https://a.test/' }, false],
    ])('%s: %s', async (_case, value, accepted) => {
      // Clears what an accepted case left behind, so each value is written to an empty node.
      await open.write(MIRRORS, null);
      const writing = set(ref(getDatabase(writer), MIRRORS), value);
      if (accepted) await writing;
      else await expect(writing).rejects.toThrow(/permission.denied/i);
    });
  });
});

// Who changed the page address, and from what: for operators (the Admin SDK) only.
describe("the page address's history", () => {
  it.each([
    ['the history', HISTORY],
    ['one change', `${HISTORY}/-Ochange1`],
    ['one field of it', `${HISTORY}/-Ochange1/by`],
  ])('cannot be read: %s', async (_case, path) => {
    await refused(get(at(path)));
  });

  it.each([
    ['a new change', () => set(at(`${HISTORY}/-Ochange2`), change)],
    ['an edit', () => set(at(`${HISTORY}/-Ochange1/by`), 'someone')],
    ['a removal', () => remove(at(HISTORY))],
    [
      'a change with the address, in one update',
      () =>
        update(at(`configs/${GEO}/apps/${BRAND}`), {
          url: 'https://evil.test/',
          'history/-Ochange2': change,
        }),
    ],
  ])('cannot be written: %s', async (_case, write) => {
    await refused(write());
    expect(await stack.db.read(HISTORY)).toEqual({ '-Ochange1': change });
    // A multi-path update is applied whole or not at all, so the address sent along with a history
    // entry must be unchanged too.
    expect(await stack.db.read(CONFIG_URL)).toBe('https://velkora.test/');
  });
});

describe('user records', () => {
  // The first two cases read a record that really exists, so the refusal does not hang on the node
  // being empty.
  it.each([
    ['a record', async () => get(at(`${USERS}/${await existing()}`))],
    ['one field', async () => get(at(`${USERS}/${await existing()}/ip`))],
    ['the brand list', async () => get(at(USERS))],
  ])('cannot be read: %s', async (_case, read) => {
    await refused(read());
  });

  // A record can be created but not touched again. Writing null to a field is how the database
  // deletes it, so the last case would otherwise leave a record without its ip.
  it.each([
    ['overwritten', (id: string) => set(at(`${USERS}/${id}`), { ...record, ip: '198.51.100.1' })],
    ['changed in one field', (id: string) => set(at(`${USERS}/${id}/ip`), '198.51.100.1')],
    ['updated', (id: string) => update(at(`${USERS}/${id}`), { ip: '198.51.100.1' })],
    ['deleted', (id: string) => remove(at(`${USERS}/${id}`))],
    ['deleted with a field', (id: string) => set(at(`${USERS}/${id}/ip`), null)],
  ])('cannot be %s', async (_case, write) => {
    const id = await existing();
    await refused(write(id));
    expect(await stack.db.read(`${USERS}/${id}`)).toEqual(record);
  });

  // Takes ip out by destructuring; the rest is a record that lacks just that field.
  const { ip: _ip, ...missingIp } = record;
  // The length cases sit one past the limit: 4097 against 4096, and 257 against 256. The date
  // cases need the rules to know the length of each month and the leap years, as a pattern of
  // digits alone would let 31 April through.
  it.each([
    ['a missing field', missingIp],
    ['an extra field', { ...record, email: 'a@b.test' }],
    ['a number field', { ...record, android_version: 15 }],
    ['a boolean field', { ...record, ip: true }],
    ['an object field', { ...record, device_model: { name: 'Pixel' } }],
    ['a brand other than its path', { ...record, brand: 'Other' }],
    ['a geo other than its path', { ...record, geo: 'Kazakhstan' }],
    ['an ip over 4096 characters', { ...record, ip: 'x'.repeat(4097) }],
    ['a model over 256 characters', { ...record, device_model: 'm'.repeat(257) }],
    ['an Android version over 256 characters', { ...record, android_version: '1'.repeat(257) }],
    ['an install time that is not ISO-8601 UTC', { ...record, installed_at: '2026-12-20 01:02' }],
    [
      'an install time with an offset',
      { ...record, installed_at: '2026-12-20T01:02:03.456+05:00' },
    ],
    ['a plain text', 'hello'],
    // A time of this century, in the form the app writes.
    ['a six-digit year', { ...record, installed_at: '+010000-01-01T00:00:00.000Z' }],
    ['a year of the last century', { ...record, installed_at: '1999-12-31T23:59:59.999Z' }],
    ['a year of the next', { ...record, installed_at: '2100-01-01T00:00:00.000Z' }],
    ['month 13', { ...record, installed_at: '2026-13-01T00:00:00.000Z' }],
    ['day 0', { ...record, installed_at: '2026-12-00T00:00:00.000Z' }],
    ['hour 24', { ...record, installed_at: '2026-12-20T24:00:00.000Z' }],
    ['minute 60', { ...record, installed_at: '2026-12-20T01:60:00.000Z' }],
    // A real calendar date.
    ['31 February', { ...record, installed_at: '2026-02-31T03:04:05.678Z' }],
    ['30 February', { ...record, installed_at: '2028-02-30T00:00:00.000Z' }],
    ['31 April', { ...record, installed_at: '2026-04-31T00:00:00.000Z' }],
    ['31 September', { ...record, installed_at: '2026-09-31T00:00:00.000Z' }],
    ['29 February of a common year', { ...record, installed_at: '2026-02-29T00:00:00.000Z' }],
    ['29 February of 2100', { ...record, installed_at: '2100-02-29T00:00:00.000Z' }],
  ])('are refused with %s', async (_case, value) => {
    const id = randomUUID();
    await refused(set(at(`${USERS}/${id}`), value));
    // Nothing may remain of a refused record, not even the fields that were valid on their own.
    expect(await stack.db.read(`${USERS}/${id}`)).toBeNull();
  });

  // The record is valid here, so the id alone causes the refusal. A version 4 UUID has 4 at the
  // start of its third group and 8, 9, a or b at the start of its fourth: "11ec" fails the first
  // condition and "c8ca" the second.
  it.each([
    ['upper-case hex', randomUUID().toUpperCase()],
    ['version 1', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['a wrong variant', '3b241101-e2bb-4255-c8ca-a0c3b2e6a8f1'],
    ['no dashes', randomUUID().replace(/-/g, '')],
    ['a trailing character', randomUUID() + 'a'],
    ['not an identifier', 'admin'],
  ])('are refused under an id with %s', async (_case, id) => {
    await refused(set(at(`${USERS}/${id}`), record));
  });

  // The accepted side of the same limits. padEnd counts the six characters of "<html>", so that
  // body is exactly 4096 long. The year 2000 is a leap year because it divides by 400, and 2096 is
  // the last leap year in the accepted range.
  it.each([
    ['an empty model and version', { ...record, device_model: '', android_version: '' }],
    ['"unknown" for the ip', { ...record, ip: 'unknown' }],
    ['an echo body with a line break', { ...record, ip: '2001:db8::1\n' }],
    ['an echo body of 4096 characters', { ...record, ip: '<html>'.padEnd(4096, '.') }],
    [
      'microseconds in the install time',
      { ...record, installed_at: '2026-12-20T01:02:03.456789Z' },
    ],
    ['the first instant of the century', { ...record, installed_at: '2000-01-01T00:00:00.000Z' }],
    ['the last of it', { ...record, installed_at: '2099-12-31T23:59:59.999999Z' }],
    ['29 February of a leap year', { ...record, installed_at: '2028-02-29T12:00:00.000Z' }],
    ['29 February of 2000', { ...record, installed_at: '2000-02-29T00:00:00.000Z' }],
    ['29 February of 2096', { ...record, installed_at: '2096-02-29T00:00:00.000Z' }],
    ['30 April', { ...record, installed_at: '2026-04-30T00:00:00.000Z' }],
  ])('are created with %s', async (_case, value) => {
    const id = randomUUID();
    await set(at(`${USERS}/${id}`), value);
    expect(await stack.db.read(`${USERS}/${id}`)).toEqual(value);
  });

  it.each([
    ['a brand that has no page configured', GEO, 'Other'],
    ['a geo that has none', 'Kazakhstan', BRAND],
  ])('are refused under %s', async (_case, geo, brand) => {
    const id = randomUUID();
    const path = `users/${geo}/apps/${brand}/${id}`;
    // Geo and brand are set to match the path, which leaves the absent page configuration as the
    // reason for the refusal.
    await refused(set(at(path), { ...record, geo, brand }));
    expect(await stack.db.read(path)).toBeNull();
  });

  it('are created as one field of a multi-path update only when whole', async () => {
    const id = randomUUID();
    // The slash in the key makes this a write to one field of a record that does not exist yet.
    // The result would hold an ip and nothing else, so it is refused, while the whole record under
    // the same id passes.
    await refused(update(at(USERS), { [`${id}/ip`]: '203.0.113.7' }));
    await update(at(USERS), { [id]: record });
    expect(await stack.db.read(`${USERS}/${id}`)).toEqual(record);
  });
});

// Write rules cascade like read rules, so a grant at one of the upper levels would also let a
// client replace or delete the records beneath it.
it.each([
  ['the root', ''],
  ['a new top-level node', 'stats/x'],
  ['the users tree', 'users'],
  ['a geo', `users/${GEO}`],
  ['a brand list', USERS],
  ['a record below an extra level', `${USERS}/x/${randomUUID()}`],
])('nothing is written to %s', async (_case, path) => {
  await refused(set(at(path), { [randomUUID()]: record }));
});

it("lets the app's own first-launch write through", async () => {
  await stack.launch().sendUserStatsIfFirstLaunch();

  // The app picks its own user id, so the test learns it from the latest report and uses it to
  // find the stored record.
  const report = stack.reports().at(-1) as { uniq_user_id: string };
  const stored = await stack.db.read(`${USERS}/${report.uniq_user_id}`);
  // Compared as a whole, so an additional field would fail as well. The install time comes from
  // the clock during the run, which is why only its closing Z is checked.
  expect(stored).toEqual({
    brand: BRAND,
    geo: GEO,
    ip: '203.0.113.7',
    installed_at: expect.stringMatching(/Z$/),
    device_model: 'Pixel 8',
    android_version: '15',
  });
});
