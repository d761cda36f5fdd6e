/*
 * Checks the time limit of the page lookup against a database that never answers: once in real
 * time with a limit of 300 ms, and once at the default limit with the clock moved by hand. Both
 * must end with the fallback address and the same three log lines.
 */
import { dropDefaultApp, routeDefaultAppTo } from '../../jest/local_firebase';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/realtime_database';
import { BuildSettings } from '../app_config';
import { PageConfigService } from './page_config_service';

// A database that takes the connection and then never answers.
let db: RealtimeDatabase;
let lines: string[];

beforeAll(async () => {
  db = await startRealtimeDatabase({ hang: true });
  await routeDefaultAppTo(db.host);
});

afterAll(async () => {
  // The app is dropped while its server still runs, and the server is stopped after that.
  await dropDefaultApp();
  await db.stop();
});

beforeEach(() => {
  lines = [];
  // The spy is made anew for each test because `restoreAllMocks` removes it after each one.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * There is no "got snapshot" line, since no answer ever comes.
 */
const expectedLines = [
  'getWebPageConfig for country: Uzbekistan, brand: Velkora',
  'getWebPageConfig, got reference: configs/Uzbekistan/apps/Velkora/url',
  'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
];

it('gives the fallback after the time limit', async () => {
  const started = Date.now();
  const config = await new PageConfigService(300).getWebPageConfig('Uzbekistan', 'Velkora');
  // Ten milliseconds below the limit, to allow for rounding between the timer and `Date.now`.
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  expect(config.url).toBe(BuildSettings.fallbackUrl);
  expect(lines).toEqual(expectedLines);
});

it('waits exactly ten seconds by default', async () => {
  // Only the timeouts have to obey the test; promises and network callbacks keep running by
  // themselves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let url: string | undefined;
  void new PageConfigService().getWebPageConfig('Uzbekistan', 'Velkora').then((c) => {
    url = c.url;
  });
  // The lookup is still pending at 9,999 ms and ends with the next millisecond, so a shorter or a
  // longer default would fail.
  await jest.advanceTimersByTimeAsync(9_999);
  expect(url).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(url).toBe(BuildSettings.fallbackUrl);
  expect(lines).toEqual(expectedLines);
});
