// What the first-page benchmarks share: fresh-profile launches timed from navigation start.
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext } from '../tools/local/browser';

export const TIMEOUT_MS = 30_000;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** A phone-sized page in a new context: a fresh profile, with no cache, storage or cookies. */
export async function inFreshProfile<T>(
  browser: Browser,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    return await measure(await context.newPage());
  } finally {
    await context.close();
  }
}

/** A launch's time to its mark and the JS heap in use just after the mark was seen. */
export type Launch = { ms: number; heapBytes: number };

/** The renderer's used JS heap now (the isolate's, as DevTools shows it). */
export async function usedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** Milliseconds from navigation start to the first time `mark` was set in the page. */
export async function untilMark(page: Page, url: string, what: string): Promise<number> {
  await page.goto(url);
  const handle = await page
    .waitForFunction(() => (window as unknown as { __mark?: number }).__mark, undefined, {
      timeout: TIMEOUT_MS,
    })
    .catch(() => {
      throw new Error(`${what}: nothing within ${TIMEOUT_MS / 1000} s at ${url}`);
    });
  return (await handle.jsonValue()) as number;
}

/** The app: until its first "onPageFinished" log line. */
export function appLaunch(browser: Browser, url: string): Promise<Launch> {
  return inFreshProfile(browser, async (page) => {
    await page.addInitScript(() => {
      const original = console.log.bind(console);
      const w = window as unknown as { __mark?: number };
      console.log = (...args: unknown[]) => {
        if (w.__mark === undefined && String(args[0]).startsWith('onPageFinished')) {
          w.__mark = performance.now();
        }
        original(...args);
      };
    });
    const ms = await untilMark(page, url, 'the app');
    return { ms, heapBytes: await usedHeap(page) };
  });
}
