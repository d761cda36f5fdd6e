// A second brand's web build, from the folder `npm run brand:add` makes out of the console's
// google-services.json: its title bar, its page address path, and its reports.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { endpointsFor, startLocalStack, type LocalStack } from '../tools/local/local_stack';
import { makeScratchProject } from '../tools/build/scratch_project';
import { buildWebApp, projectRoot } from '../tools/build/web_build';
import { launchBrowser, newPhoneContext } from '../tools/local/browser';
import { freePorts } from '../tools/local/free_ports';
import { expectHeading, openApp, reports, waitFor, withScreenshot } from './harness';

// The hook runs brand:add and a whole web build: on a busy machine that alone can pass a minute.
jest.setTimeout(180_000);

/**
 * The process id keeps runs side by side apart: process 4242 builds under the name tirossa-4242,
 * and afterAll removes the .generated folder of that same name.
 */
const name = `tirossa-${process.pid}`;
const databaseLines: string[] = [];
let stack: LocalStack;
let browser: Browser;
let context: BrowserContext;
let scratch: string;

beforeAll(async () => {
  scratch = makeScratchProject('second-flavor-');
  const fixture = path.join(projectRoot, 'config', 'fixtures', 'google-services.tirossa.json');
  // The script's relative path resolves inside the scratch project, while tsx and the fixture are
  // given by absolute path from the real one. A non-zero exit throws and fails the hook, but the
  // script's own output is discarded.
  execFileSync(
    path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
    [
      'tools/operators/brand_add.ts',
      'tirossa',
      '--google-services',
      fixture,
      '--push-app-id',
      '5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f',
      '--geo',
      'Kazakhstan',
      '--brand',
      'Tirossa',
      '--stats',
      'https://stats.tirossa.kz',
      '--echo',
      'https://api.ipify.org',
      '--fallback',
      'https://www.tirossa.kz',
      '--privacy',
      'https://www.tirossa.kz/privacy',
    ],
    { cwd: scratch, stdio: 'ignore' },
  );
  // Ports come before the build because the endpoints are baked into it; the stack below must then
  // start on these same ports.
  const ports = await freePorts();
  const build = await buildWebApp({
    name,
    flavor: 'tirossa',
    settingsFile: path.join(scratch, 'flavors', 'tirossa', 'settings.json'),
    endpoints: endpointsFor(ports),
  });
  stack = await startLocalStack({
    ports,
    webDir: build.dir,
    pagePath: build.pagePath,
    // Keeps the database's lines alone, for the test to check which path was read.
    log: (source, line) => source === 'database' && databaseLines.push(line),
  });
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
});

// This runs even when beforeAll failed halfway, so whatever was never assigned is skipped.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
  fs.rmSync(path.join(projectRoot, '.generated', name), { recursive: true, force: true });
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

it('shows "Tirossa" and reads configs/Kazakhstan/apps/Tirossa/url', async () => {
  let app: Awaited<ReturnType<typeof openApp>> | undefined;
  await withScreenshot(
    'second flavor',
    () => app,
    async () => {
      app = await openApp(context, stack);
      // Waiting for the heading comes first, since the checks after it look once and do not retry.
      await expectHeading(app.page, 'Demo home');
      expect(await app.page.getByText('Tirossa', { exact: true }).count()).toBe(1);
      expect(databaseLines).toContain('rest get /configs/Kazakhstan/apps/Tirossa/url ok');
      // Other log lines may surround these two, and their order is not checked.
      expect(app.logs).toEqual(
        expect.arrayContaining([
          '[AppConfig] Loaded geo: Kazakhstan',
          'getWebPageConfig, got reference: configs/Kazakhstan/apps/Tirossa/url',
        ]),
      );
      // The report may arrive after the page is shown, so it is polled for. An empty array is
      // truthy and would end the wait at once, hence the length check that yields false until one
      // is in.
      const [session] = await waitFor('the session report', () => {
        const sent = reports(stack, 'app_stat_sessions');
        return sent.length > 0 && sent;
      });
      expect(session).toMatchObject({ brand: 'Tirossa', geo: 'Kazakhstan' });
    },
  );
});
