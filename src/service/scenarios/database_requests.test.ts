// What one launch sends the database, counted on the wire by a proxy in front of the local one:
// a first launch reads the page address and writes the user record, a later launch only reads.
// `npm run measure:database-requests` prints the counts.
import { startCountingProxy, type CountingProxy, type Traffic } from '../../../jest/counting_proxy';
import { startStatsStack, type StatsStack } from '../../../jest/stats_stack';
import { AppConfig } from '../../app_config';
import { startPageLookup, takePageLookup } from '../page_lookup';

let stack: StatsStack;
let proxy: CountingProxy;

beforeAll(async () => {
  stack = await startStatsStack();
  proxy = await startCountingProxy(stack.db);
});
afterAll(async () => {
  await stack.stop();
  await proxy.stop();
});

/** A launch as the app makes it: the lookup start-up begins, then the first-launch run. */
async function launch(): Promise<{ page: string; traffic: Traffic }> {
  await stack.routeDatabaseTo(proxy.host);
  proxy.reset();
  startPageLookup();
  const page = await takePageLookup();
  await stack.launch().sendUserStatsIfFirstLaunch();
  return { page: page.url, traffic: proxy.traffic() };
}

it('a first launch sends two requests, a later one one, and neither opens a WebSocket', async () => {
  await stack.reset();
  const first = await launch();
  const later = await launch();
  const { geo, brand } = AppConfig;
  expect([first.page, later.page]).toEqual(['https://velkora.test/', 'https://velkora.test/']);
  const path = `/configs/${geo}/apps/${brand}/url.json?ns=`;
  expect(first.traffic).toMatchObject({ webSockets: 0, framesSent: 0 });
  expect(first.traffic.httpRequests).toEqual([
    expect.stringMatching(`^GET ${path.replace('?', '\\?')}[\\w-]+ HTTP/1.1$`),
    expect.stringMatching(
      `^PUT /users/${geo}/apps/${brand}/[0-9a-f-]{36}\\.json\\?ns=[\\w-]+&print=silent HTTP/1.1$`,
    ),
  ]);
  expect(later.traffic.httpRequests).toEqual([expect.stringMatching(/^GET /)]);
  expect(later.traffic.webSockets).toBe(0);

  if (process.env.PRINT_DATABASE_REQUESTS) {
    const line = (name: string, t: Traffic) =>
      `${name}: ${t.httpRequests.length} HTTP requests (${t.httpRequests
        .map((r) => r.split(' ')[0])
        .join(', ')}), ${t.webSockets} WebSocket, ` +
      `${t.framesSent} frames sent, ${t.framesReceived} received`;
    process.stdout.write(
      `database requests per launch\n${line('first launch', first.traffic)}\n${line('later launch', later.traffic)}\n`,
    );
  }
});
