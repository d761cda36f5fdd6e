// 200 pages finishing in quick succession: every one costs one echo GET and one report POST, and
// none is lost or fails.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startStatsStack, USER_ID_KEY, type StatsStack } from '../../jest/stats_stack';

const PAGES = 200;
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack();
  await stack.reset();
});
afterAll(() => stack.stop());

it(`${PAGES} page-finished events in a burst all reach the collector`, async () => {
  await AsyncStorage.setItem(USER_ID_KEY, STORED_ID);
  const echoesBefore = stack.echo.requestCount;
  const service = stack.launch();
  const urls = Array.from({ length: PAGES }, (_, i) => `https://velkora.test/page/${i}`);

  const started = performance.now();
  const sending: Promise<void>[] = [];
  for (const url of urls) sending.push(service.sendUrlViewAnalytics(url));
  await Promise.all(sending);
  const ms = performance.now() - started;

  const reports = stack.reports();
  const echoes = stack.echo.requestCount - echoesBefore;
  // The figure is for `npm run measure:burst`; an ordinary run stays quiet.
  if (process.env.PRINT_BURST_FIGURE) {
    console.info(
      `burst: ${PAGES} page views, ${echoes} echo GETs, ${reports.length} report POSTs in ${ms.toFixed(0)} ms`,
    );
  }
  expect(echoes).toBe(PAGES);
  expect(reports).toHaveLength(PAGES);
  expect(reports.map((r) => r.url).sort()).toEqual([...urls].sort());
  expect(reports.every((r) => r.uniq_user_id === STORED_ID && r.ip === '203.0.113.7')).toBe(true);
  expect(stack.lines).toEqual([]);
});
