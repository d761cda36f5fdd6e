// The page lookup against a real local database: every value the node may hold, and a database
// that refuses, never answers or cannot be reached.
import { closedPortUrl, RULES_FILE } from '../../jest/stats_stack';
import { dropDefaultApp, routeDefaultAppTo } from '../../jest/local_firebase';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/local/realtime_database';
import { AppConfig, BuildSettings } from '../app_config';
import { PageConfigService } from './page_config_service';

const FALLBACK = BuildSettings.fallbackUrl;
// Only for a database that never answers: an answer, however slow on a loaded machine, is told
// apart by the lines the lookup writes, never by the clock.
const LIMIT_MS = 300;

let db: RealtimeDatabase;
let refusing: RealtimeDatabase;
let hanging: RealtimeDatabase;
let unreachableHost: string;
let lines: string[];
let geo: string;
let brand: string;
let configPath: string;

beforeAll(async () => {
  [db, refusing, hanging] = await Promise.all([
    startRealtimeDatabase({ rules: RULES_FILE }),
    startRealtimeDatabase({ rules: { '.read': false, '.write': false } }),
    startRealtimeDatabase({ hang: true }),
  ]);
  unreachableHost = new URL(await closedPortUrl()).host;
  await routeDefaultAppTo(db.host);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
  [geo, brand] = [AppConfig.geo, AppConfig.brand];
  configPath = `configs/${geo}/apps/${brand}/url`;
});

afterAll(async () => {
  await dropDefaultApp();
  await Promise.all([db.stop(), refusing.stop(), hanging.stop()]);
  jest.restoreAllMocks();
});

beforeEach(() => {
  lines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
});

const lookUp = async (limitMs?: number) =>
  (await new PageConfigService(limitMs).getWebPageConfig(geo, brand)).url;

const head = () => [
  `getWebPageConfig for country: ${geo}, brand: ${brand}`,
  `getWebPageConfig, got reference: ${configPath}`,
];

describe('whatever the node holds', () => {
  const url = 'https://velkora.test/';
  const long = url + 'a'.repeat(1_000_000);
  const innerSpace = url + ' '.repeat(200_000) + 'x';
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
    ['a megabyte of address', long, long],
    ['a huge padding of white space', ' '.repeat(200_000) + url + '\n'.repeat(200_000), url],
    // A backtracking trim took minutes on this one, with the UI thread blocked.
    ['a long run of inner white space', innerSpace, innerSpace],
  ])('%s: the text, trimmed', async (_case, stored, expected) => {
    await db.write(configPath, stored);
    // The app's own limit: a megabyte may take its time here; a timeout would show in the lines.
    expect(await lookUp(10_000)).toBe(expected);
    expect(lines).toEqual([
      ...head(),
      'getWebPageConfig, got snapshot',
      'getWebPageConfig, got url ' + expected,
    ]);
  });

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
    expect(lines).toEqual([...head(), 'getWebPageConfig, got snapshot', last]);
  });
});

describe.each([
  ['refuses', () => refusing.host, 'Error: Permission denied'],
  ['never answers', () => hanging.host, 'Exception: Timeout fetching from Realtime Database'],
  [
    'cannot be reached',
    () => unreachableHost,
    'Exception: Timeout fetching from Realtime Database',
  ],
])('a database that %s', (_case, host, error) => {
  beforeAll(() => routeDefaultAppTo(host()));
  afterAll(() => routeDefaultAppTo(db.host));

  it('gives the fallback page with one error line', async () => {
    const started = Date.now();
    expect(await lookUp(LIMIT_MS)).toBe(FALLBACK);
    if (error.includes('Timeout')) expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(lines).toEqual([...head(), 'Error in getWebPageConfig: ' + error]);
  });
});

describe('the time limit', () => {
  beforeAll(() => routeDefaultAppTo(hanging.host));
  afterAll(() => routeDefaultAppTo(db.host));
  afterEach(() => jest.useRealTimers());

  it('is exactly ten seconds by default', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let url: string | undefined;
    void lookUp().then((found) => {
      url = found;
    });
    await jest.advanceTimersByTimeAsync(9_999);
    expect(url).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(url).toBe(FALLBACK);
  });
});

it('two lookups in a row each complete with their own result', async () => {
  await db.write(`configs/${geo}/apps/First/url`, 'https://first.test/');
  await db.write(`configs/${geo}/apps/Second/url`, 'https://second.test/');
  const service = new PageConfigService();
  const first = await service.getWebPageConfig(geo, 'First');
  const second = await new PageConfigService().getWebPageConfig(geo, 'Second');
  expect([first.url, second.url]).toEqual(['https://first.test/', 'https://second.test/']);
  expect(first).not.toBe(second);
});
