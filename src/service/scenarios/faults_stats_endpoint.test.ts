// The statistics endpoint at fault, for both reports: every answer but 200 is one log line and
// the report is dropped; the first-launch run goes on and stores its identifier.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  after,
  cutShort,
  earlyHintsThen,
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from '../../../jest/scripted_server';
import { startStatsStack, USER_ID_KEY, type StatsStack } from '../../../jest/stats_stack';
import type { Answer } from '../../../tools/local/local_http';

const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DELAY_MS = 300;

let stack: StatsStack;
let custom: ScriptedServer;

beforeAll(async () => {
  stack = await startStatsStack();
  custom = await startScriptedServer();
});

afterAll(async () => {
  await custom.stop();
  await stack.stop();
});

beforeEach(async () => {
  await stack.reset();
  await AsyncStorage.setItem(USER_ID_KEY, STORED_ID);
});

type Server = { answer: Answer } | { handle: Handler };
/** What follows the operation's prefix in its one log line; null for no line. */
type Logged = { failed: string } | { error: string } | null;

const text = (contentType: string, body: string | Uint8Array): Answer => ({
  status: 500,
  headers: { 'Content-Type': contentType },
  body,
});

const cases: [string, Server, Logged][] = [
  // 1xx answers are interim: the client waits for the final one.
  ['103 Early Hints, then 200', { handle: earlyHintsThen({ status: 200 }) }, null],
  ['201 with a body', { answer: { status: 201, body: 'created' } }, { failed: '201 created' }],
  ['204', { answer: { status: 204 } }, { failed: '204 ' }],
  ['300 without a location', { answer: { status: 300, body: 'a or b' } }, { failed: '300 a or b' }],
  ['302 without a location', { answer: { status: 302 } }, { failed: '302 ' }],
  ['304', { answer: { status: 304 } }, { failed: '304 ' }],
  [
    'a redirect loop',
    { answer: { status: 302, headers: { Location: '/' } } },
    { error: 'Error: Redirect limit exceeded' },
  ],
  ['400', { answer: { status: 400, body: 'bad report' } }, { failed: '400 bad report' }],
  [
    '404 with a page',
    { answer: { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>No</h1>' } },
    { failed: '404 <h1>No</h1>' },
  ],
  ['429', { answer: { status: 429, body: 'slow down' } }, { failed: '429 slow down' }],
  [
    // The log shows the line breaks escaped: the answer cannot add lines of its own.
    '500 with lines',
    { answer: { status: 500, body: 'boom\n  at x\n' } },
    { failed: '500 boom\\u{A}  at x\\u{A}' },
  ],
  ['503 with nothing', { answer: { status: 503 } }, { failed: '503 ' }],
  // Only the first KiB of an answer reaches the log.
  [
    '500 with a 64 KiB page',
    { answer: { status: 500, body: 'e'.repeat(64 * 1024) } },
    { failed: '500 ' + 'e'.repeat(1024) },
  ],
  ['a dropped connection', { answer: 'drop' }, { error: 'TypeError: fetch failed' }],
  ['a connection dropped mid-body', { handle: cutShort(200) }, { error: 'TypeError: terminated' }],
  ['a slow 200', { handle: after(DELAY_MS, { status: 200 }) }, null],
  [
    'a slow 500',
    { handle: after(DELAY_MS, { status: 500, body: 'late' }) },
    { failed: '500 late' },
  ],
  [
    'ISO-8859-1 text',
    { answer: text('text/plain', Buffer.from('caf\u00e9', 'latin1')) },
    { failed: '500 caf\u00e9' },
  ],
  [
    'UTF-8 JSON',
    { answer: text('application/json', Buffer.from('{"e":"\u0441\u0431\u043e\u0439"}')) },
    { failed: '500 {"e":"\u0441\u0431\u043e\u0439"}' },
  ],
  [
    'UTF-16, a charset the client does not know (read as ISO-8859-1)',
    { answer: text('text/plain; charset=utf-16le', Buffer.from('ok', 'utf16le')) },
    { failed: '500 o\\u{0}k\\u{0}' },
  ],
  [
    'invalid UTF-8 under JSON',
    { answer: text('application/json', Buffer.from([0x7b, 0xc3, 0x28])) },
    { error: 'Error: Invalid UTF-8 byte sequence at offset 1' },
  ],
  [
    'a Content-Type that does not parse',
    { answer: text('text plain', 'x') },
    { error: 'Error: Invalid media type: "text plain"' },
  ],
];

function serve(server: Server): string {
  if ('answer' in server) {
    stack.collector.answerWith(server.answer);
    return stack.collector.url;
  }
  custom.handleWith(server.handle);
  return custom.url;
}

function expectedLine(prefixes: [string, string], logged: Logged): string[] {
  if (logged === null) return [];
  return 'failed' in logged ? [prefixes[0] + logged.failed] : [prefixes[1] + logged.error];
}

describe.each(cases)('%s', (_case, server, logged) => {
  it('costs the session report one line; the run still stores its identifier', async () => {
    const service = stack.launch({ statsEndpoint: () => serve(server) });
    const started = Date.now();
    await expect(service.sendUserStatsIfFirstLaunch()).resolves.toBeUndefined();
    if (_case.startsWith('a slow')) expect(Date.now() - started).toBeGreaterThanOrEqual(DELAY_MS);
    expect(stack.lines).toEqual(
      expectedLine(['Analytics send failed: ', 'Error sending analytics: '], logged),
    );
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBe(STORED_ID);
  });

  it('costs the page-view report one line and nothing else', async () => {
    const service = stack.launch({ statsEndpoint: () => serve(server) });
    await expect(service.sendUrlViewAnalytics('https://velkora.test/')).resolves.toBeUndefined();
    expect(stack.lines).toEqual(
      expectedLine(
        ['URL view analytics send failed: ', 'Error sending URL view analytics: '],
        logged,
      ),
    );
  });
});
