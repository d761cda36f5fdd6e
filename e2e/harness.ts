// What the browser tests share: the app opened in a page with its console lines collected, the
// stack's reports, waiting, and a screenshot when a scenario fails.
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { LocalStack } from '../tools/local/local_stack';

// A failing scenario's screenshot (git ignores the folder).
const artifactsDir = path.join(__dirname, 'artifacts');

export type AppPage = {
  page: Page;
  /** The app's console lines, in order. */
  logs: string[];
  /** Console warnings and errors and uncaught errors: on a clean run, none. */
  problems: string[];
};

/** Opens the app; notes in the page whether a spinner was ever shown before the web view. */
export async function openApp(context: BrowserContext, stack: LocalStack): Promise<AppPage> {
  const page = await context.newPage();
  const logs: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    logs.push(message.text());
    const type = message.type();
    if (type === 'warning' || type === 'error') problems.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    logs.push(`uncaught: ${error.message}`);
    problems.push(`uncaught: ${error.message}`);
  });
  await page.addInitScript(() => {
    const seen = { spinner: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.spinner = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(stack.appUrl);
  return { page, logs, problems };
}

export async function sawSpinner(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __seen: { spinner: boolean } }).__seen.spinner,
  );
}

/** The web view's frame, once the app has shown it. */
async function webViewFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe[title="web view"]', { timeout: 15_000 });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error('the web view has no frame');
  return frame;
}

/** Waits until the frame shows the page with this heading. */
export async function expectHeading(page: Page, heading: string): Promise<void> {
  const frame = await webViewFrame(page);
  await frame.waitForSelector(`h1:text-is("${heading}")`, { timeout: 15_000 });
}

/** Polls `probe` until it returns something other than undefined, false or null. */
export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export type Report = Record<string, unknown>;

/** The JSON reports the collector received with this metric, in arrival order. */
export function reports(stack: LocalStack, metric: string): Report[] {
  return stack.stats.requests
    .map((request) => request.json)
    .filter((json): json is Report => typeof json === 'object' && json !== null)
    .filter((report) => report.metric === metric);
}

export const finishedPages = (logs: string[]): string[] =>
  logs.filter((l) => l.startsWith('onPageFinished, url: ')).map((l) => l.slice(21));

/**
 * Waits until every finished page has its page-view report, then a little longer to catch any
 * report too many; returns the reported addresses.
 */
export async function pageViewsSettled(stack: LocalStack, app: AppPage): Promise<string[]> {
  await waitFor('a page-view report per finished page', () => {
    const pages = finishedPages(app.logs);
    return pages.length > 0 && reports(stack, 'app_stat_urls_view').length >= pages.length;
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  return reports(stack, 'app_stat_urls_view').map((r) => String(r.url));
}

/**
 * Runs a scenario; when it fails, the page as it was goes to e2e/artifacts/<name>.png and the
 * app's last log lines (database client chatter left out) are added to the error.
 */
export async function withScreenshot(
  name: string,
  app: () => AppPage | undefined,
  scenario: () => Promise<void>,
): Promise<void> {
  try {
    await scenario();
  } catch (error) {
    const open = app();
    if (open && !open.page.isClosed()) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name.replace(/[^\w-]+/g, '_')}.png`);
      await open.page.screenshot({ path: file }).catch(() => undefined);
    }
    if (open && error instanceof Error) {
      const tail = open.logs.filter((line) => !line.includes('@firebase/database:')).slice(-15);
      error.message += `\n\nlast lines of the app's log:\n  ${tail.join('\n  ')}`;
    }
    throw error;
  }
}
