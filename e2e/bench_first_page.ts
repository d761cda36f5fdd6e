// `npm run bench:first-page`: how long the app takes from navigation start to its first finished
// page, against the same demo page loaded on its own, over several cold launches in one browser.
import type { Browser } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../tools/local_stack';
import { launchBrowser, newPhoneContext } from './browser';
import { buildForFreePorts, removeBuild } from './e2e_build';

const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 7);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Milliseconds from navigation start to the app's first "onPageFinished" line (fresh profile). */
async function appLaunch(browser: Browser, stack: LocalStack): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const original = console.log.bind(console);
      const w = window as unknown as { __firstPageFinished?: number };
      console.log = (...args: unknown[]) => {
        if (w.__firstPageFinished === undefined && String(args[0]).startsWith('onPageFinished')) {
          w.__firstPageFinished = performance.now();
        }
        original(...args);
      };
    });
    await page.goto(stack.appUrl);
    await page.waitForFunction(
      () => (window as unknown as { __firstPageFinished?: number }).__firstPageFinished,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      () => (window as unknown as { __firstPageFinished: number }).__firstPageFinished,
    );
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to the end of the load event of the page itself. */
async function directLoad(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd > 0;
    });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  process.stdout.write('building the web app for the benchmark...\n');
  const built = await buildForFreePorts('bench');
  const stack = await startLocalStack({ ports: built.ports, webDir: built.webDir });
  const browser = await launchBrowser();
  try {
    const app: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < LAUNCHES; i++) {
      // Alternate, so that any drift of the machine weighs on both sides alike.
      app.push(await appLaunch(browser, stack));
      direct.push(await directLoad(browser, stack.firstPageUrl));
    }
    const show = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');
    const a = median(app);
    const d = median(direct);
    process.stdout.write(
      [
        `launches: ${LAUNCHES}, each in a fresh browser profile, phone-sized viewport`,
        `app, navigation start to first page finished:   median ${a.toFixed(0)} ms  (${show(app)})`,
        `demo page loaded directly, to load event end:   median ${d.toFixed(0)} ms  (${show(direct)})`,
        `ratio app / direct: ${(a / d).toFixed(1)}`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await stack.stop();
    removeBuild(built);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
