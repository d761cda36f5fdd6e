// The service's own behaviour against the real local stack. What each fault of its surroundings
// costs (database, device information, echo, store, statistics endpoint) is in faults_*.test.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import { nativeDevice } from '../../jest/native_device_mocks';
import { startStatsStack, USER_ID_KEY, usersPath, type StatsStack } from '../../jest/stats_stack';
import { userRecordProblems } from '../../tools/local/report_check';
import { AppConfig } from '../app_config';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The line break at the end is deliberate: the service passes the echo's body on untrimmed, so the
 * record and the reports must carry it too.
 */
const ECHO_BODY = '203.0.113.7\n';
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const recordPath = (id: string) => `${usersPath}/${id}`;

let stack: StatsStack;

/**
 * Filters anew on each call, so a test can ask in the middle of a run how many reports have gone
 * out so far.
 */
const posts = () => stack.collector.requests.filter((r) => r.method === 'POST');

/**
 * Handed in as the database dependency, it makes a launch reject if it tries to write a user
 * record. The return type never lets it stand where a client is expected.
 */
const noDatabase = (): never => {
  throw new Error('the database must not be touched');
};

beforeAll(async () => {
  stack = await startStatsStack();
});

afterAll(() => stack.stop());

beforeEach(async () => {
  await stack.reset();
  // mockClear forgets the recorded calls but keeps the implementation, so storing goes on working
  // while call counts start at zero for each test.
  jest.mocked(AsyncStorage.setItem).mockClear();
  stack.echo.answerWith({ headers: { 'Content-Type': 'text/plain' }, body: ECHO_BODY });
});

/** The wire form of a report: its keys in this order, compact JSON. */
function wire(fields: Record<string, string | number>): string {
  // Comparing this text with the raw body checks the order of the keys as well, which a comparison
  // of parsed objects would let pass.
  return JSON.stringify(fields);
}

describe('sendUserStatsIfFirstLaunch', () => {
  it('writes the record, reports the first session, then stores the id; the next launch reuses it', async () => {
    // The six Cyrillic letters take two bytes each in UTF-8, so the body has six more bytes than
    // characters and a content length counted in characters would fail below.
    nativeDevice.modelName = 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430';
    const before = new Date().toISOString();
    // No count can be -1, so the check below also fails if the store is never written.
    let postsWhenStored = -1;
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Taken before the override, so that the override can still store the value; the second launch
    // depends on finding it.
    const storeOnly = setItem.getMockImplementation();
    setItem.mockImplementationOnce(async (key, value) => {
      postsWhenStored = posts().length;
      return storeOnly?.(key, value);
    });

    await stack.launch().sendUserStatsIfFirstLaunch();

    const id = await AsyncStorage.getItem(USER_ID_KEY);
    expect(id).toMatch(UUID_V4);
    // The one report had already arrived when the id was stored. Storing first would give 0 here.
    expect(postsWhenStored).toBe(1);
    const record = (await stack.db.read(recordPath(id as string))) as Record<string, string>;
    expect(record).toEqual({
      brand: AppConfig.brand,
      geo: AppConfig.geo,
      ip: ECHO_BODY,
      installed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      device_model: 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430',
      android_version: '15',
    });
    // ISO times in UTC with a fixed width sort as text in time order, so plain string comparison
    // is enough.
    const installedAt = String(record.installed_at);
    expect(installedAt >= before && installedAt <= new Date().toISOString()).toBe(true);

    const [post] = posts();
    const body = wire({
      metric: 'app_stat_sessions',
      os_type: 'Android',
      uniq_user_id: id as string,
      os_version: '15',
      device_model: 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430',
      brand: AppConfig.brand,
      geo: AppConfig.geo,
      ip: ECHO_BODY,
      is_first_session: 1,
      lang: 'en',
      timezone: 'Asia/Tashkent',
    });
    expect(post?.path).toBe('/');
    expect(post?.rawBody.toString('utf8')).toBe(body);
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(stack.lines).toEqual([]);

    // The stored id makes this a later launch, which skips the record; touching the database would
    // reject the call.
    await stack.launch({ database: noDatabase }).sendUserStatsIfFirstLaunch();

    expect(stack.reports()).toHaveLength(2);
    expect(stack.reports()[1]).toMatchObject({ uniq_user_id: id, is_first_session: 0 });
    // Each completed run stores the id as its last step, even when it was read from the store,
    // hence two equal calls.
    expect(setItem.mock.calls).toEqual([
      [USER_ID_KEY, id],
      [USER_ID_KEY, id],
    ]);
    expect(stack.lines).toEqual([]);
  });

  // The service compares with null and uses ??, so an empty string counts as stored. A truthiness
  // test would make this a first launch and reach for the database.
  it('treats a stored empty text as an identifier', async () => {
    await AsyncStorage.setItem(USER_ID_KEY, '');
    await stack.launch({ database: noDatabase }).sendUserStatsIfFirstLaunch();
    expect(stack.reports()).toEqual([
      expect.objectContaining({ uniq_user_id: '', is_first_session: 0 }),
    ]);
  });

  it('logs a configuration value that is not loaded as a caught error', async () => {
    // The getter throws while the report's facts are gathered, inside the try block of the method
    // called below, so the error ends as a log line instead of a rejection.
    const geo = jest.spyOn(AppConfig, 'geo', 'get').mockImplementation(() => {
      throw new Error("Field 'geo' has not been initialised.");
    });
    try {
      await stack
        .launch()
        ._sendFirstSessionAnalytics({ model: 'm', androidVersion: '15' }, 'unknown', 0, STORED_ID);
    } finally {
      // Restored even when the call throws, or the tests that follow would still get the failing
      // getter.
      geo.mockRestore();
    }
    expect(stack.lines).toEqual([
      "Error sending analytics: Error: Field 'geo' has not been initialised.",
    ]);
    // The facts are gathered before the post, so nothing has been sent when the getter throws.
    expect(posts()).toEqual([]);
  });
});

describe('sendUrlViewAnalytics', () => {
  it('posts the page-view report with "url" last, once per page, nothing stored', async () => {
    await AsyncStorage.setItem(USER_ID_KEY, STORED_ID);
    // "iw" is the old language code for Hebrew; the report is expected to carry the current one,
    // "he".
    nativeDevice.locales = [{ languageTag: 'iw-IL', languageCode: 'iw' }];
    nativeDevice.timeZone = 'Europe/Berlin';
    // A starting value, so that only the requests made by the two page views are counted.
    const echoed = stack.echo.requestCount;
    const service = stack.launch();

    await service.sendUrlViewAnalytics('https://example.org/a?b=1#c');
    // Changed between two calls on the same service: the second report must show the new values,
    // which it could not if the first call's device facts were kept.
    nativeDevice.timeZone = 'Asia/Tashkent';
    nativeDevice.modelName = 'Pixel 9';
    await service.sendUrlViewAnalytics('https://example.org/second');

    expect(posts()[0]?.rawBody.toString('utf8')).toBe(
      wire({
        metric: 'app_stat_urls_view',
        os_type: 'Android',
        uniq_user_id: STORED_ID,
        os_version: '15',
        device_model: 'Pixel 8',
        brand: AppConfig.brand,
        geo: AppConfig.geo,
        ip: ECHO_BODY,
        is_first_session: 0,
        lang: 'he',
        timezone: 'Europe/Berlin',
        url: 'https://example.org/a?b=1#c',
      }),
    );
    expect(stack.reports()[1]).toMatchObject({
      device_model: 'Pixel 9',
      timezone: 'Asia/Tashkent',
      url: 'https://example.org/second',
    });
    // Each page view asks the echo again; the address is not remembered between reports.
    expect(stack.echo.requestCount - echoed).toBe(2);
    expect(stack.collector.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1); // the seeding above
    expect(stack.lines).toEqual([]);
  });

  // With no stored id and no first-launch run under way, the service falls through to newUserId on
  // each call, so the two ids differ and neither is kept.
  it('gives each report a one-off id while none is stored', async () => {
    const service = stack.launch();
    await service.sendUrlViewAnalytics('https://example.org/1');
    await service.sendUrlViewAnalytics('https://example.org/2');

    const [first, second] = stack.reports().map((r) => r.uniq_user_id);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  describe('beside a first launch', () => {
    // sendUserStatsIfFirstLaunch sets its pending identifier before its first await. A page view
    // that finds nothing stored therefore waits for that promise instead of making up an id of its
    // own.
    it("carries the run's identifier, which is still stored only at the run's end", async () => {
      const service = stack.launch();
      const setItem = jest.mocked(AsyncStorage.setItem);
      const storeOnly = setItem.getMockImplementation();
      let sessionsWhenStored = -1;
      setItem.mockImplementationOnce(async (key, value) => {
        // Filtered by metric because page views may have been posted by this time too, and their
        // number is not fixed.
        sessionsWhenStored = stack.reports().filter((r) => r.metric === 'app_stat_sessions').length;
        return storeOnly?.(key, value);
      });
      // Started together, so the page view asks before the run has even chosen its identifier.
      await Promise.all([
        service.sendUserStatsIfFirstLaunch(),
        service.sendUrlViewAnalytics('https://example.org/'),
        service.sendUrlViewAnalytics('https://example.org/next'),
      ]);
      const stored = await AsyncStorage.getItem(USER_ID_KEY);
      expect(stored).toMatch(UUID_V4);
      expect(sessionsWhenStored).toBe(1);
      expect(setItem).toHaveBeenCalledTimes(1);
      // The three sends overlap, so their reports may arrive in any order.
      expect(stack.reports().map((r) => [r.metric, r.uniq_user_id])).toEqual(
        expect.arrayContaining([
          ['app_stat_sessions', stored],
          ['app_stat_urls_view', stored],
          ['app_stat_urls_view', stored],
        ]),
      );
      expect(await stack.db.read(recordPath(stored as string))).toMatchObject({ ip: ECHO_BODY });
    });

    it('of a run that failed, goes back to one-off ids; the next launch is a first launch', async () => {
      // The rules refuse a record under an identifier that is taken.
      const taken = 'c4f1a2b3-d4e5-4f60-8a1b-2c3d4e5f6a7b';
      await stack.db.write(recordPath(taken), { ip: 'earlier' });
      // The first call to newUserId gets the taken id; after that the list is empty and each call
      // gets a random one.
      const ids = [taken];
      const service = stack.launch({ newUserId: () => ids.shift() ?? randomUUID() });
      // The refused write rejects the whole run before its report and before the id is stored. On
      // the way out the service also drops the run's identifier, so the page views below cannot
      // pick up the taken one.
      await expect(service.sendUserStatsIfFirstLaunch()).rejects.toThrow(/permission.denied/i);

      await service.sendUrlViewAnalytics('https://example.org/');
      await service.sendUrlViewAnalytics('https://example.org/');
      const [first, second] = stack.reports().map((r) => r.uniq_user_id);
      expect(first).toMatch(UUID_V4);
      // One check for two rules: the first id is neither the refused one nor the one the second
      // report used.
      expect([taken, second]).not.toContain(first);
      expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();

      // Nothing was stored, so a new service writes a record under a fresh id and flags its
      // session as the first.
      await stack.launch().sendUserStatsIfFirstLaunch();
      expect(stack.reports().at(-1)).toMatchObject({ is_first_session: 1 });
    });
  });
});

// What docs/statistics.md publishes to the brands' endpoints is what the app sends and writes.
it('sends reports and writes a record that the published schemas accept, in their order', async () => {
  nativeDevice.modelName = 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430';
  const first = stack.launch();
  await first.sendUserStatsIfFirstLaunch();
  await first.sendUrlViewAnalytics('https://www.velkora.uz/новости?a=1#top');
  await stack.launch().sendUserStatsIfFirstLaunch();
  // Before any id is stored: a one-off id.
  await AsyncStorage.clear();
  await stack.launch().sendUrlViewAnalytics('https://www.velkora.uz/');

  expect(posts().map((r) => [r.json, r.problems])).toEqual(posts().map((r) => [r.json, []]));
  expect(stack.reports().map((r) => [r.metric, r.is_first_session])).toEqual([
    ['app_stat_sessions', 1],
    ['app_stat_urls_view', 0],
    ['app_stat_sessions', 0],
    ['app_stat_urls_view', 0],
  ]);
  const [id] = await stack.recordIds();
  expect(userRecordProblems(await stack.db.read(recordPath(id as string)))).toEqual([]);
});
