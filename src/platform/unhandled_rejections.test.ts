// On the device, Hermes's Promise is the `promise` package and its rejection tracker is that
// package's. The same package stands in here, so the app's (compiled) async code rejects through
// the machinery it meets on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { failStorage } from '../../jest/stats_stack';
import { startIpEcho, type IpEcho } from '../../tools/local/ip_echo';
import { startStatsCollector, type StatsCollector } from '../../tools/local/stats_collector';
import { AppConfig } from '../app_config';
import { preferenceStoreOver } from './preferences';
import { UserStatsService } from '../service/user_stats_service';
import { logUnhandledRejections } from './unhandled_rejections';

jest.mock('react-native/Libraries/promiseRejectionTrackingOptions', () => ({
  __esModule: true,
  default: { onUnhandled: jest.fn(), onHandled: jest.fn() },
}));

// Untyped CommonJS.
const TrackedPromise: PromiseConstructor = require('promise/setimmediate/es6-extensions');
const tracking = require('promise/setimmediate/rejection-tracking');
const reactNative = jest.requireMock('react-native/Libraries/promiseRejectionTrackingOptions')
  .default as { onUnhandled: jest.Mock };

const NativePromise = global.Promise;
let collector: StatsCollector;
let echo: IpEcho;
let lines: string[];

beforeAll(async () => {
  [collector, echo] = await Promise.all([startStatsCollector(), startIpEcho()]);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
});

afterAll(async () => {
  await Promise.all([collector.stop(), echo.stop()]);
  jest.restoreAllMocks();
});

beforeEach(() => {
  lines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
  global.Promise = TrackedPromise;
  (globalThis as { HermesInternal?: object }).HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: (options: object) => tracking.enable(options),
  };
});

afterEach(() => {
  tracking.disable();
  global.Promise = NativePromise;
  delete (globalThis as { HermesInternal?: object }).HermesInternal;
});

async function until(condition: () => boolean): Promise<void> {
  // The package reports an unhandled Error after two seconds.
  for (const start = Date.now(); !condition() && Date.now() - start < 4000;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('logs the error that ends a first launch as one line, and the app carries on', async () => {
  logUnhandledRejections();
  const service = new UserStatsService({
    statsEndpoint: () => collector.url,
    ipEchoEndpoint: () => echo.url,
    obtainPreferences: preferenceStoreOver(AsyncStorage),
  });
  const error = new Error('getAllKeys failed: database or disk is full');
  const heal = failStorage('getAllKeys', error);

  // As the home screen starts it: not awaited, no handler.
  void service.sendUserStatsIfFirstLaunch();
  // A failure that the service catches is not reported as unhandled.
  void service.sendUrlViewAnalytics('https://velkora.test/a');
  await until(() => lines.length >= 2);
  await new Promise((resolve) => setTimeout(resolve, 100));

  expect(lines).toEqual([
    'Error sending URL view analytics: Error: ' + error.message,
    'Unhandled promise rejection: Error: ' + error.message,
  ]);
  // In development React Native's own tracker (the LogBox entry) still hears of it.
  expect(reactNative.onUnhandled).toHaveBeenCalledWith(expect.any(Number), error);

  heal();
  await service.sendUrlViewAnalytics('https://velkora.test/b');
  expect(collector.requests.map((r) => (r.json as { url: string }).url)).toEqual([
    'https://velkora.test/b',
  ]);
});

it('does nothing where the engine offers no tracker', () => {
  delete (globalThis as { HermesInternal?: object }).HermesInternal;
  expect(() => logUnhandledRejections()).not.toThrow();
});
