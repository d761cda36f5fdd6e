// A build with App Check on ("play-integrity"; a local build hands out its local token) against
// the local database enforcing App Check: the app reads its page and records its first launch;
// a client that presents no token, or one the database does not know, is refused.
import type { Browser, BrowserContext } from 'playwright-core';

import { LOCAL_APP_CHECK_TOKEN } from '../config/flavor_settings';
import { startLocalStack, type LocalStack } from '../tools/local/local_stack';
import { launchBrowser, newPhoneContext } from '../tools/local/browser';
import { buildForFreePorts, removeBuild, type BuiltApp } from './e2e_build';
import { expectHeading, openApp, reports, waitFor, withScreenshot, type AppPage } from './harness';

// Covers the tests and afterAll; beforeAll passes its own 180 s because it makes a whole web build
// first.
jest.setTimeout(60_000);

const USERS = 'users/Uzbekistan/apps/Velkora';
let built: BuiltApp;
let browser: Browser;

// One build and one browser serve all the tests here. The build fixes the ports, so two stacks
// cannot run side by side: each test has to stop its own before the next one starts.
beforeAll(async () => {
  built = await buildForFreePorts('app-check', { appCheck: 'play-integrity' });
  browser = await launchBrowser();
}, 180_000);

// If beforeAll fails part way, browser or built may still be unset here, hence the two guards.
afterAll(async () => {
  await browser?.close();
  if (built) removeBuild(built);
});

/**
 * app stays unset until a body assigns it. The WebSocket and REST tests open a plain page instead
 * and leave it unset.
 */
type Run = { stack: LocalStack; context: BrowserContext; lines: string[]; app?: AppPage };

/**
 * Runs body against a fresh stack whose database accepts just appCheckTokens, and collects the
 * database's log lines in run.lines for the body to check. Each call gets a new browser context,
 * so no stored identifier or token carries over from another test.
 */
async function withStack(
  name: string,
  appCheckTokens: string[],
  body: (run: Run) => Promise<void>,
): Promise<void> {
  const lines: string[] = [];
  const stack = await startLocalStack({
    ports: built.ports,
    webDir: built.webDir,
    appCheckTokens,
    // Lines from the other servers are dropped, so exact comparisons of run.lines concern the
    // database alone.
    log: (source, line) => void (source === 'database' && lines.push(line)),
  });
  const run: Run = { stack, lines, context: await newPhoneContext(browser) };
  try {
    // The app is passed as a function because run.app is assigned inside body, after this call has
    // begun.
    await withScreenshot(
      name,
      () => run.app,
      () => body(run),
    );
  } finally {
    // The context closes first, so no page is left running against servers that have stopped.
    await run.context.close();
    await stack.stop();
  }
}

const records = async (stack: LocalStack) =>
  ((await stack.database.read(USERS)) ?? {}) as Record<string, unknown>;

it('the app with App Check on reads its page and writes its first-launch record', async () => {
  await withStack('app check on', [LOCAL_APP_CHECK_TOKEN], async (run) => {
    run.app = await openApp(run.context, run.stack);
    await expectHeading(run.app.page, 'Demo home');
    // The callback gives false until a record exists and then the records themselves, which
    // waitFor hands back.
    const written = await waitFor('the user record', async () => {
      const all = await records(run.stack);
      return Object.keys(all).length > 0 && all;
    });
    const [userId] = Object.keys(written) as [string];
    await waitFor('the session report', () => reports(run.stack, 'app_stat_sessions').length > 0);
    await waitFor(
      'the stored identifier',
      async () =>
        (await run.app!.page.evaluate(() => localStorage.getItem('user_stats_user_id'))) === userId,
    );
    // arrayContaining ignores order and extra lines, so it would let a refusal through; the filter
    // below checks for that separately.
    expect(run.lines).toEqual(
      expect.arrayContaining([
        `rest get /${run.stack.pagePath} ok`,
        expect.stringMatching(/^rest set \/users/),
      ]),
    );
    expect(run.lines.filter((l) => l.includes('refused'))).toEqual([]);
    expect(run.app.problems).toEqual([]);
  });
});

it('the same app against a database that does not know its token: refused at once, the fallback page, no record', async () => {
  await withStack('app check unknown token', ['another-token'], async (run) => {
    const opened = Date.now();
    run.app = await openApp(run.context, run.stack);
    await expectHeading(run.app.page, 'Fallback page');
    // Well before the lookup's 10 s limit: the refusal itself ends it.
    expect(Date.now() - opened).toBeLessThan(5_000);
    expect(run.app.logs).toContain(
      'Error in getWebPageConfig: Error: Invalid appcheck token (HTTP 401)',
    );
    // The token, then once more after a forced refresh (a local build's token stays the same).
    expect(run.lines).toEqual([
      'rest request refused: Invalid appcheck token',
      'rest request refused: Invalid appcheck token',
    ]);
    // The first-launch run meets the same refusal without sending anything; nothing is stored.
    await waitFor('the first-launch run to end', () =>
      run.app!.logs.includes(
        'Unhandled promise rejection: Error: Invalid appcheck token (HTTP 401)',
      ),
    );
    // Read after the first-launch run has ended, so a late write cannot slip past the check.
    expect(await records(run.stack)).toEqual({});
    expect(
      await run.app.page.evaluate(() => localStorage.getItem('user_stats_user_id')),
    ).toBeNull();
    // Still the two lines seen earlier: the first-launch run added no request of its own.
    expect(run.lines).toHaveLength(2);
  });
});

it.each([
  ['no token', ''],
  ['a token the database does not know', '&ac=forged'],
])(
  'a WebSocket client in the browser with %s is shut out before it can read',
  async (_case, query) => {
    await withStack('tokenless client', [LOCAL_APP_CHECK_TOKEN], async (run) => {
      const page = await run.context.newPage();
      await page.goto(run.stack.appUrl);
      // The function runs inside the page and cannot see the test's variables, so the address goes
      // in as an argument. The promise resolves when the socket closes; a server that kept the
      // connection open would make the test time out.
      const frames = await page.evaluate(
        (url) =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            const ws = new WebSocket(url);
            // The read goes out as soon as the socket opens, without waiting for the server to
            // speak first. A server that answered before checking the token would show up as an
            // extra frame or a "get " line.
            ws.onopen = () =>
              ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/configs', q: {} } } }));
            ws.onmessage = (event) => void seen.push(String(event.data));
            ws.onclose = () => resolve(seen);
          }),
        `ws://127.0.0.1:${run.stack.ports.database}/.ws?v=5&ns=x${query}`,
      );
      const reason = query ? 'Invalid appcheck token' : 'Missing appcheck token';
      // Exactly one frame may arrive, the shutdown with its reason: neither a greeting nor data
      // comes before it.
      expect(frames.map((f) => JSON.parse(f))).toEqual([{ t: 'c', d: { t: 's', d: reason } }]);
      expect(run.lines.filter((l) => l.startsWith('get '))).toEqual([]);
    });
  },
);

it.each([
  ['no token', '', 'Missing appcheck token'],
  ['a token the database does not know', '&ac=forged', 'Invalid appcheck token'],
])('a REST client in the browser with %s is refused', async (_case, query, reason) => {
  await withStack('tokenless REST client', [LOCAL_APP_CHECK_TOKEN], async (run) => {
    const page = await run.context.newPage();
    // Loading the app's page first makes the fetch below come from the app's origin, as a request
    // from the real page would.
    await page.goto(run.stack.appUrl);
    const answer = await page.evaluate(
      // Not async: the test's transform would leave a helper the page does not have.
      (url) =>
        fetch(url).then((response) =>
          response.json().then((body: unknown) => ({ status: response.status, body })),
        ),
      `http://127.0.0.1:${run.stack.ports.database}/${run.stack.pagePath}.json?ns=x${query}`,
    );
    // The body is compared whole, so the refusal carries the reason and nothing of the page's
    // configuration.
    expect(answer).toEqual({ status: 401, body: { error: reason } });
  });
});
