/*
 * Starts each local HTTP server on its own, sends it real requests with fetch, and compares the
 * answers with what the server recorded. Stopping in a finally block releases the server even when
 * an expectation fails.
 */
import { startIpEcho } from './ip_echo';
import { startStatsCollector } from './stats_collector';

it('records reports with their raw bytes, logs one line each and leaves preflights out', async () => {
  const lines: string[] = [];
  const collector = await startStatsCollector({ log: (line) => lines.push(line) });
  try {
    // The later count of one request depends on this call coming first: a recorded preflight would
    // make it two.
    const preflight = await fetch(collector.url, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const body =
      '{"metric":"app_stat_urls_view","uniq_user_id":"u","is_first_session":0,"url":"/a"}';
    // The replaced answer applies to requests that arrive after this call.
    collector.answerWith({ status: 500, body: 'no' });
    const answer = await fetch(`${collector.url}/x?y=1`, { method: 'POST', body });

    expect(answer.status).toBe(500);
    expect(await answer.text()).toBe('no');
    expect(collector.requests).toHaveLength(1);
    expect(collector.requests[0]).toMatchObject({ method: 'POST', path: '/x?y=1' });
    expect(collector.requests[0]?.rawBody.toString()).toBe(body);
    expect(collector.requests[0]?.json).toEqual(JSON.parse(body));
    // The url part appears because the report has that key.
    expect(lines).toEqual(['stats: app_stat_urls_view, user u, first_session 0, url /a']);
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
    // The count includes the request that was answered 404.
    expect(echo.requestCount).toBe(2);
  } finally {
    await echo.stop();
  }
});
