// `npm run bench:app-check`: what App Check costs the app's first page here. Two web builds of
// the default flavor, one with appCheck "off" against the local database as it is, one with
// "play-integrity" (the local provider's token) against the database enforcing App Check; each
// launch in a new browser context (a fresh profile, so no token is cached), taking turns.
import type { Browser } from 'playwright-core';

import { LOCAL_APP_CHECK_TOKEN } from '../config/flavor_settings';
import { startLocalStack, type LocalStack } from '../tools/local/local_stack';
import { appLaunch, median } from './bench_launch';
import { launchBrowser } from '../tools/local/browser';
import { buildForFreePorts, removeBuild, type BuiltApp } from './e2e_build';

const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 21);

async function main(): Promise<void> {
  if (!Number.isInteger(LAUNCHES) || LAUNCHES < 1) {
    throw new Error(`BENCH_LAUNCHES must be a whole number of at least 1, not ${LAUNCHES}`);
  }
  process.stdout.write('building the web app twice, App Check off and on...\n');
  const builds: BuiltApp[] = [];
  const stacks: LocalStack[] = [];
  let browser: Browser | undefined;
  try {
    builds.push(await buildForFreePorts('bench-app-check-off', { appCheck: 'off' }));
    builds.push(await buildForFreePorts('bench-app-check-on', { appCheck: 'play-integrity' }));
    const [off, on] = builds as [BuiltApp, BuiltApp];
    stacks.push(await startLocalStack({ ports: off.ports, webDir: off.webDir }));
    stacks.push(
      await startLocalStack({
        ports: on.ports,
        webDir: on.webDir,
        appCheckTokens: [LOCAL_APP_CHECK_TOKEN],
      }),
    );
    const [offStack, onStack] = stacks as [LocalStack, LocalStack];
    browser = await launchBrowser();
    const times = { off: [] as number[], on: [] as number[] };
    for (let i = 0; i < LAUNCHES; i++) {
      // Alternating which goes first, so drift weighs on both alike.
      const order = i % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const);
      for (const kind of order) {
        const stack = kind === 'off' ? offStack : onStack;
        times[kind].push((await appLaunch(browser, stack.appUrl)).ms);
      }
    }
    const show = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');
    const offMs = Math.round(median(times.off));
    const onMs = Math.round(median(times.on));
    process.stdout.write(
      [
        `launches: ${LAUNCHES} of each, each in a new browser context (a fresh profile), phone-sized`,
        `App Check off, database not enforcing:        median ${offMs} ms  (${show(times.off)})`,
        `App Check on (local provider), enforcing:     median ${onMs} ms  (${show(times.on)})`,
        `app check: first page ${offMs} ms off, ${onMs} ms on (local provider), cost ${onMs - offMs} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await Promise.all(stacks.map((s) => s.stop()));
    builds.forEach(removeBuild);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
