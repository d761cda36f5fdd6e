// App Check over the database's REST interface, against the local database enforcing it (it
// takes unexpired JWTs signed with its key, as the real one takes the App Check service's). The
// device's App Check SDK stops at its native module's edge and answers as the Android SDK does:
// its cached token until five minutes before expiry. Each request asks it once, without forcing;
// a token the database refuses is replaced once with a forced refresh, never more; a launch the
// database refuses falls back at once, records nothing, and the next launch tries again.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_CHECK_KEY, deviceAppCheck, signedToken } from '../../../jest/app_check_device';
import {
  nativeAppCheck,
  nativeRejection,
  type NativeAnswer,
} from '../../../jest/native_app_check_fake';
import {
  configuredPage,
  RULES_FILE,
  startStatsStack,
  USER_ID_KEY,
  type StatsStack,
} from '../../../jest/stats_stack';
import { BuildSettings } from '../../app_config';
import { PageConfigService } from '../page_config_service';

const KNOWN_OPAQUE = 'token-the-database-knows';
/**
 * Long enough for a local answer, and also the yardstick for "at once": a fallback that comes
 * sooner was caused by a refusal, not by the time limit.
 */
const LIMIT_MS = 1500;
const PAGE = 'https://velkora.test/';
const FALLBACK = BuildSettings.fallbackUrl;

let stack: StatsStack;
/**
 * Replaced by a new array at each launch; the log callback below reads the variable when called,
 * so lines land in the current launch's array.
 */
let dbLines: string[] = [];
/**
 * Native calls of past launches, moved here because each launch starts with an empty list. The
 * last test needs the history of the whole process.
 */
const everCalled: string[] = [];

beforeAll(async () => {
  stack = await startStatsStack({
    rules: RULES_FILE,
    data: configuredPage,
    appCheckKey: APP_CHECK_KEY,
    appCheckTokens: [KNOWN_OPAQUE],
    log: (line) => void dbLines.push(line),
  });
});
afterAll(() => stack.stop());

/** One launch: a new process's database client, the page lookup, then the first-launch run. */
async function launch(appCheck: 'off' | 'play-integrity', answer: NativeAnswer, fresh = true) {
  // With fresh false, the storage and records left by the previous launch stay, which is what lets
  // a test show that a refused launch is tried again.
  if (fresh) await stack.reset();
  // splice(0) empties the fake's list and hands over its contents in one step, so the `device`
  // result below counts this launch's calls only.
  everCalled.push(...nativeAppCheck.calls.splice(0));
  nativeAppCheck.answer = answer;
  dbLines = [];
  stack.lines.length = 0;
  await stack.routeDatabaseTo(stack.db.host, appCheck);
  // Taken before the launch so that `records` counts only what this launch adds, even when the
  // database was not reset.
  const before = new Set(await stack.recordIds());
  const started = Date.now();
  const page = await new PageConfigService(LIMIT_MS).getWebPageConfig('Uzbekistan', 'Velkora');
  const lookupMs = Date.now() - started;
  // Started only after the lookup has ended, so the token asks come in a fixed order: the lookup's
  // first, then the record's. A rejection is turned into its text, so tests can compare it like
  // any other result.
  const outcome = await stack
    .launch()
    .sendUserStatsIfFirstLaunch()
    .then(
      () => 'completed',
      (error: unknown) => String(error),
    );
  const records = (await stack.recordIds()).filter((id) => !before.has(id));
  return {
    page: page.url,
    lookupMs,
    outcome,
    records: records.length,
    stored: await AsyncStorage.getItem(USER_ID_KEY),
    device: nativeAppCheck.calls.filter((call) => call.startsWith('getToken')),
    lookupError: stack.lines.find((l) => l.startsWith('Error in getWebPageConfig: ')) ?? null,
    appCheckLines: stack.lines.filter((l) => l.startsWith('App Check')),
  };
}

/**
 * Whole seconds, the unit in which a JWT states its times.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('a token the database takes: the page read, the launch recorded, one ask per request', () => {
  it.each([
    ['in its first half', { ageMinutes: 10 }, 0],
    ['in its second half, before the refresh point (a cold start)', { ageMinutes: 31 }, 0],
    ['past the refresh point, which the JS SDK re-asked for at once', { ageMinutes: 40 }, 0],
    ['in its last five minutes: the device issues a new one', { ageMinutes: 57 }, 1],
    ['with a 30-minute lifetime, past its half', { ageMinutes: 20, ttlMinutes: 30 }, 0],
  ])('%s', async (_case, token, issued) => {
    const device = deviceAppCheck(token);
    const run = await launch('play-integrity', device.answer);
    expect(run).toMatchObject({ page: PAGE, outcome: 'completed', records: 1, lookupError: null });
    // Two requests, the page read and the record write, each asking once without forcing a
    // refresh.
    expect(run.device).toEqual(['getToken false', 'getToken false']);
    // Only the 57-minute token is inside its last five minutes. The 30-minute one still has ten
    // left at an age of 20, so the cached token is handed out again.
    expect(device.issued()).toBe(issued);
    expect(run.appCheckLines).toEqual([]);
  });

  it('an opaque token (not a JWT) the database knows', async () => {
    const run = await launch('play-integrity', async () => ({ token: KNOWN_OPAQUE }));
    expect(run).toMatchObject({ page: PAGE, outcome: 'completed', records: 1 });
    expect(run.device).toEqual(['getToken false', 'getToken false']);
  });
});

it('an expired token (a device clock running slow): one forced refresh, then the new token', async () => {
  // By its own slow clock the device sees a token of 65 - 15 = 50 minutes and hands it out as
  // still good, while the database, on the true time, finds it expired.
  const device = deviceAppCheck({ ageMinutes: 65, clockBehindMinutes: 15 });
  const run = await launch('play-integrity', device.answer);
  expect(run).toMatchObject({ page: PAGE, outcome: 'completed', records: 1 });
  // The lookup's ask, the forced refresh after the refusal, then the record's ask, which gets the
  // new token from the cache and needs no forcing.
  expect(run.device).toEqual(['getToken false', 'getToken true', 'getToken false']);
  expect(device.issued()).toBe(1);
  expect(dbLines.filter((l) => l.startsWith('rest request refused'))).toEqual([
    'rest request refused: Invalid appcheck token',
  ]);
});

// Each row gives the device's answer, the asks expected of it, the error the database ends with,
// and the app's own App Check line, if any.
describe.each([
  [
    'a token the database refuses even after the forced refresh',
    (async () => ({ token: signedToken(now(), now() + 3600, 'another-project') })) as NativeAnswer,
    ['getToken false', 'getToken true'],
    'Error: Invalid appcheck token (HTTP 401)',
    null,
  ],
  [
    'an opaque token the database does not know',
    (async () => ({ token: 'token-of-a-refused-device' })) as NativeAnswer,
    ['getToken false', 'getToken true'],
    'Error: Invalid appcheck token (HTTP 401)',
    null,
  ],
  [
    'a phone without Play services',
    (async () => {
      // With no token to replace, there is no forced refresh: the request goes out without one,
      // and the database reports it as missing, not invalid.
      throw nativeRejection('unknown', 'Google Play services is missing');
    }) as NativeAnswer,
    ['getToken false'],
    'Error: Missing appcheck token (HTTP 401)',
    'App Check token unavailable: Error: [appCheck/unknown] Google Play services is missing',
  ],
])('%s', (_case, answer, asks, error, line) => {
  it('falls back at once, writes no record, stores no id; the next launch tries again', async () => {
    const run = await launch('play-integrity', answer);
    expect(run.page).toBe(FALLBACK);
    // Shows that the refusal itself ended the lookup; a timeout would have taken the full limit.
    expect(run.lookupMs).toBeLessThan(LIMIT_MS);
    expect(run.lookupError).toBe('Error in getWebPageConfig: ' + error);
    // The refusal stands for the launch: the record is not even sent.
    expect(run.outcome).toBe(error);
    expect([run.records, run.stored]).toEqual([0, null]);
    // The asks stop with the lookup's own. A record that was sent would have added another.
    expect(run.device).toEqual([...asks]);
    expect(run.appCheckLines).toEqual(line === null ? [] : [line]);
    // The database's own log confirms it: no write arrived, so the empty record count is not
    // merely a rejected write.
    expect(dbLines.filter((l) => l.startsWith('rest set '))).toEqual([]);

    // Keeps the refused launch's state (fresh is false) and changes only the device's answer. Had
    // the refused launch stored an id, this one would not count as a first launch and would add no
    // record.
    const next = await launch('play-integrity', deviceAppCheck({ ageMinutes: 0 }).answer, false);
    expect(next).toMatchObject({ page: PAGE, outcome: 'completed', records: 1 });
  });
});

it('Play Integrity never answering: the lookup ends at its limit, each request goes without a token after 10 s, and nothing is recorded', async () => {
  // The lookup gives up after 1.5 s, long before the 10 s wait for a token ends. The two errors
  // therefore differ: a timeout for the page, a missing token for the record.
  const run = await launch('play-integrity', () => new Promise<never>(() => {}));
  expect(run.page).toBe(FALLBACK);
  expect(run.lookupError).toBe(
    'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
  );
  expect(run.outcome).toBe('Error: Missing appcheck token (HTTP 401)');
  expect([run.records, run.stored]).toEqual([0, null]);
  expect(run.appCheckLines).toEqual(['App Check token unavailable: Error: no answer within 10 s']);
}, 30_000);

it('with App Check off: nothing asks the device, and the enforcing database refuses at once', async () => {
  const run = await launch('off', deviceAppCheck({ ageMinutes: 0 }).answer);
  // The device has a fresh token ready, so the empty list shows that the app never asked, not that
  // asking failed.
  expect(run.device).toEqual([]);
  expect(run).toMatchObject({
    page: FALLBACK,
    lookupError: 'Error in getWebPageConfig: Error: Missing appcheck token (HTTP 401)',
    records: 0,
  });
  expect(run.lookupMs).toBeLessThan(LIMIT_MS);
});

it('configures Play Integrity once per process, with no background refresh of its own', () => {
  // Adds the calls of the latest launch, which no later launch has moved. The test depends on the
  // launches above having run in this process; on its own it would find no calls.
  everCalled.push(...nativeAppCheck.calls.splice(0));
  expect(everCalled.filter((call) => !call.startsWith('getToken'))).toEqual([
    'configureProvider playIntegrity',
    'setTokenAutoRefreshEnabled false',
  ]);
});
