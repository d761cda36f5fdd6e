// A build with the loading bar on ("loadingBar": true): the preview shows it over the page while
// the web view loads, in the theme's colours, and takes it away once the page has loaded.
import type { Browser, BrowserContext } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../tools/local/local_stack';
import { launchBrowser, newPhoneContext } from './browser';
import { buildForFreePorts, removeBuild, type BuiltApp } from './e2e_build';
import { expectHeading, openApp, waitFor, withScreenshot, type AppPage } from './harness';

jest.setTimeout(60_000);

let built: BuiltApp;
let browser: Browser;

beforeAll(async () => {
  built = await buildForFreePorts('loading-bar', { loadingBar: true });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (built) removeBuild(built);
});

it('shows the bar beside the web view while the page loads, then none', async () => {
  const stack: LocalStack = await startLocalStack({ ports: built.ports, webDir: built.webDir });
  const context: BrowserContext = await newPhoneContext(browser);
  let app: AppPage | undefined;
  try {
    await withScreenshot(
      'loading bar',
      () => app,
      async () => {
        // Notes each progress bar drawn beside the web view's frame (the spinner has none).
        await context.addInitScript(() => {
          const bars: { height: string; colour: string }[] = [];
          (window as unknown as { __bars: typeof bars }).__bars = bars;
          new MutationObserver(() => {
            for (const bar of document.querySelectorAll<HTMLElement>('[role="progressbar"]')) {
              if (bar.parentElement?.querySelector('iframe') == null) continue;
              const style = getComputedStyle(bar);
              bars.push({ height: style.height, colour: style.backgroundColor });
            }
          }).observe(document, { childList: true, subtree: true });
        });
        app = await openApp(context, stack);
        await expectHeading(app.page, 'Demo home');
        const page = app.page;
        const bars = await page.evaluate(
          () => (window as unknown as { __bars: { height: string; colour: string }[] }).__bars,
        );
        expect(bars.length).toBeGreaterThan(0);
        expect(bars[0]).toEqual({ height: '4px', colour: 'rgb(73, 69, 79)' });
        await waitFor(
          'the bar to go',
          async () => (await page.locator('[role="progressbar"]').count()) === 0 || undefined,
        );
        expect(app.problems).toEqual([]);
      },
    );
  } finally {
    await context.close();
    await stack.stop();
  }
});
