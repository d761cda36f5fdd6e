// The echo at fault: every failure is "unknown" in the record and in both reports, with no log
// line, and the first launch completes; a 200 answer is taken as it came.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  after,
  cutShort,
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from '../../../jest/scripted_server';
import {
  closedPortUrl,
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../../jest/stats_stack';
import type { Answer } from '../../../tools/local/local_http';

let stack: StatsStack;
let custom: ScriptedServer;
let closedUrl: string;

beforeAll(async () => {
  stack = await startStatsStack();
  custom = await startScriptedServer();
  closedUrl = await closedPortUrl();
});

afterAll(async () => {
  await custom.stop();
  await stack.stop();
});

beforeEach(() => stack.reset());

type Echo = { answer: Answer } | { handle: Handler } | 'closed';

const plain = (body: string | Uint8Array, contentType = 'text/plain'): Answer => ({
  headers: { 'Content-Type': contentType },
  body,
});

const cases: [string, Echo, string][] = [
  ['404', { answer: { status: 404, body: 'not here' } }, 'unknown'],
  ['500', { answer: { status: 500, body: '203.0.113.7' } }, 'unknown'],
  ['204', { answer: { status: 204 } }, 'unknown'],
  ['302 without a location', { answer: { status: 302 } }, 'unknown'],
  ['a redirect loop', { answer: { status: 307, headers: { Location: '/' } } }, 'unknown'],
  ['a dropped connection', { answer: 'drop' }, 'unknown'],
  ['a connection cut short', { handle: cutShort(200) }, 'unknown'],
  ['nothing listening', 'closed', 'unknown'],
  [
    'invalid UTF-8',
    { answer: plain(Buffer.from([0x31, 0xff]), 'text/plain; charset=utf-8') },
    'unknown',
  ],
  ['a Content-Type that does not parse', { answer: plain('203.0.113.7', '/') }, 'unknown'],
  // Longer than any address: the record would break the database rules, so it is no address.
  ['a 200 of 4097 bytes', { answer: plain('1'.repeat(4097)) }, 'unknown'],
  ['a 200 of 64 KiB', { answer: plain('1'.repeat(64 * 1024)) }, 'unknown'],
  // Not failures: the body is the address, unchanged.
  ['a 200 of 4096 bytes', { answer: plain('1'.repeat(4096)) }, '1'.repeat(4096)],
  ['an empty 200', { answer: plain('') }, ''],
  ['a line break after the address', { answer: plain('2001:db8::1\n') }, '2001:db8::1\n'],
  ['ISO-8859-1 bytes', { answer: plain(Buffer.from([0x31, 0xe9])) }, '1\u00e9'],
  ['a slow 200', { handle: after(300, plain('198.51.100.2')) }, '198.51.100.2'],
];

function echoUrl(echo: Echo): string {
  if (echo === 'closed') return closedUrl;
  if ('answer' in echo) {
    stack.echo.answerWith(echo.answer);
    return stack.echo.url;
  }
  custom.handleWith(echo.handle);
  return custom.url;
}

it.each(cases)('%s: the same ip in record and reports, no log line', async (_case, echo, ip) => {
  const service = stack.launch({ ipEchoEndpoint: () => echoUrl(echo) });
  await service.sendUserStatsIfFirstLaunch();
  await service.sendUrlViewAnalytics('https://velkora.test/');

  const id = await AsyncStorage.getItem(USER_ID_KEY);
  expect(await stack.db.read(`${usersPath}/${id}`)).toMatchObject({ ip });
  expect(stack.reports()).toMatchObject([
    { metric: 'app_stat_sessions', uniq_user_id: id, is_first_session: 1, ip },
    { metric: 'app_stat_urls_view', uniq_user_id: id, ip },
  ]);
  expect(stack.lines).toEqual([]);
});
