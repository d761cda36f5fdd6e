// App Check through the real SDKs against the local database enforcing it, the device's
// Play Integrity stopped at the native module's edge: a launch with a token reads and records;
// a launch without one falls back within the limit, records nothing and is retried next launch.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativeAppCheck } from '../../jest/native_app_check_fake';
import {
  configuredPage,
  RULES_FILE,
  startStatsStack,
  USER_ID_KEY,
  type StatsStack,
} from '../../jest/stats_stack';
import { BuildSettings } from '../app_config';
import { APP_CHECK_TOKEN_LIMIT_MS } from '../platform/firebase';
import { PageConfigService } from './page_config_service';

const DEVICE_TOKEN = 'token-from-play-integrity';
const LIMIT_MS = 1500;
// A first launch whose write is never let through does not end; this long is watched.
const WATCH_MS = 800;

let stack: StatsStack;

// App Check's refresher sleeps on a timer that its stop() leaves running (for up to half a
// token's life); unreferenced, it no longer keeps the test worker alive once the file is done.
const realSetTimeout = global.setTimeout;
beforeAll(() => {
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
    realSetTimeout(...args).unref()) as typeof setTimeout;
});
afterAll(() => {
  global.setTimeout = realSetTimeout;
});

beforeAll(async () => {
  stack = await startStatsStack({
    rules: RULES_FILE,
    data: configuredPage,
    appCheckTokens: [DEVICE_TOKEN],
  });
});
afterAll(() => stack.stop());

async function launch(appCheck: 'off' | 'play-integrity', answer: typeof nativeAppCheck.answer) {
  await stack.reset();
  nativeAppCheck.calls.length = 0;
  nativeAppCheck.answer = answer;
  await stack.routeDatabaseTo(stack.db.host, appCheck);
  const before = new Set(await stack.recordIds());
  const started = Date.now();
  const page = await new PageConfigService(LIMIT_MS).getWebPageConfig('Uzbekistan', 'Velkora');
  const lookupMs = Date.now() - started;
  const run = stack
    .launch()
    .sendUserStatsIfFirstLaunch()
    .then(
      () => 'completed',
      (error: unknown) => String(error),
    );
  const outcome = await Promise.race([
    run,
    new Promise((resolve) => setTimeout(() => resolve('waiting'), WATCH_MS)),
  ]);
  const records = (await stack.recordIds()).filter((id) => !before.has(id));
  return { page, lookupMs, outcome, records, stored: await AsyncStorage.getItem(USER_ID_KEY) };
}

it('with a Play Integrity token: the page is read and the first launch recorded', async () => {
  const { page, outcome, records, stored } = await launch('play-integrity', async () => ({
    token: DEVICE_TOKEN,
  }));
  expect(page.url).toBe('https://velkora.test/');
  expect(outcome).toBe('completed');
  expect(records).toEqual([stored]);
  expect(nativeAppCheck.calls).toEqual([
    'initializeAppCheck {"android":{"provider":"playIntegrity"}}',
    'getToken false',
  ]);
  expect(stack.lines.filter((l) => l.startsWith('App Check'))).toEqual([]);
});

describe.each([
  [
    'a phone without Play services',
    async () => {
      throw new Error('[appCheck/unknown] Google Play services is missing');
    },
    'App Check token unavailable: Error: [appCheck/unknown] Google Play services is missing',
  ],
  [
    'Play Integrity never answering',
    () => new Promise<never>(() => {}),
    'App Check token unavailable: Error: no answer within 10 s',
  ],
  ['a token the database refuses', async () => ({ token: 'token-of-a-refused-device' }), null],
])('%s', (_case, answer, line) => {
  it('falls back within the limit, records nothing, stores no id, and never throws', async () => {
    const { page, lookupMs, outcome, records, stored } = await launch('play-integrity', answer);
    expect(page.url).toBe(BuildSettings.fallbackUrl);
    expect(lookupMs).toBeLessThan(LIMIT_MS + 1000);
    expect(outcome).toBe('waiting');
    expect(stored).toBeNull();
    expect(records).toEqual([]);
    const appCheckLines = () => stack.lines.filter((l) => l.startsWith('App Check'));
    // The token's own limit may end after the lookup's shorter one here.
    const deadline = Date.now() + APP_CHECK_TOKEN_LIMIT_MS + 1000;
    while (line !== null && appCheckLines().length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appCheckLines()).toEqual(line === null ? [] : [line]);
  });
});

it('with App Check off: nothing asks the device, and the enforcing database refuses', async () => {
  const { page, outcome, records } = await launch('off', async () => ({ token: DEVICE_TOKEN }));
  expect(nativeAppCheck.calls).toEqual([]);
  expect(page.url).toBe(BuildSettings.fallbackUrl);
  expect(outcome).toBe('waiting');
  expect(records).toEqual([]);
});
