// Two brand builds of one app against the same local database and collector: each reads its
// own page address and files its records and reports under its own geo and brand.
import AsyncStorage from '@react-native-async-storage/async-storage';
import path from 'node:path';

import { resolveBuild, toBuildExtra } from '../../../config/flavor_settings';
import { routeDefaultAppTo } from '../../../jest/local_firebase';
import { RULES_FILE, startStatsStack, type StatsStack } from '../../../jest/stats_stack';
import { AppConfig, BuildSettings } from '../../app_config';
import { PageConfigService } from '../page_config_service';

const root = path.join(__dirname, '..', '..', '..');
const builds = {
  velkora: toBuildExtra(resolveBuild(root, {})),
  tirossa: toBuildExtra(
    resolveBuild(root, {
      APP_FLAVOR: 'tirossa',
      APP_SETTINGS_FILE: 'config/fixtures/tirossa/settings.json',
    }),
  ),
};

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack({
    rules: RULES_FILE,
    data: {
      configs: {
        Uzbekistan: { apps: { Velkora: { url: 'https://velkora.test/' } } },
        Kazakhstan: { apps: { Tirossa: { url: 'https://tirossa.test/' } } },
      },
    },
  });
});
afterAll(() => stack.stop());

/** Starts as a process of this build would: its settings, its Firebase app, its AppConfig. */
async function runAs(flavor: keyof typeof builds): Promise<void> {
  await stack.reset();
  await AsyncStorage.clear();
  require('expo-constants').default.expoConfig.extra = structuredClone(builds[flavor]);
  await routeDefaultAppTo(stack.db.host);
  await AppConfig.instance.init();
}

it.each([
  ['velkora', 'Uzbekistan', 'Velkora', 'demo-velkoraapp', 'https://velkora.test/'],
  ['tirossa', 'Kazakhstan', 'Tirossa', 'tirossa-prod-2f7c41ab', 'https://tirossa.test/'],
] as const)(
  '%s reads its own page address and reports as %s / %s',
  async (flavor, geo, brand, projectId, page) => {
    await runAs(flavor);
    expect(BuildSettings.firebaseOptions.projectId).toBe(projectId);

    const { url } = await new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
    expect(url).toBe(page);
    expect(stack.lines).toContain(
      `getWebPageConfig, got reference: configs/${geo}/apps/${brand}/url`,
    );

    const service = stack.launch();
    await service.sendUserStatsIfFirstLaunch();
    await service.sendUrlViewAnalytics(page);
    const id = await AsyncStorage.getItem('user_stats_user_id');
    expect(await stack.db.read(`users/${geo}/apps/${brand}/${id}`)).toMatchObject({ brand, geo });
    expect(stack.reports().map((r) => [r.metric, r.brand, r.geo])).toEqual([
      ['app_stat_sessions', brand, geo],
      ['app_stat_urls_view', brand, geo],
    ]);
    expect(stack.lines).toContain(`[AppConfig] Loaded geo: ${geo}`);
  },
);
