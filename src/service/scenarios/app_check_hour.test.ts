// One simulated hour of foreground use with App Check on: start-up's lookup, the first-launch
// run, and a page finished every 30 s, against the local database enforcing App Check; the clock
// is simulated, the requests are real. The device's App Check SDK answers as the Android one does
// (its cached token until five minutes before expiry). How often the app asks the device for a
// token depends on its requests, not on the clock: a small constant per launch.
// `npm run bench:app-check-tokens` prints the counts.
import { APP_CHECK_KEY, deviceAppCheck } from '../../../jest/app_check_device';
import { nativeAppCheck } from '../../../jest/native_app_check_fake';
import {
  configuredPage,
  RULES_FILE,
  startStatsStack,
  type StatsStack,
} from '../../../jest/stats_stack';
import { LaunchStatistics } from '../launch_statistics';
import { startPageLookup, takePageLookup } from '../page_lookup';

const HOUR_MS = 60 * 60 * 1000;
const PAGE_EVERY_MS = 30_000;
const PAGE = 'https://velkora.test/';

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack({
    rules: RULES_FILE,
    data: configuredPage,
    appCheckKey: APP_CHECK_KEY,
  });
});
afterAll(() => stack.stop());
afterEach(() => jest.useRealTimers());

/** Lets real I/O run, the simulated clock standing still, until `done()` (within 20 s of real time). */
async function ioUntil(done: () => boolean): Promise<void> {
  const deadline = process.hrtime.bigint() + 20_000_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > deadline) throw new Error('the local servers did not answer');
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
  }
}

/** A launch and an hour in the foreground; what the device was asked and what it issued. */
async function hour(first: boolean, tokenAgeMinutes: number) {
  if (first) await stack.reset();
  const device = deviceAppCheck({ ageMinutes: tokenAgeMinutes });
  nativeAppCheck.answer = device.answer;
  nativeAppCheck.calls.length = 0;
  stack.collector.requests.length = 0;
  await stack.routeDatabaseTo(stack.db.host, 'play-integrity');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const statistics = new LaunchStatistics(stack.launch(), { logEvent: async () => {} });

  startPageLookup();
  let url: string | undefined;
  void takePageLookup().then((page) => (url = page.url));
  await ioUntil(() => url !== undefined);
  statistics.startFirstLaunchByDeadline();
  let pages = 0;
  for (let at = 0; at < HOUR_MS; at += PAGE_EVERY_MS) {
    statistics.pageFinished(url as string);
    pages++;
    // The first page's report and, on a first launch, the session report.
    const reports = pages + 1;
    await ioUntil(() => stack.reports().length >= reports);
    await jest.advanceTimersByTimeAsync(PAGE_EVERY_MS);
  }
  jest.useRealTimers();
  const asks = nativeAppCheck.calls.filter((c) => c.startsWith('getToken'));
  return { url, pages, asks, issued: device.issued(), records: (await stack.recordIds()).length };
}

it('asks the device once per database request: twice on a first launch, once on a later one', async () => {
  const fresh = await hour(true, 0);
  // A later launch, cold-started in the token's second half, past where the JS SDK's refresher
  // would have asked again at once and kept asking.
  const later = await hour(false, 40);

  expect(fresh).toMatchObject({ url: PAGE, pages: 120, records: 1 });
  expect(fresh.asks).toEqual(['getToken false', 'getToken false']);
  expect(later).toMatchObject({ url: PAGE, records: 1 });
  expect(later.asks).toEqual(['getToken false']);
  expect(later.issued).toBe(0);

  if (process.env.PRINT_APP_CHECK_TOKENS) {
    const line = (name: string, run: typeof fresh) =>
      `${name}: ${run.asks.length} device token requests (${run.issued} new tokens) in one simulated hour, ${run.pages} pages`;
    process.stdout.write(
      `${line('first launch, fresh token', fresh)}\n${line('later launch, token 40 min old', later)}\n`,
    );
  }
}, 120_000);
