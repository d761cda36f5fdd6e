// The mirrors read against a real local database over its REST interface, under the deployed
// rules: what the node may hold, and a database that refuses, never answers, hangs up or cannot be reached.
import {
  failingDatabaseCases,
  startFailingDatabases,
  type FailingDatabases,
} from '../../jest/failing_databases';
import { RULES_FILE } from '../../jest/stats_stack';
import { routeDefaultAppTo } from '../../jest/local_firebase';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/local/realtime_database';
import { AppConfig } from '../app_config';
import { MirrorsService } from './mirrors_service';

const LIMIT_MS = 300;
const PAGE = 'https://velkora.test/';
const A = 'https://a.velkora.test/';
const B = 'https://b.velkora.test/start';

let db: RealtimeDatabase;
let failing: FailingDatabases;
let lines: string[];
let mirrorsPath: string;

beforeAll(async () => {
  [db, failing] = await Promise.all([
    startRealtimeDatabase({ rules: RULES_FILE }),
    startFailingDatabases(),
  ]);
  await routeDefaultAppTo(db.host);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
  // Built only after `init`, which must have run before the geo and brand are read.
  mirrorsPath = `configs/${AppConfig.geo}/apps/${AppConfig.brand}/mirrors`;
});

afterAll(async () => {
  await Promise.all([db.stop(), failing.stop()]);
  jest.restoreAllMocks();
});

beforeEach(() => {
  lines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
});

/**
 * Without an argument the service falls back to its own limit, which the ten-second test at the
 * end depends on.
 */
const read = (limitMs?: number) =>
  new MirrorsService(limitMs).getMirrors(AppConfig.geo, AppConfig.brand, PAGE);

describe('whatever the node holds', () => {
  // Holds m0 to m6. The first five, m0 to m4, are kept, and the ignored ones are reported by
  // position from 1, so m5 and m6 are #6 and #7.
  const seven = Array.from({ length: 7 }, (_, i) => `https://m${i}.velkora.test/`);
  // Columns: the case, the stored value, the mirrors expected, and the text after "getMirrors,
  // ignored ", or null when nothing is left out.
  it.each<[string, unknown, string[], string | null]>([
    ['a list', [A, B], [A, B], null],
    ['one address, trimmed as the page address is', [`  ${A}\n`], [A], null],
    ['nothing', null, [], null],
    ['a text', A, [], 'the node is not a list'],
    ['a map', { first: A }, [], 'the node is not a list'],
    ['a number', 5, [], 'the node is not a list'],
    ['more than 5', seven, seven.slice(0, 5), '#6 to #7: at most 5 mirrors are used'],
    ['6 entries', seven.slice(0, 6), seven.slice(0, 5), '#6: at most 5 mirrors are used'],
    [
      'entries the address rule refuses, each on its own',
      ['javascript:alert(1)', A, 'velkora.test', 'https://x.test/a b', B],
      [A, B],
      '#1 "javascript:alert(1)": its scheme "javascript" is not http or https; ' +
        '#3 "velkora.test": it has no scheme; ' +
        '#4 "https://x.test/a b": it holds white space, control or format characters',
    ],
    ['an entry of another type', [42, A, { url: B }], [A], '#1: not a text; #3: not a text'],
    ['an empty entry', ['  ', A], [A], '#1 "": it is empty'],
    [
      'the page address again, in another spelling',
      ['https://VELKORA.test', A],
      [A],
      '#1 "https://VELKORA.test": it repeats the page address',
    ],
    [
      'a mirror twice',
      [A, B, 'https://a.velkora.test'],
      [A, B],
      '#3 "https://a.velkora.test": it repeats an earlier mirror',
    ],
  ])('%s', async (_case, stored, mirrors, ignored) => {
    await db.write(mirrorsPath, stored);
    expect(await read()).toEqual(mirrors);
    // The noun follows the count: "0 mirrors", "1 mirror", "5 mirrors".
    const count = `getMirrors, got ${mirrors.length} ${mirrors.length === 1 ? 'mirror' : 'mirrors'}`;
    // However many entries are refused, they share one line, and it comes before the count.
    expect(lines).toEqual(ignored === null ? [count] : ['getMirrors, ignored ' + ignored, count]);
  });

  it('a list too long to be one: a failed read, one line', async () => {
    // Each address is 423 characters, so 200 of them come to 84,600 before quotes and commas, well
    // over the 65,536 named in the error. The result is null, not a shortened list.
    await db.write(mirrorsPath, Array(200).fill(`https://m.velkora.test/${'a'.repeat(400)}`));
    expect(await read()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Error in getMirrors: Error: .*65536/)]);
  });

  it('a list with a hole: the hole is one entry left out', async () => {
    // The database hands a list back with null where an entry is missing.
    await db.write(mirrorsPath, { 0: A, 2: B });
    // Positions follow the stored list, so the hole at index 1 is #2 and B after it is still used.
    expect(await read()).toEqual([A, B]);
    expect(lines[0]).toBe('getMirrors, ignored #2: not a text');
  });
});

// The table is built while tests are being collected, before `beforeAll` has assigned `failing`,
// so it takes a function and each host is resolved later.
describe.each(
  failingDatabaseCases(() => failing, 'Exception: Timeout fetching from Realtime Database'),
)('a database that %s', (_case, host, error) => {
  // The route holds for this whole case, as the outer `beforeEach` only clears the lines;
  // `afterAll` puts it back for the tests that follow.
  beforeAll(() => routeDefaultAppTo(host()));
  afterAll(() => routeDefaultAppTo(db.host));

  it('is a failed read, with one error line', async () => {
    // The short limit keeps the case that never answers from waiting the default ten seconds.
    expect(await read(LIMIT_MS)).toBeNull();
    expect(lines).toEqual(['Error in getMirrors: ' + error]);
  });
});

it('waits ten seconds by default', async () => {
  await routeDefaultAppTo(failing.hanging.host);
  // These three stay real so that promises and network callbacks can still run while the test
  // moves the clock by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let mirrors: readonly string[] | null | undefined;
    // Not awaited, because the read settles only once the clock is advanced below; waiting here
    // would block the test.
    void read().then((found) => {
      mirrors = found;
    });
    await jest.advanceTimersByTimeAsync(9_999);
    // Undefined means the read is still pending, whereas null is the answer for a failed read, so
    // the two checks tell waiting from timing out at exactly 10,000 ms.
    expect(mirrors).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(mirrors).toBeNull();
  } finally {
    // In `finally`, so a failed expectation does not leave the fake clock or the silent database
    // in place.
    jest.useRealTimers();
    await routeDefaultAppTo(db.host);
  }
});
