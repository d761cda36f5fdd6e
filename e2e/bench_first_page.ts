// `npm run bench:first-page`: how long the app takes from navigation start to its first finished
// page, against the floor of what it cannot avoid: a blank Expo app's first render, one database
// read from a plain page and the page itself loaded directly. Every launch is a new browser context
// (a fresh profile); the four kinds take turns, so any drift of the machine weighs on all alike.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { blankAppText } from '../tools/blank_app';
import { defaultPagePath, startLocalStack } from '../tools/local_stack';
import { launchBrowser } from './browser';
import { buildForFreePorts, removeBuild } from './e2e_build';
import { appLaunch, inFreshProfile, median, TIMEOUT_MS, untilMark } from './bench_launch';
import { buildFloorPages, serveFloorPages } from './floor_pages';

const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 21);

/** The blank Expo app: until its text is in the document (its first render committed). */
function blankLaunch(browser: Browser, url: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.addInitScript((text: string) => {
      const w = window as unknown as { __mark?: number };
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes(text)) {
          w.__mark = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, blankAppText);
    return untilMark(page, url, 'the blank app');
  });
}

/** The plain page: until the database's answer is in; it must be the page address. */
function databaseRead(browser: Browser, url: string, expected: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __read?: unknown }).__read,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const read = (await handle.jsonValue()) as { at: number; value: unknown } | { error: string };
    if ('error' in read) throw new Error(`the database read failed: ${read.error}`);
    if (read.value !== expected) {
      throw new Error(`the database read gave ${JSON.stringify(read.value)}, not ${expected}`);
    }
    return read.at;
  });
}

/** The page itself: until the end of its load event. */
function directLoad(browser: Browser, url: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd > 0;
    });
    return page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  });
}

async function main(): Promise<void> {
  if (!Number.isInteger(LAUNCHES) || LAUNCHES < 1) {
    throw new Error(`BENCH_LAUNCHES must be a whole number of at least 1, not ${LAUNCHES}`);
  }
  process.stdout.write('building the web app, the blank app and the read page...\n');
  const built = await buildForFreePorts('bench');
  const floorDir = path.join(path.dirname(built.webDir), 'floor');
  try {
    const floor = await buildFloorPages(floorDir, {
      port: built.ports.database,
      path: defaultPagePath(),
    });
    const stack = await startLocalStack({ ports: built.ports, webDir: built.webDir });
    const pages = await serveFloorPages(floor).catch(async (error: unknown) => {
      await stack.stop();
      throw error;
    });
    const browser = await launchBrowser().catch(async (error: unknown) => {
      await Promise.all([pages.stop(), stack.stop()]);
      throw error;
    });
    try {
      const kinds = [
        { name: 'app', run: () => appLaunch(browser, stack.appUrl) },
        { name: 'blank', run: () => blankLaunch(browser, pages.blankUrl) },
        { name: 'read', run: () => databaseRead(browser, pages.readUrl, stack.firstPageUrl) },
        { name: 'page', run: () => directLoad(browser, stack.firstPageUrl) },
      ] as const;
      const times = new Map<string, number[]>(kinds.map((k) => [k.name, []]));
      for (let i = 0; i < LAUNCHES; i++) {
        // Each round starts with another kind, so none always runs first.
        for (let j = 0; j < kinds.length; j++) {
          const kind = kinds[(i + j) % kinds.length] as (typeof kinds)[number];
          times.get(kind.name)?.push(await kind.run());
        }
      }
      const ms = (name: string): number => Math.round(median(times.get(name) ?? []));
      const show = (name: string): string =>
        (times.get(name) ?? []).map((v) => v.toFixed(0)).join(' ');
      const [app, blank, read, page] = [ms('app'), ms('blank'), ms('read'), ms('page')];
      const floorMs = blank + read + page;
      process.stdout.write(
        [
          `launches: ${LAUNCHES} of each, each in a new browser context (a fresh profile), phone-sized`,
          `app, navigation start to first page finished:  median ${app} ms  (${show('app')})`,
          `blank Expo app, to its first render:           median ${blank} ms  (${show('blank')})`,
          `plain page, to one database read's answer:     median ${read} ms  (${show('read')})`,
          `the page loaded directly, to load event end:   median ${page} ms  (${show('page')})`,
          `first page: app ${app} ms, floor ${floorMs} ms (blank ${blank} + read ${read} + page ${page}), ratio ${(app / floorMs).toFixed(2)}`,
          '',
        ].join('\n'),
      );
    } finally {
      await browser.close();
      await pages.stop();
      await stack.stop();
    }
  } finally {
    fs.rmSync(floorDir, { recursive: true, force: true });
    removeBuild(built);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
