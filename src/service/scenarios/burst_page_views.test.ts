// Pages finishing in quick succession: every report costs one echo GET and one report POST. At
// most a fixed number are under way at once; one past it is dropped with one line, never queued.
import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { startStatsStack, USER_ID_KEY, type StatsStack } from '../../../jest/stats_stack';
import { sendAnswer } from '../../../tools/local/local_http';
import { PAGE_VIEWS_IN_FLIGHT } from '../user_stats_service';

const PAGES = 200;
const SILENT_PAGES = 2000;
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let stack: StatsStack;
let silent: ScriptedServer;

beforeAll(async () => {
  [stack, silent] = await Promise.all([startStatsStack(), startScriptedServer()]);
});
beforeEach(async () => {
  await stack.reset();
  await AsyncStorage.setItem(USER_ID_KEY, STORED_ID);
});
afterAll(async () => {
  await silent.stop();
  await stack.stop();
});

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://velkora.test/page/${i}`);

it(`${PAGES} page views in quick succession all reach the collector, ${PAGE_VIEWS_IN_FLIGHT} at a time`, async () => {
  const echoesBefore = stack.echo.requestCount;
  const service = stack.launch();
  const all = urls(PAGES);

  const started = performance.now();
  for (let i = 0; i < all.length; i += PAGE_VIEWS_IN_FLIGHT) {
    await Promise.all(
      all.slice(i, i + PAGE_VIEWS_IN_FLIGHT).map((url) => service.sendUrlViewAnalytics(url)),
    );
  }
  const ms = performance.now() - started;

  const reports = stack.reports();
  const echoes = stack.echo.requestCount - echoesBefore;
  // The figures are for `npm run measure:burst`; an ordinary run stays quiet.
  if (process.env.PRINT_BURST_FIGURE) {
    console.info(
      `burst: ${PAGES} page views, ${echoes} echo GETs, ${reports.length} report POSTs in ${ms.toFixed(0)} ms`,
    );
  }
  expect(echoes).toBe(PAGES);
  expect(reports).toHaveLength(PAGES);
  expect(reports.map((r) => r.url).sort()).toEqual([...all].sort());
  expect(reports.every((r) => r.uniq_user_id === STORED_ID && r.ip === '203.0.113.7')).toBe(true);
  expect(stack.lines).toEqual([]);
});

it(`${SILENT_PAGES} page views while both endpoints are silent hold ${PAGE_VIEWS_IN_FLIGHT} requests, no more`, async () => {
  // The endpoints take every request and answer none until told.
  const waiting: ServerResponse[] = [];
  let mostOpen = 0;
  silent.handleWith((_request, response) => {
    waiting.push(response);
    mostOpen = Math.max(mostOpen, waiting.length);
  });
  const service = stack.launch({
    statsEndpoint: () => silent.url,
    ipEchoEndpoint: () => silent.url,
  });
  const sending = urls(SILENT_PAGES).map((url) => service.sendUrlViewAnalytics(url));
  while (waiting.length < PAGE_VIEWS_IN_FLIGHT) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 100));
  const dropped = stack.lines.filter((l) => l.startsWith('URL view analytics dropped: '));
  if (process.env.PRINT_BURST_FIGURE) {
    console.info(
      `silent endpoints: ${SILENT_PAGES} page views, ${mostOpen} requests open at most, ` +
        `${dropped.length} dropped`,
    );
  }
  expect(mostOpen).toBe(PAGE_VIEWS_IN_FLIGHT);
  expect(dropped).toHaveLength(SILENT_PAGES - PAGE_VIEWS_IN_FLIGHT);
  expect(dropped[0]).toBe(
    `URL view analytics dropped: ${PAGE_VIEWS_IN_FLIGHT} reports in flight, url: "https://velkora.test/page/${PAGE_VIEWS_IN_FLIGHT}"`,
  );

  // The endpoints answer: the echoes, then the reports those send, and nothing is left hanging.
  silent.handleWith((_request, response) => sendAnswer(response, { status: 200, body: '1.2.3.4' }));
  waiting.splice(0).forEach((response) => sendAnswer(response, { status: 200, body: '1.2.3.4' }));
  await Promise.all(sending);
  // Room again for the next page view.
  stack.lines.length = 0;
  await service.sendUrlViewAnalytics('https://velkora.test/after');
  expect(stack.lines).toEqual([]);
});
