// The page lookup against a real local database over its REST interface: every value the node
// may hold, keys that need escaping or cannot be keys, and a database (or something in its
// place) that refuses, never answers, hangs up, answers with a page of its own or redirects.
import { startScriptedServer, type ScriptedServer } from '../../jest/scripted_server';
import {
  failingDatabaseCases,
  startFailingDatabases,
  type FailingDatabases,
} from '../../jest/failing_databases';
import { RULES_FILE } from '../../jest/stats_stack';
import { routeDefaultAppTo } from '../../jest/local_firebase';
import { sendAnswer } from '../../tools/local/local_http';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/local/realtime_database';
import { AppConfig, BuildSettings } from '../app_config';
import { PageConfigService } from './page_config_service';
import type { PageConfig } from '../model/page_config';

const FALLBACK = BuildSettings.fallbackUrl;
// Only for a database that never answers: an answer, however slow on a loaded machine, is told
// apart by the lines the lookup writes, never by the clock.
const LIMIT_MS = 300;

let db: RealtimeDatabase;
let failing: FailingDatabases;
let scripted: ScriptedServer;
/**
 * What console.log received during the current test. The exact comparisons below rely on it
 * holding this test's lines alone, in order.
 */
let lines: string[];
let geo: string;
let brand: string;
let configPath: string;

beforeAll(async () => {
  // The three servers start side by side; the destructuring follows the order of the calls, so the
  // two lists must be changed together.
  [db, failing, scripted] = await Promise.all([
    startRealtimeDatabase({ rules: RULES_FILE }),
    startFailingDatabases(),
    startScriptedServer(),
  ]);
  await routeDefaultAppTo(db.host);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The geo and brand are read only after init has resolved, and configPath is built from them.
  // The it.each tables are evaluated before this hook runs, so they cannot use these three
  // variables; test bodies can.
  await AppConfig.instance.init();
  [geo, brand] = [AppConfig.geo, AppConfig.brand];
  configPath = `configs/${geo}/apps/${brand}/url`;
});

afterAll(async () => {
  await Promise.all([db.stop(), failing.stop(), scripted.stop()]);
  jest.restoreAllMocks();
});

beforeEach(() => {
  lines = [];
  // The mock looks up the variable `lines` at each call, so it writes to the array this hook has
  // just made and not to an earlier test's.
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
});

// Why the last lookup fell back, if it did.
let fellBack: PageConfig['fellBack'] | undefined;
/**
 * Left out, limitMs reaches the constructor as undefined and so selects the service's own default.
 * The geo and brand defaults are evaluated at each call, by which time beforeAll has set them.
 */
const lookUp = async (limitMs?: number, g = geo, b = brand) => {
  const config = await new PageConfigService(limitMs).getWebPageConfig(g, b);
  fellBack = config.fellBack;
  return config.url;
};

/**
 * The two lines a lookup writes before its read. They show the geo, brand and path unescaped, even
 * for keys that the request has to escape.
 */
const head = (path = configPath, g = geo, b = brand) => [
  `getWebPageConfig for country: ${g}, brand: ${b}`,
  `getWebPageConfig, got reference: ${path}`,
];

describe('whatever the node holds', () => {
  const url = 'https://velkora.test/';
  // The 20,000 spaces stand between the address and a final x, so they are not at an edge and the
  // whole text must come back unchanged.
  const innerSpace = url + ' '.repeat(20_000) + 'x';
  const noUrl = 'getWebPageConfig, no url found, using fallback';
  it.each([
    ['an address', url, url],
    ['spaces and a line break', '  https://velkora.test/home\n', 'https://velkora.test/home'],
    ['U+0085 and the BOM at the edges', '\u0085\uFEFFhttps://a.test/\u0085', 'https://a.test/'],
    [
      'U+200B, which is not white space',
      '\u200Bhttps://a.test/ \u200B',
      '\u200Bhttps://a.test/ \u200B',
    ],
    ['inner white space untouched', ' a \u3000 b ', 'a \u3000 b'],
    ['an address without a scheme', 'velkora.test', 'velkora.test'],
    [
      'quotes, backslashes and non-Latin text',
      'https://a.test/"\\/\u0443',
      'https://a.test/"\\/\u0443',
    ],
    ['a padding of white space', ' '.repeat(20_000) + url + '\n'.repeat(20_000), url],
    // A backtracking trim took minutes on this one, with the UI thread blocked.
    ['a long run of inner white space', innerSpace, innerSpace],
  ])('%s: the text, trimmed', async (_case, stored, expected) => {
    await db.write(configPath, stored);
    // The wide limit keeps a slow machine from turning an answered read into a timeout, which
    // would give the fallback page.
    expect(await lookUp(10_000)).toBe(expected);
    expect(fellBack).toBeNull();
    expect(lines).toEqual([
      ...head(),
      'getWebPageConfig, got snapshot',
      'getWebPageConfig, got url ' + expected,
    ]);
  });

  // All of these end as 'noAddress', but the last line tells them apart: a text that trims to
  // nothing is still logged as an empty url, while a value that is no text gets the "no url found"
  // line.
  it.each([
    ['an empty text', '', 'getWebPageConfig, got url '],
    ['white space', ' \n\t\u3000', 'getWebPageConfig, got url '],
    ['other white space', ' \t\u2028\u00A0 ', 'getWebPageConfig, got url '],
    ['zero', 0, noUrl],
    ['a number', 42, noUrl],
    ['a fraction', -1.5, noUrl],
    ['false', false, noUrl],
    ['true', true, noUrl],
    ['a map', { url }, noUrl],
    ['a list', [url], noUrl],
    ['nothing', null, noUrl],
  ])('%s: the fallback', async (_case, stored, last) => {
    await db.write(configPath, stored);
    expect(await lookUp(10_000)).toBe(FALLBACK);
    expect(fellBack).toBe('noAddress');
    expect(lines).toEqual([...head(), 'getWebPageConfig, got snapshot', last]);
  });

  it('a megabyte of address: more than any page address, the fallback with one line', async () => {
    // A million characters pass the cap of 64 * 1024 = 65,536 bytes, so the read itself throws.
    // That is why the result is 'readFailed' and not 'noAddress', and why no "got snapshot" line
    // appears.
    await db.write(configPath, url + 'a'.repeat(1_000_000));
    expect(await lookUp(10_000)).toBe(FALLBACK);
    expect(fellBack).toBe('readFailed');
    expect(lines).toEqual([
      ...head(),
      'Error in getWebPageConfig: Error: Answer longer than 65536 bytes',
    ]);
  });
});

describe('geo and brand are one key each', () => {
  it.each([
    ['a space and a percent sign', 'Uz bek 100%', 'Vel kora'],
    ['a question mark and an ampersand', 'Uz?bek', 'a&ns=other'],
    [
      'non-Latin letters',
      '\u040e\u0437\u0431\u0435\u043a\u0438\u0441\u0442\u043e\u043d',
      '\u0412\u0435\u043b',
    ],
  ])('%s: escaped, the same node read', async (_case, g, b) => {
    // The node is written under the raw names. In the second case an unescaped "?" or "&ns=other"
    // would end the path early or add a query parameter, and the lookup would miss this node.
    const path = `configs/${g}/apps/${b}/url`;
    await db.write(path, 'https://escaped.test/');
    expect(await lookUp(10_000, g, b)).toBe('https://escaped.test/');
    expect(lines).toEqual([
      ...head(path, g, b),
      'getWebPageConfig, got snapshot',
      'getWebPageConfig, got url https://escaped.test/',
    ]);
  });

  it.each(['Uz/bek', 'Uz.bek', 'Uz#bek', 'Uz$bek', 'Uz[bek', 'Uz]bek', '', 'Uz\u0001'])(
    'geo %j: refused before any request, the fallback',
    async (g) => {
      // Requests go to a scripted server that would answer with a usable address, so a key that
      // slipped through would show both in the count and in the returned page.
      await routeDefaultAppTo(new URL(scripted.url).host);
      let requests = 0;
      scripted.handleWith((_request, response) => {
        requests++;
        sendAnswer(response, { body: '"https://wrong.test/"' });
      });
      try {
        expect(await lookUp(10_000, g)).toBe(FALLBACK);
      } finally {
        // Restored in finally, because a failed expectation would otherwise leave the later tests
        // talking to the scripted server.
        await routeDefaultAppTo(db.host);
      }
      expect(requests).toBe(0);
      // The opening line and the error, with no "got reference" line between them: the key is
      // refused while the path is being built. The empty geo is the case for "is empty", the
      // others for "holds".
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(
        /^Error in getWebPageConfig: Error: Path segment ".*" (holds|is empty)/,
      );
    },
  );
});

// The table is built while tests are being collected, when `failing` is still unset. Hence the
// getter here, and hence `host` is a function called only in beforeAll, after the outer beforeAll
// has started the servers.
describe.each(
  failingDatabaseCases(() => failing, 'Exception: Timeout fetching from Realtime Database'),
)('a database that %s', (_case, host, error) => {
  beforeAll(() => routeDefaultAppTo(host()));
  afterAll(() => routeDefaultAppTo(db.host));

  it('gives the fallback page with one error line', async () => {
    const started = Date.now();
    expect(await lookUp(LIMIT_MS)).toBe(FALLBACK);
    // Worth asking again: the home screen's retry does.
    expect(fellBack).toBe('readFailed');
    // Only the timeout case must use up its limit. The bound is 10 ms under LIMIT_MS because
    // timers and Date.now need not agree to the millisecond.
    if (error.includes('Timeout')) expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(lines).toEqual([...head(), 'Error in getWebPageConfig: ' + error]);
  });
});

describe('something else answering in its place', () => {
  beforeAll(() => routeDefaultAppTo(new URL(scripted.url).host));
  afterAll(() => routeDefaultAppTo(db.host));

  const html = { 'Content-Type': 'text/html' };
  it.each([
    [
      'a login page (a captive portal)',
      { body: '<html>Sign in</html>', headers: html },
      'Error: Answer is not JSON (HTTP 200)',
    ],
    [
      'a redirect to it',
      { status: 302, headers: { Location: 'http://portal.test/' } },
      'Error: Redirected (HTTP 302), not followed',
    ],
    [
      'a server error page',
      { status: 503, body: '<html>busy</html>', headers: html },
      'Error: Database unavailable (HTTP 503)',
    ],
    [
      'a 403 of a proxy',
      { status: 403, body: '<html>Forbidden</html>', headers: html },
      'Error: Permission denied (HTTP 403)',
    ],
    [
      'a 404',
      { status: 404, body: '{"error":"Not found"}' },
      'Error: Unexpected answer (HTTP 404): Not found',
    ],
    [
      'an answer not in its charset',
      {
        body: Buffer.from([0x22, 0xc3, 0x28, 0x22]),
        headers: { 'Content-Type': 'application/json' },
      },
      'Error: Answer not readable: Error: Invalid UTF-8 byte sequence at offset 1',
    ],
  ])('%s: the fallback with one line', async (_case, answer, error) => {
    // Set before the lookup, since the server answers with whatever handler is current. Each of
    // these answers fails the read, so none may pass as 'noAddress', which would mean the database
    // had been read and held no address.
    scripted.handleWith((_request, response) => sendAnswer(response, answer));
    expect(await lookUp(10_000)).toBe(FALLBACK);
    expect(fellBack).toBe('readFailed');
    expect(lines).toEqual([...head(), 'Error in getWebPageConfig: ' + error]);
  });

  it('asks for the node as "<path>.json" with the namespace, and nothing else', async () => {
    const asked: string[] = [];
    scripted.handleWith((request, response) => {
      // Records every request, so the single-element comparison below also proves that one lookup
      // makes one request.
      asked.push(`${request.method} ${request.url}`);
      sendAnswer(response, { body: '"https://velkora.test/"' });
    });
    await lookUp(10_000);
    // The namespace is the first label of the configured database host: for "name.example.test" it
    // would be "name". It travels in the query because the request goes to the local server's host
    // instead.
    const ns = new URL(BuildSettings.firebaseOptions.databaseURL).hostname.split('.')[0];
    expect(asked).toEqual([`GET /${configPath}.json?ns=${ns}`]);
  });
});

describe('the time limit', () => {
  beforeAll(() => routeDefaultAppTo(failing.hanging.host));
  afterAll(() => routeDefaultAppTo(db.host));
  // Runs even when the test fails, so that fake timers cannot stall the hooks and tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  it('is exactly ten seconds by default', async () => {
    // setTimeout is faked, while the queues that Node's sockets and promises run on stay real; the
    // connection to the hanging server can then proceed as the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let url: string | undefined;
    // Not awaited: the lookup can end only when the fake clock is advanced below, so waiting for
    // it here would block the test for good.
    void lookUp().then((found) => {
      url = found;
    });
    // One millisecond short of the limit nothing may have resolved; the next step brings the total
    // to 9,999 + 1 = 10,000 and the fallback must be there. Together the two steps fix the limit
    // from both sides.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(url).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(url).toBe(FALLBACK);
  });
});

// The first lookup is awaited before the second starts, each on its own service instance.
// Different addresses and different objects show that no result is kept from one to the next.
it('two lookups in a row each complete with their own result', async () => {
  await db.write(`configs/${geo}/apps/First/url`, 'https://first.test/');
  await db.write(`configs/${geo}/apps/Second/url`, 'https://second.test/');
  const service = new PageConfigService();
  const first = await service.getWebPageConfig(geo, 'First');
  const second = await new PageConfigService().getWebPageConfig(geo, 'Second');
  expect([first.url, second.url]).toEqual(['https://first.test/', 'https://second.test/']);
  expect(first).not.toBe(second);
});
