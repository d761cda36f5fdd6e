// A brand with "pushOpensInApp": a notification tap, typed in the preview as `push <address>`,
// reaches the app's web build in the browser and opens the page on top of the brand's page.
import type { Browser } from 'playwright-core';

import { startLocalStack } from '../tools/local/local_stack';
import { previewPush } from '../tools/local/preview_push';
import { launchBrowser, newPhoneContext } from './browser';
import { buildForFreePorts, removeBuild, type BuiltApp } from './e2e_build';
import {
  expectHeading,
  finishedPages,
  openApp,
  pageViewsSettled,
  waitFor,
  withScreenshot,
  type AppPage,
} from './harness';

jest.setTimeout(60_000);

let built: BuiltApp;
let browser: Browser;

beforeAll(async () => {
  built = await buildForFreePorts('pushed-page', { pushOpensInApp: true });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (built) removeBuild(built);
});

it('push <address>: the page opens on top of the brand page, back returns to it', async () => {
  const stack = await startLocalStack({ ports: built.ports, webDir: built.webDir });
  const context = await newPhoneContext(browser);
  let app: AppPage | undefined;
  try {
    await withScreenshot(
      'pushed page',
      () => app,
      async () => {
        app = await openApp(context, stack);
        await expectHeading(app.page, 'Demo home');
        const second = new URL('/demo/second', stack.firstPageUrl).href;
        const said: string[] = [];
        const target = { opensInApp: true, tap: stack.app.tap };
        // The tab listens once its app has started; a tap before then reaches no tab.
        await waitFor('the tab to listen', () => {
          said.length = 0;
          previewPush(`push ${second}`, target, (line) => said.push(line));
          return !said[0]?.includes('no tab');
        });
        await expectHeading(app.page, 'Second page');
        expect(app.logs).toContain(`Opening pushed page in the app: ${second}`);
        expect(finishedPages(app.logs)).toEqual([stack.firstPageUrl, second]);

        // Another domain is left to the browser, with the reason, and the web view stays put.
        const popup = context.waitForEvent('page');
        previewPush('push https://elsewhere.example/offers', target, () => {});
        await (await popup).close();
        await waitFor('the browser line', () =>
          app!.logs.some((l) => l.startsWith('Opening pushed page in the browser: ')),
        );
        await app.page.keyboard.press('Escape');
        await expectHeading(app.page, 'Demo home');
        expect((await pageViewsSettled(stack, app)).sort()).toEqual(
          [stack.firstPageUrl, second, stack.firstPageUrl].sort(),
        );
        expect(app.problems).toEqual([]);
      },
    );
  } finally {
    await context.close();
    await stack.stop();
  }
});
