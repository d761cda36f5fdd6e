import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { dropDefaultApp, routeDefaultAppTo } from '../../jest/local_firebase';
import { closedPortUrl, configuredPage } from '../../jest/stats_stack';
import { nativeDevice, resetNativeDevice } from '../../jest/native_device_mocks';
import { startIpEcho, type IpEcho } from '../../tools/ip_echo';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/realtime_database';
import { startStatsCollector, type StatsCollector } from '../../tools/stats_collector';
import { AppConfig } from '../app_config';
import { preferenceStoreOver } from '../platform/preferences';
import { UserStatsService, type UserStatsDependencies } from './user_stats_service';

const KEY = 'user_stats_user_id';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ECHO_BODY = '203.0.113.7\n';
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const recordPath = (id: string) => `users/Uzbekistan/apps/Velkora/${id}`;

let db: RealtimeDatabase;
let collector: StatsCollector;
let echo: IpEcho;
let closedUrl: string;
let lines: string[];

const posts = () => collector.requests.filter((r) => r.method === 'POST');
const reports = () => posts().map((r) => r.json as Record<string, unknown>);

/** A service as a freshly started process would have it: its own preference store holder. */
function launch(overrides: Partial<UserStatsDependencies> = {}): UserStatsService {
  return new UserStatsService({
    statsEndpoint: () => collector.url,
    ipEchoEndpoint: () => echo.url,
    obtainPreferences: preferenceStoreOver(AsyncStorage),
    ...overrides,
  });
}

const noDatabase = (): never => {
  throw new Error('the database must not be touched');
};

beforeAll(async () => {
  db = await startRealtimeDatabase({
    rules: path.join(__dirname, '../../database.rules.json'),
    data: configuredPage,
  });
  await routeDefaultAppTo(db.host);
  collector = await startStatsCollector();
  echo = await startIpEcho();
  closedUrl = await closedPortUrl();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
});

afterAll(async () => {
  await dropDefaultApp();
  await Promise.all([db.stop(), collector.stop(), echo.stop()]);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  collector.requests.length = 0;
  collector.answerWith({ status: 200 });
  echo.answerWith({ headers: { 'Content-Type': 'text/plain' }, body: ECHO_BODY });
  resetNativeDevice();
  lines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('sendUserStatsIfFirstLaunch', () => {
  it('writes the record, reports the first session, then stores the id; the next launch reuses it', async () => {
    nativeDevice.modelName = 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430';
    const before = new Date().toISOString();
    let postsWhenStored = -1;
    const setItem = jest.mocked(AsyncStorage.setItem);
    const storeOnly = setItem.getMockImplementation();
    setItem.mockImplementationOnce(async (key, value) => {
      postsWhenStored = posts().length;
      return storeOnly?.(key, value);
    });

    await launch().sendUserStatsIfFirstLaunch();

    const id = await AsyncStorage.getItem(KEY);
    expect(id).toMatch(UUID_V4);
    expect(postsWhenStored).toBe(1);
    const record = (await db.read(recordPath(id as string))) as Record<string, string>;
    expect(record).toEqual({
      brand: 'Velkora',
      geo: 'Uzbekistan',
      ip: ECHO_BODY,
      installed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      device_model: 'Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430',
      android_version: '15',
    });
    const installedAt = String(record.installed_at);
    expect(installedAt >= before && installedAt <= new Date().toISOString()).toBe(true);

    const [post] = posts();
    const wire =
      `{"metric":"app_stat_sessions","os_type":"Android","uniq_user_id":"${id}",` +
      `"os_version":"15","device_model":"Galaxy S24 \u0423\u043b\u044c\u0442\u0440\u0430",` +
      `"brand":"Velkora","geo":"Uzbekistan","ip":"203.0.113.7\\n","is_first_session":1,` +
      `"lang":"en","timezone":"Asia/Tashkent"}`;
    expect(post?.path).toBe('/');
    expect(post?.rawBody.toString('utf8')).toBe(wire);
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post?.headers['content-length']).toBe(String(Buffer.byteLength(wire)));
    expect(lines).toEqual([]);

    await launch({ database: noDatabase }).sendUserStatsIfFirstLaunch();

    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ uniq_user_id: id, is_first_session: 0 });
    expect(setItem.mock.calls).toEqual([
      [KEY, id],
      [KEY, id],
    ]);
    expect(lines).toEqual([]);
  });

  it('treats a stored empty text as an identifier', async () => {
    await AsyncStorage.setItem(KEY, '');
    await launch({ database: noDatabase }).sendUserStatsIfFirstLaunch();
    expect(reports()).toEqual([expect.objectContaining({ uniq_user_id: '', is_first_session: 0 })]);
  });

  it('sends nothing and stores nothing when the database refuses the record', async () => {
    // The rules make user records create-only: an identifier already taken is refused.
    const taken = '9b2d3c4e-5f60-4a1b-8c2d-3e4f5a6b7c8d';
    const earlier = {
      brand: 'Velkora',
      geo: 'Uzbekistan',
      ip: 'x',
      installed_at: '2020-01-01T00:00:00.000Z',
      device_model: 'm',
      android_version: '9',
    };
    await db.write(recordPath(taken), earlier);

    await expect(launch({ newUserId: () => taken }).sendUserStatsIfFirstLaunch()).rejects.toThrow(
      /permission/i,
    );
    expect(posts()).toEqual([]);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();

    await launch().sendUserStatsIfFirstLaunch();
    const id = await AsyncStorage.getItem(KEY);
    expect(id).not.toBe(taken);
    expect(await db.read(recordPath(id as string))).toMatchObject({ ip: ECHO_BODY });
    expect(await db.read(recordPath(taken))).toEqual(earlier);
    expect(reports()).toEqual([expect.objectContaining({ uniq_user_id: id, is_first_session: 1 })]);
  });

  it.each([
    ['unreachable', () => closedUrl, undefined],
    ['answering 404', () => echo.url, { status: 404, body: '203.0.113.7' }],
    ['dropping the connection', () => echo.url, 'drop' as const],
    [
      'sending undecodable text',
      () => echo.url,
      { headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from([0xff]) },
    ],
  ])('uses "unknown" in record and report when the echo is %s', async (_, url, answer) => {
    if (answer) echo.answerWith(answer);
    await launch({ ipEchoEndpoint: url }).sendUserStatsIfFirstLaunch();
    const id = await AsyncStorage.getItem(KEY);
    expect(await db.read(recordPath(id as string))).toMatchObject({ ip: 'unknown' });
    expect(reports()).toEqual([expect.objectContaining({ ip: 'unknown', is_first_session: 1 })]);
    expect(lines).toEqual([]);
  });

  it('ends without record, report or stored id when the device information fails', async () => {
    nativeDevice.deviceFailure = new Error('device info unavailable');
    const written: string[] = [];
    const service = launch({
      database: () => ({
        ref: (p) => {
          written.push(p);
          throw new Error('unexpected');
        },
      }),
    });
    await expect(service.sendUserStatsIfFirstLaunch()).rejects.toThrow('device info unavailable');
    expect(written).toEqual([]);
    expect(posts()).toEqual([]);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('ends with the error and sends nothing when the store cannot be obtained', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unavailable'));
    const echoed = echo.requestCount;
    await expect(launch().sendUserStatsIfFirstLaunch()).rejects.toThrow('storage unavailable');
    expect(echo.requestCount).toBe(echoed);
    expect(collector.requests).toEqual([]);
  });

  it('keeps the id in memory for the page views when persisting it fails', async () => {
    const newId = '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const service = launch({ newUserId: () => newId });

    await expect(service.sendUserStatsIfFirstLaunch()).rejects.toThrow('disk full');
    await service.sendUrlViewAnalytics('https://example.org/');

    expect(reports().map((r) => r.uniq_user_id)).toEqual([newId, newId]);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('report failures', () => {
  const latin1 = Buffer.from('caf\u00e9', 'latin1');
  it.each([
    [{ status: 500, body: 'down' }, 'Analytics send failed: 500 down'],
    [{ status: 201, body: 'created' }, 'Analytics send failed: 201 created'],
    [{ status: 204 }, 'Analytics send failed: 204 '],
    [
      { status: 404, headers: { 'Content-Type': 'text/plain' }, body: latin1 },
      'Analytics send failed: 404 caf\u00e9',
    ],
    [
      { status: 500, headers: { 'Content-Type': 'application/json' }, body: latin1 },
      'Error sending analytics: Error: Invalid UTF-8 byte sequence at offset 3',
    ],
    ['drop' as const, 'Error sending analytics: TypeError: fetch failed'],
  ])('answer %p: one line per report kind, the id still stored', async (answer, sessionLine) => {
    await AsyncStorage.setItem(KEY, STORED_ID);
    jest.mocked(AsyncStorage.setItem).mockClear();
    collector.answerWith(answer);
    const service = launch({ database: noDatabase });

    await service.sendUserStatsIfFirstLaunch();
    await service.sendUrlViewAnalytics('https://example.org/');

    const pageLine = sessionLine
      .replace('Analytics send failed', 'URL view analytics send failed')
      .replace('Error sending analytics', 'Error sending URL view analytics');
    expect(lines).toEqual([sessionLine, pageLine]);
    expect(posts()).toHaveLength(2);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(KEY, STORED_ID);
  });

  it('logs a configuration value that is not loaded as a caught error', async () => {
    const geo = jest.spyOn(AppConfig, 'geo', 'get').mockImplementation(() => {
      throw new Error("Field 'geo' has not been initialised.");
    });
    await launch()._sendFirstSessionAnalytics(
      { model: 'm', androidVersion: '15' },
      'unknown',
      0,
      STORED_ID,
    );
    geo.mockRestore();
    expect(lines).toEqual([
      "Error sending analytics: Error: Field 'geo' has not been initialised.",
    ]);
    expect(posts()).toEqual([]);
  });
});

describe('sendUrlViewAnalytics', () => {
  it('posts the page-view report with "url" last, once per page, nothing stored', async () => {
    await AsyncStorage.setItem(KEY, STORED_ID);
    nativeDevice.locales = [{ languageTag: 'iw-IL', languageCode: 'iw' }];
    nativeDevice.timeZone = 'Europe/Berlin';
    const echoed = echo.requestCount;
    const service = launch();

    await service.sendUrlViewAnalytics('https://example.org/a?b=1#c');
    nativeDevice.timeZone = 'Asia/Tashkent';
    nativeDevice.modelName = 'Pixel 9';
    await service.sendUrlViewAnalytics('https://example.org/second');

    expect(posts()[0]?.rawBody.toString('utf8')).toBe(
      `{"metric":"app_stat_urls_view","os_type":"Android","uniq_user_id":"${STORED_ID}",` +
        `"os_version":"15","device_model":"Pixel 8","brand":"Velkora","geo":"Uzbekistan",` +
        `"ip":"203.0.113.7\\n","is_first_session":0,"lang":"he","timezone":"Europe/Berlin",` +
        `"url":"https://example.org/a?b=1#c"}`,
    );
    expect(reports()[1]).toMatchObject({
      device_model: 'Pixel 9',
      timezone: 'Asia/Tashkent',
      url: 'https://example.org/second',
    });
    expect(echo.requestCount - echoed).toBe(2);
    expect(collector.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1); // the seeding above
    expect(lines).toEqual([]);
  });

  it('gives each report a one-off id while none is stored', async () => {
    const service = launch();
    await service.sendUrlViewAnalytics('https://example.org/1');
    await service.sendUrlViewAnalytics('https://example.org/2');

    const [first, second] = reports().map((r) => r.uniq_user_id);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  describe('beside a first launch', () => {
    it("carries the run's identifier, which is still stored only at the run's end", async () => {
      const service = launch();
      const setItem = jest.mocked(AsyncStorage.setItem);
      const storeOnly = setItem.getMockImplementation();
      let sessionsWhenStored = -1;
      setItem.mockImplementationOnce(async (key, value) => {
        sessionsWhenStored = reports().filter((r) => r.metric === 'app_stat_sessions').length;
        return storeOnly?.(key, value);
      });
      // Started together, so the page view asks before the run has even chosen its identifier.
      await Promise.all([
        service.sendUserStatsIfFirstLaunch(),
        service.sendUrlViewAnalytics('https://example.org/'),
        service.sendUrlViewAnalytics('https://example.org/next'),
      ]);
      const stored = await AsyncStorage.getItem(KEY);
      expect(stored).toMatch(UUID_V4);
      expect(sessionsWhenStored).toBe(1);
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(reports().map((r) => [r.metric, r.uniq_user_id])).toEqual(
        expect.arrayContaining([
          ['app_stat_sessions', stored],
          ['app_stat_urls_view', stored],
          ['app_stat_urls_view', stored],
        ]),
      );
      expect(await db.read(recordPath(stored as string))).toMatchObject({ ip: ECHO_BODY });
    });

    it('of a run that failed, goes back to one-off ids; the next launch is a first launch', async () => {
      // The rules refuse a record under an identifier that is taken.
      const taken = 'c4f1a2b3-d4e5-4f60-8a1b-2c3d4e5f6a7b';
      await db.write(recordPath(taken), { ip: 'earlier' });
      const ids = [taken];
      const service = launch({ newUserId: () => ids.shift() ?? randomUUID() });
      await expect(service.sendUserStatsIfFirstLaunch()).rejects.toThrow(/permission.denied/i);

      await service.sendUrlViewAnalytics('https://example.org/');
      await service.sendUrlViewAnalytics('https://example.org/');
      const [first, second] = reports().map((r) => r.uniq_user_id);
      expect(first).toMatch(UUID_V4);
      expect([taken, second]).not.toContain(first);
      expect(await AsyncStorage.getItem(KEY)).toBeNull();

      await launch().sendUserStatsIfFirstLaunch();
      expect(reports().at(-1)).toMatchObject({ is_first_session: 1 });
    });
  });

  it('costs one line and no request when the store cannot be obtained', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unavailable'));
    const echoed = echo.requestCount;
    await launch().sendUrlViewAnalytics('https://example.org/');
    expect(lines).toEqual(['Error sending URL view analytics: Error: storage unavailable']);
    expect(echo.requestCount).toBe(echoed);
    expect(collector.requests).toEqual([]);
  });
});
