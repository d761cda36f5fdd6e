// The statistics service's surroundings for Node tests, all real and on 127.0.0.1: the local
// database (running the deployed rules unless told otherwise), the collector and the echo, the
// default Firebase app routed to the database, and the device log captured line by line.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { join } from 'node:path';

import { routeDefaultAppTo } from './local_firebase';
import { startIpEcho, type IpEcho } from '../tools/local/ip_echo';
import {
  startRealtimeDatabase,
  type RealtimeDatabase,
  type RealtimeDatabaseOptions,
} from '../tools/local/realtime_database';
import { startStatsCollector, type StatsCollector } from '../tools/local/stats_collector';
import { AppConfig } from '../src/app_config';
import { readBuildExtra } from '../src/platform/read_build_extra';
import { preferenceStoreOver } from '../src/platform/preferences';
import { UserStatsService, type UserStatsDependencies } from '../src/service/user_stats_service';
import { resetNativeDevice } from './native_device_mocks';

export const USER_ID_KEY = 'user_stats_user_id';
export const RULES_FILE = join(__dirname, '..', 'database.rules.json');
const { geo, brand } = readBuildExtra();
export const usersPath = `users/${geo}/apps/${brand}`;

export type StatsStack = {
  db: RealtimeDatabase;
  collector: StatsCollector;
  echo: IpEcho;
  /** Device log lines since the last reset. */
  lines: string[];
  /** A service as a freshly started process has it: a preference store of its own. */
  launch(overrides?: Partial<UserStatsDependencies>): UserStatsService;
  /** The identifiers of every user record in the database. */
  recordIds(): Promise<string[]>;
  /** The report bodies the collector has received, in arrival order. */
  reports(): Record<string, unknown>[];
  /** Points the default Firebase app at another database (a fresh app, as a new process has). */
  routeDatabaseTo(host: string, appCheck?: 'off' | 'play-integrity'): Promise<void>;
  /** Empty store, collector and log; echo and device back to their defaults. */
  reset(): Promise<void>;
  stop(): Promise<void>;
};

/** The rules let user records in only under a geo and brand with a configured page. */
export const configuredPage = {
  configs: { [geo]: { apps: { [brand]: { url: 'https://velkora.test/' } } } },
};

export async function startStatsStack(
  database: RealtimeDatabaseOptions = { rules: RULES_FILE, data: configuredPage },
): Promise<StatsStack> {
  const [db, collector, echo] = await Promise.all([
    startRealtimeDatabase(database),
    startStatsCollector(),
    startIpEcho(),
  ]);
  const lines: string[] = [];
  const console_ = jest
    .spyOn(console, 'log')
    .mockImplementation((line: unknown) => void lines.push(String(line)));
  await routeDefaultAppTo(db.host);
  await AppConfig.instance.init();

  return {
    db,
    collector,
    echo,
    lines,
    launch: (overrides = {}) =>
      new UserStatsService({
        statsEndpoint: () => collector.url,
        ipEchoEndpoint: () => echo.url,
        obtainPreferences: preferenceStoreOver(AsyncStorage),
        ...overrides,
      }),
    recordIds: async () => Object.keys(((await db.read(usersPath)) ?? {}) as object),
    reports: () =>
      collector.requests
        .filter((r) => r.method === 'POST')
        .map((r) => r.json as Record<string, unknown>),
    routeDatabaseTo: routeDefaultAppTo,
    async reset() {
      await AsyncStorage.clear();
      collector.requests.length = 0;
      collector.answerWith({ status: 200 });
      echo.answerWith({ headers: { 'Content-Type': 'text/plain' }, body: '203.0.113.7' });
      resetNativeDevice();
      lines.length = 0;
    },
    async stop() {
      await Promise.all([db.stop(), collector.stop(), echo.stop()]);
      console_.mockRestore();
    },
  };
}

export type StorageCall = 'getAllKeys' | 'multiGet' | 'setItem';

/** AsyncStorage's `call` fails with `error` until the returned function is called. */
export function failStorage(call: StorageCall, error: Error): () => void {
  const mock = jest.mocked(AsyncStorage[call]) as jest.Mock;
  const working = mock.getMockImplementation();
  mock.mockImplementation(async () => {
    throw error;
  });
  return () => mock.mockImplementation(working);
}

/** A local address where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const gone = await startIpEcho();
  await gone.stop();
  return gone.url;
}
