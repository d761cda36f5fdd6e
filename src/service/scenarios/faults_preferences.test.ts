// The preference store at fault, failed at AsyncStorage's edge: a store that cannot be loaded
// ends the first launch before anything is sent and costs each page view one line; one that
// cannot persist ends the run after the record and the report, and the next process starts over.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  failStorage as failing,
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
  type StorageCall,
} from '../../../jest/stats_stack';

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack();
});
afterAll(() => stack.stop());
beforeEach(() => stack.reset());

describe.each<StorageCall>(['getAllKeys', 'multiGet'])('a store whose %s fails', (call) => {
  const error = new Error(`${call} failed: database or disk is full`);

  it('ends the first launch with that error: no record, no report, nothing stored', async () => {
    const before = await stack.recordIds();
    const echoed = stack.echo.requestCount;
    const heal = failing(call, error);
    try {
      await expect(stack.launch().sendUserStatsIfFirstLaunch()).rejects.toBe(error);
    } finally {
      heal();
    }
    expect(await stack.recordIds()).toEqual(before);
    expect(stack.echo.requestCount).toBe(echoed);
    expect(stack.collector.requests).toEqual([]);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(stack.lines).toEqual([]);
  });

  it('costs each page view one line and no request, and the next request loads again', async () => {
    const service = stack.launch();
    const echoed = stack.echo.requestCount;
    const heal = failing(call, error);
    try {
      await service.sendUrlViewAnalytics('https://velkora.test/a');
      await service.sendUrlViewAnalytics('https://velkora.test/b');
    } finally {
      heal();
    }
    expect(stack.lines).toEqual([
      `Error sending URL view analytics: Error: ${error.message}`,
      `Error sending URL view analytics: Error: ${error.message}`,
    ]);
    expect(stack.collector.requests).toEqual([]);
    expect(stack.echo.requestCount).toBe(echoed);

    await service.sendUrlViewAnalytics('https://velkora.test/c');
    expect(stack.reports()).toMatchObject([{ url: 'https://velkora.test/c' }]);
  });
});

it('a store that cannot persist ends the run after record and report; the next process starts over', async () => {
  const error = new Error('setItem failed: read-only file system');
  const service = stack.launch();
  const heal = failing('setItem', error);
  try {
    await expect(service.sendUserStatsIfFirstLaunch()).rejects.toBe(error);
    const [session] = stack.reports();
    const id = session?.uniq_user_id as string;
    expect(session).toMatchObject({ metric: 'app_stat_sessions', is_first_session: 1 });
    expect(await stack.db.read(`${usersPath}/${id}`)).not.toBeNull();

    // The same launch keeps the identifier in memory.
    await service.sendUrlViewAnalytics('https://velkora.test/');
    expect(stack.reports()[1]).toMatchObject({ uniq_user_id: id, url: 'https://velkora.test/' });
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(stack.lines).toEqual([]);
  } finally {
    heal();
  }

  const [firstId] = stack.reports().map((r) => r.uniq_user_id);
  await stack.launch().sendUserStatsIfFirstLaunch();
  const nextId = await AsyncStorage.getItem(USER_ID_KEY);
  expect(nextId).not.toBe(firstId);
  expect(stack.reports()[2]).toMatchObject({ uniq_user_id: nextId, is_first_session: 1 });
});
