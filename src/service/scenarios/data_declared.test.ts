// What the statistics and the database requests really send, on the local stack, against the
// Data safety table: a key the table lacks, or a row nothing sends any more, fails here.
import { SENT, undeclared, type Channel } from '../../../config/data_safety';
import { startCountingProxy } from '../../../jest/counting_proxy';
import { nativeAppCheck } from '../../../jest/native_app_check_fake';
import { startStatsStack, usersPath, type StatsStack } from '../../../jest/stats_stack';
import { AppConfig } from '../../app_config';
import { PageConfigService } from '../page_config_service';

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack();
});
afterAll(() => stack.stop());

const declared = (channel: Channel): string[] =>
  SENT.filter((s) => s.channel === channel).map((s) => s.key);

it('declares every key of the user record and of both reports, and nothing they do not send', async () => {
  const service = stack.launch();
  await service.sendUserStatsIfFirstLaunch();
  await service.sendUrlViewAnalytics('https://velkora.test/news');

  const [id] = await stack.recordIds();
  const record = (await stack.db.read(`${usersPath}/${id}`)) as Record<string, unknown>;
  // The record's path names the user too.
  const recordKeys = [...Object.keys(record), '(path) user id'];
  const reports = stack.reports();
  expect(reports.map((r) => r.metric)).toEqual(['app_stat_sessions', 'app_stat_urls_view']);
  const reportKeys = reports.flatMap((r) => Object.keys(r));

  expect(undeclared('user record', recordKeys)).toEqual([]);
  expect(undeclared('report', reportKeys)).toEqual([]);
  expect(declared('user record').sort()).toEqual([...new Set(recordKeys)].sort());
  expect(declared('report').sort()).toEqual([...new Set(reportKeys)].sort());
});

it('names the keys the table lacks', () => {
  expect(undeclared('report', ['url', 'ip', 'battery_level'])).toEqual(['battery_level']);
  expect(undeclared('push tag', ['geo', 'email'])).toEqual(['email']);
});

it('sends the database nothing in its addresses but the App Check token, which the table declares', async () => {
  const proxy = await startCountingProxy(stack.db);
  nativeAppCheck.answer = async () => ({ token: 'a-device-token' });
  try {
    for (const appCheck of ['off', 'play-integrity'] as const) {
      await stack.reset();
      await stack.routeDatabaseTo(proxy.host, appCheck);
      proxy.reset();
      await new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
      await stack.launch().sendUserStatsIfFirstLaunch();
      const parameters = proxy
        .traffic()
        .httpRequests.flatMap((line) => [
          ...new URL(line.split(' ')[1] ?? '', 'http://x').searchParams.keys(),
        ]);
      // `ns` names the database to a local stand-in only; `print=silent` asks for no echo.
      const sent = [...new Set(parameters)].filter((k) => k !== 'ns' && k !== 'print');
      expect(sent).toEqual(appCheck === 'off' ? [] : ['ac']);
      expect(undeclared('app check', sent)).toEqual([]);
    }
  } finally {
    await stack.routeDatabaseTo(stack.db.host);
    await proxy.stop();
  }
});
