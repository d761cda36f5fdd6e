// The database at fault for the first-launch record: a database that refuses, cannot be reached,
// hangs up or never answers, and rules that refuse the app (the page lookup's faults are in
// page_config_service.test.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import {
  failingDatabaseCases,
  startFailingDatabases,
  type FailingDatabases,
} from '../../../jest/failing_databases';
import {
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../../jest/stats_stack';

let stack: StatsStack;
let failing: FailingDatabases;

beforeAll(async () => {
  [stack, failing] = await Promise.all([startStatsStack(), startFailingDatabases()]);
});

afterAll(async () => {
  await stack.stop();
  await failing.stop();
});

beforeEach(() => stack.reset());
afterEach(() => jest.useRealTimers());

// One that never answers is given up at the request's own limit.
describe.each(
  failingDatabaseCases(
    () => failing,
    'Error: Database not reachable: Error: No response within 15000 ms',
  ),
)('a database that %s', (_case, host, error) => {
  beforeAll(() => stack.routeDatabaseTo(host()));
  afterAll(() => stack.routeDatabaseTo(stack.db.host));

  it('ends the first launch: no report and nothing stored; page views still go out', async () => {
    const silent = host() === failing.hanging.host;
    if (silent) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const ended = stack
      .launch()
      .sendUserStatsIfFirstLaunch()
      .then(
        () => 'completed',
        (reason: unknown) => String(reason),
      );
    if (silent) {
      // The echo answers for real; then the write waits on the silent database.
      while ((await Promise.race([ended, 'pending'])) === 'pending') {
        await jest.advanceTimersByTimeAsync(1_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      jest.useRealTimers();
    }
    expect(await ended).toBe(error);

    await stack.launch().sendUrlViewAnalytics('https://velkora.test/');
    expect(stack.reports().map((r) => r.metric)).toEqual(['app_stat_urls_view']);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(stack.lines).toEqual([]);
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
