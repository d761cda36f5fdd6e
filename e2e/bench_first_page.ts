// `npm run bench:first-page`: how long the app takes from navigation start to its first finished
// page, against the floor of what it cannot avoid: a blank Expo app's first render, one database
// read (from its script's start, so the floor holds one page load, not two) and the page itself
// loaded directly. Also the JS heap in use at the app's first page and at the blank app's first
// render. Every launch is a new browser context (a fresh profile); the four kinds take turns, so
// any drift of the machine weighs on all alike.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { blankAppText } from '../tools/measure/blank_app';
import { defaultPagePath, startLocalStack } from '../tools/local/local_stack';
import {
  appLaunch,
  inFreshProfile,
  median,
  TIMEOUT_MS,
  untilMark,
  usedHeap,
  type Launch,
} from './bench_launch';
import { launchBrowser } from '../tools/local/browser';
import { buildForFreePorts, removeBuild } from './e2e_build';
import { buildFloorPages, serveFloorPages } from './floor_pages';

const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 21);
/** The blank Expo app: until its text is in the document (its first render committed). */
function blankLaunch(browser: Browser, url: string): Promise<Launch> {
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
    const ms = await untilMark(page, url, 'the blank app');
    return { ms, heapBytes: await usedHeap(page) };
  });
}

/**
 * The plain page: from its script's start until the database's answer is in; it must be the page
 * address. Its own navigation, HTML and script fetch are left out: the blank app already holds one.
 */
function databaseRead(browser: Browser, url: string, expected: string): Promise<number> {
  return inFreshProfile(browser, async (page) => {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __read?: unknown }).__read,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const read = (await handle.jsonValue()) as
      { start: number; at: number; value: unknown } | { error: string };
    if ('error' in read) throw new Error(`the database read failed: ${read.error}`);
    if (read.value !== expected) {
      throw new Error(`the database read gave ${JSON.stringify(read.value)}, not ${expected}`);
    }
    return read.at - read.start;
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
      const times = new Map<string, number[]>();
      const heaps = new Map<string, number[]>();
      const note = (map: Map<string, number[]>, name: string, value: number): void => {
        map.set(name, [...(map.get(name) ?? []), value]);
      };
      const withHeap = (name: string, launch: () => Promise<Launch>) => async () => {
        const { ms, heapBytes } = await launch();
        note(heaps, name, heapBytes);
        return ms;
      };
      const kinds = [
        { name: 'app', run: withHeap('app', () => appLaunch(browser, stack.appUrl)) },
        { name: 'blank', run: withHeap('blank', () => blankLaunch(browser, pages.blankUrl)) },
        { name: 'read', run: () => databaseRead(browser, pages.readUrl, stack.firstPageUrl) },
        { name: 'page', run: () => directLoad(browser, stack.firstPageUrl) },
      ] as const;
      for (let i = 0; i < LAUNCHES; i++) {
        // Each round starts with another kind, so none always runs first.
        for (let j = 0; j < kinds.length; j++) {
          const kind = kinds[(i + j) % kinds.length] as (typeof kinds)[number];
          note(times, kind.name, await kind.run());
        }
      }
      const ms = (name: string): number => Math.round(median(times.get(name) ?? []));
      const mb = (name: string): number => median(heaps.get(name) ?? []) / 1_000_000;
      const showMb = (name: string): string =>
        (heaps.get(name) ?? []).map((v) => (v / 1_000_000).toFixed(2)).join(' ');
      const show = (name: string): string =>
        (times.get(name) ?? []).map((v) => v.toFixed(0)).join(' ');
      const [app, blank, read, page] = [ms('app'), ms('blank'), ms('read'), ms('page')];
      const floorMs = blank + read + page;
      const [appHeap, blankHeap] = [mb('app'), mb('blank')];
      process.stdout.write(
        [
          `launches: ${LAUNCHES} of each, each in a new browser context (a fresh profile), phone-sized`,
          `app, navigation start to first page finished:  median ${app} ms  (${show('app')})`,
          `blank Expo app, to its first render:           median ${blank} ms  (${show('blank')})`,
          `plain page, script start to a read's answer:   median ${read} ms  (${show('read')})`,
          `the page loaded directly, to load event end:   median ${page} ms  (${show('page')})`,
          `app's JS heap at its first page finished:      median ${appHeap.toFixed(2)} MB  (${showMb('app')})`,
          `blank app's JS heap at its first render:       median ${blankHeap.toFixed(2)} MB  (${showMb('blank')})`,
          `js heap: app ${appHeap.toFixed(2)} MB, blank app ${blankHeap.toFixed(2)} MB, ratio ${(appHeap / blankHeap).toFixed(2)}`,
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
