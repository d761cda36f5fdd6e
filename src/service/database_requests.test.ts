// BEFORE-measurement (SDK path): what one launch sends the database.
import { startCountingProxy, type CountingProxy } from '../../jest/counting_proxy';
import { startStatsStack, type StatsStack } from '../../jest/stats_stack';
import { PageConfigService } from './page_config_service';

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

async function launch(first: boolean) {
  if (first) await stack.reset();
  // A first launch starts from a reset stack; the second call skips the reset and runs on what the
  // first one left behind.
  await stack.routeDatabaseTo(proxy.host);
  // Cleared after the routing, so the counts cover only the page lookup and the statistics run
  // below.
  proxy.reset();
  const page = await new PageConfigService().getWebPageConfig('Uzbekistan', 'Velkora');
  await stack.launch().sendUserStatsIfFirstLaunch();
  // The extra second lets traffic that outlasts the awaited calls still be counted.
  await new Promise((r) => setTimeout(r, 1000));
  return { page: page.url, traffic: proxy.traffic() };
}

it('counts', async () => {
  const first = await launch(true);
  const later = await launch(false);
  console.info(JSON.stringify({ first, later }, null, 1));
});
