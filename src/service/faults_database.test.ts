// The database at fault: odd values for the page lookup, and a database that refuses, never
// answers or cannot be reached, for the lookup and for the first-launch record.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import {
  closedPortUrl,
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../jest/stats_stack';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/realtime_database';
import { BuildSettings } from '../app_config';
import { PageConfigService } from './page_config_service';

const FALLBACK = BuildSettings.fallbackUrl;
const CONFIG_URL = 'configs/Uzbekistan/apps/Velkora/url';
// Only for a database that never answers: an answer, however slow on a loaded machine, is told
// apart by the lines the lookup writes, never by the clock.
const LIMIT_MS = 300;

let stack: StatsStack;
let refusing: RealtimeDatabase;
let hanging: RealtimeDatabase;
let unreachableHost: string;

beforeAll(async () => {
  stack = await startStatsStack();
  refusing = await startRealtimeDatabase({ rules: { '.read': false, '.write': false } });
  hanging = await startRealtimeDatabase({ hang: true });
  unreachableHost = new URL(await closedPortUrl()).host;
});

afterAll(async () => {
  await stack.stop();
  await Promise.all([refusing.stop(), hanging.stop()]);
});

beforeEach(() => stack.reset());

const lookUp = (limitMs = LIMIT_MS) =>
  new PageConfigService(limitMs).getWebPageConfig('Uzbekistan', 'Velkora');

describe('the page lookup, whatever the node holds', () => {
  const url = 'https://velkora.test/';
  const long = url + 'a'.repeat(1_000_000);
  const innerSpace = url + ' '.repeat(200_000) + 'x';
  it.each([
    ['an address', url, url, 'getWebPageConfig, got url ' + url],
    ['an empty text', '', FALLBACK, 'getWebPageConfig, got url '],
    ['white space', ' \n\t\u3000', FALLBACK, 'getWebPageConfig, got url '],
    ['zero', 0, FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['a fraction', -1.5, FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['false', false, FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['a map', { url }, FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['a list', [url], FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['nothing', null, FALLBACK, 'getWebPageConfig, no url found, using fallback'],
    ['a megabyte of address', long, long, 'getWebPageConfig, got url ' + long],
    [
      'a huge padding of white space',
      ' '.repeat(200_000) + url + '\n'.repeat(200_000),
      url,
      'getWebPageConfig, got url ' + url,
    ],
    // A backtracking trim took minutes on this one, with the UI thread blocked.
    [
      'a long run of inner white space',
      innerSpace,
      innerSpace,
      'getWebPageConfig, got url ' + innerSpace,
    ],
  ])('%s', async (_case, stored, expected, last) => {
    await stack.db.write(CONFIG_URL, stored);
    // The app's own limit: a megabyte may take its time here; a timeout would show in the lines.
    expect((await lookUp(10_000)).url).toBe(expected);
    expect(stack.lines).toHaveLength(4);
    expect(stack.lines[2]).toBe('getWebPageConfig, got snapshot');
    expect(stack.lines[3]).toBe(last);
  });
});

describe.each([
  ['refuses', () => refusing.host, 'Error in getWebPageConfig: Error: Permission denied', 'ends'],
  [
    'never answers',
    () => hanging.host,
    'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
    'waits',
  ],
  [
    'cannot be reached',
    () => unreachableHost,
    'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
    'waits',
  ],
])('a database that %s', (_case, host, lookupLine, run) => {
  beforeAll(() => stack.routeDatabaseTo(host()));
  afterAll(() => stack.routeDatabaseTo(stack.db.host));

  it('gives the lookup the fallback page with one error line', async () => {
    expect((await lookUp()).url).toBe(FALLBACK);
    expect(stack.lines).toEqual([
      'getWebPageConfig for country: Uzbekistan, brand: Velkora',
      'getWebPageConfig, got reference: ' + CONFIG_URL,
      lookupLine,
    ]);
  });

  it(`${run} on the first launch with no report and nothing stored; page views still go out`, async () => {
    const firstLaunch = stack.launch().sendUserStatsIfFirstLaunch();
    const ended = firstLaunch.then(
      () => 'completed',
      (error: unknown) => String(error),
    );
    if (run === 'ends') {
      expect(await ended).toMatch(/permission.denied/i);
    } else {
      // A write that never gets an answer cannot end, however long this waits.
      const outcome = await Promise.race([
        ended,
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 2 * LIMIT_MS)),
      ]);
      expect(outcome).toBe('waiting');
    }

    await stack.launch().sendUrlViewAnalytics('https://velkora.test/');
    expect(stack.reports().map((r) => r.metric)).toEqual(['app_stat_urls_view']);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(stack.lines).toEqual([]);
    // A pending write is dropped with the app when the suite ends; it must not surface later.
    firstLaunch.catch(() => {});
  });
});

describe('the rules refusing the app', () => {
  it('an identifier that is already taken (a replayed write) ends the first launch; the next launch writes a new record', async () => {
    const taken = randomUUID();
    await stack.db.write(`${usersPath}/${taken}`, { ip: 'earlier' });

    const failing = stack.launch({ newUserId: () => taken });
    await expect(failing.sendUserStatsIfFirstLaunch()).rejects.toThrow(/permission.denied/i);
    expect(stack.reports()).toEqual([]);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(await stack.db.read(`${usersPath}/${taken}`)).toEqual({ ip: 'earlier' });

    await stack.launch().sendUserStatsIfFirstLaunch();
    const id = await AsyncStorage.getItem(USER_ID_KEY);
    expect(id).not.toBe(taken);
    expect(await stack.db.read(`${usersPath}/${id}`)).toMatchObject({ ip: '203.0.113.7' });
    expect(stack.reports()).toMatchObject([{ uniq_user_id: id, is_first_session: 1 }]);
  });
});
