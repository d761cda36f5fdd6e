// The database at fault for the first-launch record: a database that refuses, never answers or
// cannot be reached, and rules that refuse the app (the page lookup's faults are in
// page_config_service.test.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import {
  closedPortUrl,
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../jest/stats_stack';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/local/realtime_database';

// How long a first launch against a silent database is watched: it never ends, however long.
const WATCH_MS = 600;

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

describe.each([
  ['refuses', () => refusing.host, 'ends'],
  ['never answers', () => hanging.host, 'waits'],
  ['cannot be reached', () => unreachableHost, 'waits'],
])('a database that %s', (_case, host, run) => {
  beforeAll(() => stack.routeDatabaseTo(host()));
  afterAll(() => stack.routeDatabaseTo(stack.db.host));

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
        new Promise((resolve) => setTimeout(() => resolve('waiting'), WATCH_MS)),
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
    // Puts a record at the path the launch below will try to write, since newUserId is pinned to
    // the same identifier.
    await stack.db.write(`${usersPath}/${taken}`, { ip: 'earlier' });

    const failing = stack.launch({ newUserId: () => taken });
    await expect(failing.sendUserStatsIfFirstLaunch()).rejects.toThrow(/permission.denied/i);
    expect(stack.reports()).toEqual([]);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    // The earlier record is unchanged, so the write was refused as a whole and did not merge into
    // it or replace it.
    expect(await stack.db.read(`${usersPath}/${taken}`)).toEqual({ ip: 'earlier' });

    // Without the override this launch draws its own identifier. The failed one stored nothing, so
    // this still counts as a first session.
    await stack.launch().sendUserStatsIfFirstLaunch();
    const id = await AsyncStorage.getItem(USER_ID_KEY);
    expect(id).not.toBe(taken);
    expect(await stack.db.read(`${usersPath}/${id}`)).toMatchObject({ ip: '203.0.113.7' });
    expect(stack.reports()).toMatchObject([{ uniq_user_id: id, is_first_session: 1 }]);
  });
});
