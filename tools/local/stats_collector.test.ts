/*
 * Runs the statistics collector and the address echo as local HTTP servers and checks them through
 * fetch. Bodies are mostly derived from one valid report: the first test sends a valid page view,
 * the table sends bodies that break a rule. Results are read in three places: the HTTP answer, the
 * collector's list of requests and the lines given to its log. Each test starts its own server and
 * stops it in a finally block, so a failed expectation leaves no port open.
 */
import { startIpEcho } from './ip_echo';
import { startStatsCollector } from './stats_collector';

/**
 * Key order matters: the check compares the place of a key, so reordering these lines gets the
 * reports built from them refused. The line break ending ip is part of an accepted value, as the
 * page view carries it and is recorded without problems.
 */
const session = {
  metric: 'app_stat_sessions',
  os_type: 'Android',
  uniq_user_id: '3f1b9c2e-7a4d-4e8b-9c1f-2d3e4f5a6b7c',
  os_version: '14',
  device_model: 'Pixel 8',
  brand: 'Velkora',
  geo: 'Uzbekistan',
  ip: '203.0.113.7\n',
  is_first_session: 1,
  lang: 'uz',
  timezone: 'Asia/Tashkent',
};
/**
 * Overriding after the spread keeps metric and is_first_session in their places, while url, being
 * new, lands last; the check accepts that order.
 */
const pageView = { ...session, metric: 'app_stat_urls_view', is_first_session: 0, url: '/a' };

it('records reports with their raw bytes, logs one line each and leaves preflights out', async () => {
  const lines: string[] = [];
  const collector = await startStatsCollector({ log: (line) => lines.push(line) });
  try {
    const preflight = await fetch(collector.url, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const body = JSON.stringify(pageView);
    // The collector looks up its current answer when it replies, so this reaches the next request.
    // The 500 says nothing about the report, which is valid.
    collector.answerWith({ status: 500, body: 'no' });
    const answer = await fetch(`${collector.url}/x?y=1`, { method: 'POST', body });

    expect(answer.status).toBe(500);
    expect(await answer.text()).toBe('no');
    // Two requests were sent, but the preflight is not kept, so the POST stands at index 0.
    expect(collector.requests).toHaveLength(1);
    expect(collector.requests[0]).toMatchObject({ method: 'POST', path: '/x?y=1', problems: [] });
    expect(collector.requests[0]?.rawBody.toString()).toBe(body);
    expect(collector.requests[0]?.json).toEqual(JSON.parse(body));
    expect(lines).toEqual([
      'stats: app_stat_urls_view, user 3f1b9c2e-7a4d-4e8b-9c1f-2d3e4f5a6b7c, first_session 0, url /a',
    ]);
  } finally {
    await collector.stop();
  }
});

// What an endpoint built to docs/statistics.md would refuse, each named in one line; the answer
// stays the one the test asked for.
const without = (key: string) =>
  Object.fromEntries(Object.entries(session).filter(([k]) => k !== key));
// Each row holds a title, a body and a part of the expected log line. A part is enough because
// problems are joined with "; " into one line; the key-order row even stops in the middle of the
// key list.
it.each<[string, string | Blob, string]>([
  [
    'a flag as a boolean',
    JSON.stringify({ ...session, is_first_session: true }),
    'is_first_session: expected an integer, got true',
  ],
  [
    'a flag as a text',
    JSON.stringify({ ...session, is_first_session: '1' }),
    'is_first_session: expected an integer, got "1"',
  ],
  [
    'a page view with the flag 1',
    JSON.stringify({ ...pageView, is_first_session: 1 }),
    'is_first_session: expected 0, got 1',
  ],
  ['a missing field', JSON.stringify(without('lang')), 'lang: is missing'],
  ['a null', JSON.stringify({ ...session, ip: null }), 'ip: expected a string, got null'],
  [
    'a session with a url',
    JSON.stringify({ ...session, url: '/a' }),
    'url: is not a field of this kind',
  ],
  [
    'another os',
    JSON.stringify({ ...session, os_type: 'iOS' }),
    'os_type: expected "Android", got "iOS"',
  ],
  [
    'an unknown metric',
    JSON.stringify({ ...session, metric: 'app_stat_clicks' }),
    'metric: expected "app_stat_sessions" or "app_stat_urls_view", got "app_stat_clicks"',
  ],
  [
    'keys out of order',
    JSON.stringify({ os_type: 'Android', ...without('os_type') }),
    'os_type: stands at place 1; expected metric there (keys: metric, os_type, uniq_user_id,',
  ],
  [
    'white space between tokens',
    JSON.stringify(session, null, 1),
    'the body is not compact JSON (white space between tokens)',
  ],
  ['a body that is not JSON', 'metric=app_stat_sessions', 'the body is not JSON'],
  [
    'a body that is not UTF-8',
    new Blob([new Uint8Array([0x7b, 0xff, 0x7d])]),
    'the body is not UTF-8',
  ],
])('refuses %s in one line, answering as told', async (_what, body, problem) => {
  const lines: string[] = [];
  const collector = await startStatsCollector({ log: (line) => lines.push(line) });
  try {
    // With no answer configured the default status 200 comes back, even for a refused body.
    const answer = await fetch(collector.url, { method: 'POST', body });
    expect(answer.status).toBe(200);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^stats: refused \(docs\/statistics\.md\): /);
    expect(lines[0]).toContain(problem);
    expect(collector.requests[0]?.problems.length).toBeGreaterThan(0);
  } finally {
    await collector.stop();
  }
});

it('echoes the caller address as text until told otherwise, counting requests', async () => {
  const echo = await startIpEcho();
  try {
    expect(await (await fetch(echo.url)).text()).toBe('127.0.0.1');
    echo.answerWith({ status: 404, body: 'gone' });
    expect((await fetch(echo.url)).status).toBe(404);
    // The count takes in both the echoed answer and the 404.
    expect(echo.requestCount).toBe(2);
  } finally {
    await echo.stop();
  }
});
