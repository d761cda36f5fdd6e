// What the first-page benchmarks share: fresh-profile launches timed from navigation start.
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext } from './browser';

export const TIMEOUT_MS = 30_000;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** A phone-sized page in a new context: a fresh profile, with no cache, storage or cookies. */
export async function inFreshProfile(
  browser: Browser,
  measure: (page: Page) => Promise<number>,
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    return await measure(await context.newPage());
  } finally {
    await context.close();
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
export function appLaunch(browser: Browser, url: string): Promise<number> {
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
    return untilMark(page, url, 'the app');
  });
}
