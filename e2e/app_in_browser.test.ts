// The app's web build in headless Chromium, against the local stand-ins it was built for.
// Scenarios run one at a time: the build fixed the ports, and each scenario starts its own servers.
import net from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LOCAL_APP_CHECK_TOKEN } from '../config/flavor_settings';
import { REFUSED_FIRST_LAUNCH_LINE } from '../tools/local/app_check_banner';
import { startLocalStack, type LocalStack, type StackOptions } from '../tools/local/local_stack';
import { launchBrowser, newPhoneContext } from './browser';
import { readBuiltApp } from './e2e_build';
import {
  expectHeading,
  finishedPages,
  openApp,
  pageViewsSettled,
  reports,
  sawSpinner,
  waitFor,
  withScreenshot,
  type AppPage,
} from './harness';

// Leaves room for the slowest scenarios, which sit out the app's 10 s limit or wait up to 15 s for
// a record.
jest.setTimeout(40_000);

const USERS = 'users/Uzbekistan/apps/Velkora';
/**
 * Lower-case hex only; the third group must start with 4 and the fourth with 8, 9, a or b, as a
 * random version 4 UUID does.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const built = readBuiltApp();
let browser: Browser;

// The browser is shared by the whole file. Separation between scenarios comes from the new context
// that start makes for each.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Run = { stack: LocalStack; context: BrowserContext; app?: AppPage };

/**
 * The ports and web directory come after the spread options and are left out of the option type,
 * because the build works only with the ports it was made for.
 */
async function start(options: Omit<StackOptions, 'ports' | 'webDir'> = {}): Promise<Run> {
  const stack = await startLocalStack({ ...options, ports: built.ports, webDir: built.webDir });
  return { stack, context: await newPhoneContext(browser) };
}

/**
 * Accepts undefined because afterAll also runs when beforeAll failed before there was a run. The
 * page goes before the servers it talks to.
 */
async function finish(run: Run | undefined): Promise<void> {
  await run?.context.close();
  await run?.stack.stop();
}

/** One scenario on its own servers and browser context, with a screenshot if it fails. */
async function scenario(
  name: string,
  options: Omit<StackOptions, 'ports' | 'webDir'>,
  body: (run: Run & { app: AppPage }) => Promise<void>,
): Promise<void> {
  // Started outside the try: if this fails there is no run for the finally block to finish.
  const run = await start(options);
  try {
    await withScreenshot(
      name,
      () => run.app,
      async () => {
        // Stored on run before body begins, so a failure in body has a page to take the screenshot
        // from. It also makes the cast on the next line true.
        run.app = await openApp(run.context, run.stack);
        await body(run as Run & { app: AppPage });
      },
    );
  } finally {
    await finish(run);
  }
}

/**
 * A path with no records reads as null, which becomes an empty object, so callers can count keys
 * without a check.
 */
async function userRecords(stack: LocalStack): Promise<Record<string, Record<string, unknown>>> {
  return ((await stack.database.read(USERS)) ?? {}) as Record<string, Record<string, unknown>>;
}

/** Whether the spinner is shown now (the web view gone for a new lookup). */
const spinnerShown = (page: Page): Promise<boolean> => page.getByRole('progressbar').isVisible();

/**
 * Gives null when no identifier has been stored; the refusal scenarios rely on that to show that
 * the first launch left nothing behind.
 */
const storedUserId = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.localStorage.getItem('user_stats_user_id'));

// The two tests share one stack, one page and userId, and must run in this order: the second is a
// later launch only because the first left its identifier in the page's local storage.
describe('first and second launch', () => {
  let run: Run;
  let app: AppPage;
  let userId: string;

  beforeAll(async () => {
    run = await start();
  });
  afterAll(() => finish(run));

  it('shows the title and a spinner, then the demo page, and reports the first session', async () => {
    await withScreenshot(
      'first launch',
      () => app,
      async () => {
        app = await openApp(run.context, run.stack);
        await app.page.getByText('Velkora', { exact: true }).waitFor();
        await expectHeading(app.page, 'Demo home');
        // Asked after the demo page is already up, so it concerns a spinner that has come and
        // gone, not one on screen now.
        expect(await sawSpinner(app.page)).toBe(true);

        const records = await waitFor('the user record', async () => {
          const all = await userRecords(run.stack);
          return Object.keys(all).length > 0 && all;
        });
        // The identifier is not known beforehand. It is taken from the record's key and then
        // compared with what the reports and local storage hold.
        const ids = Object.keys(records);
        expect(ids).toHaveLength(1);
        userId = ids[0] as string;
        expect(userId).toMatch(UUID_V4);
        // toEqual also fails on an extra field. The time may have three or six decimals, so both
        // 12:00:00.123Z and 12:00:00.123456Z pass.
        expect(records[userId]).toEqual({
          brand: 'Velkora',
          geo: 'Uzbekistan',
          ip: '127.0.0.1',
          installed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/),
          device_model: expect.any(String),
          android_version: expect.any(String),
        });

        const sessions = await waitFor('the session report', () => {
          const found = reports(run.stack, 'app_stat_sessions');
          return found.length > 0 && found;
        });
        expect(sessions).toHaveLength(1);
        expect(sessions[0]).toMatchObject({ is_first_session: 1, uniq_user_id: userId });

        expect(await pageViewsSettled(run.stack, app)).toEqual([run.stack.firstPageUrl]);
        expect(finishedPages(app.logs)).toEqual([run.stack.firstPageUrl]);
        // The first page view belongs to the user the run records, not to a one-off identifier.
        expect(reports(run.stack, 'app_stat_urls_view')[0]).toMatchObject({
          uniq_user_id: userId,
        });
        await waitFor(
          'the stored identifier',
          async () => (await storedUserId(app.page)) === userId,
        );
        // Checked before the replay below, which provokes a refusal on purpose.
        expect(app.problems).toEqual([]);
        // The same write again, as a client resending it would: refused, records are written once.
        const replayed = await app.page.evaluate(
          // Not async: the test's transform would leave a helper the page does not have.
          ({ url, body }) =>
            fetch(url, { method: 'PUT', body }).then((response) =>
              response
                .json()
                .then((answer: unknown) => ({ status: response.status, body: answer })),
            ),
          {
            url: `http://127.0.0.1:${run.stack.ports.database}/${USERS}/${userId}.json?ns=x`,
            body: JSON.stringify({ ...records[userId], ip: '198.51.100.1' }),
          },
        );
        expect(replayed).toEqual({ status: 401, body: { error: 'Permission denied' } });
        expect((await userRecords(run.stack))[userId]).toEqual(records[userId]);
      },
    );
  });

  it('on a reload writes no new record and reports a later session with the same identifier', async () => {
    await withScreenshot(
      'second launch',
      () => app,
      async () => {
        // Fails plainly when the first test did not get as far as an identifier, instead of
        // comparing later values with undefined.
        expect(userId).toBeDefined();
        await app.page.reload();
        await expectHeading(app.page, 'Demo home');
        // The stack still holds the first launch's report, so the wait is for a second one, and
        // sessions[1] is the reload's.
        const sessions = await waitFor('the second session report', () => {
          const found = reports(run.stack, 'app_stat_sessions');
          return found.length > 1 && found;
        });
        expect(sessions[1]).toMatchObject({ is_first_session: 0, uniq_user_id: userId });
        await pageViewsSettled(run.stack, app);
        // Counted again once the page views have settled, so that a duplicate session report sent
        // late is caught too.
        expect(reports(run.stack, 'app_stat_sessions')).toHaveLength(2);
        expect(Object.keys(await userRecords(run.stack))).toEqual([userId]);
      },
    );
  });
});

describe('page address', () => {
  // The first column serves as both the test title and the scenario name; the second is what the
  // database holds as the page address.
  it.each([
    ['nothing configured', null],
    ['white space only', ' \t\n '],
  ])('%s: shows the fallback page', async (name, seedUrl) => {
    await scenario(name, { seedUrl }, async ({ stack, app }) => {
      await expectHeading(app.page, 'Fallback page');
      expect(await pageViewsSettled(stack, app)).toEqual([stack.fallbackUrl]);
    });
  });

  it('a database that never answers: the spinner for the whole limit, then the fallback page', async () => {
    await scenario('database never answers', { dbHang: true }, async ({ stack, app }) => {
      const opened = Date.now();
      await app.page.getByRole('progressbar').waitFor();
      // The limit counts from the read, which starts a moment after the page opened.
      await app.page.waitForTimeout(9_500 - (Date.now() - opened));
      // About half a second before the 10 s limit the app must still be waiting, with no frame on
      // the page; giving up early would fail here.
      expect(await app.page.getByRole('progressbar').isVisible()).toBe(true);
      expect(await app.page.locator('iframe').count()).toBe(0);
      await expectHeading(app.page, 'Fallback page');
      expect(Date.now() - opened).toBeGreaterThanOrEqual(10_000);
      expect(app.logs).toContain(
        'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
      );
    });
  });
});

it('a dead page address with a mirror: the app moves on to the mirror, which the reports carry', async () => {
  await scenario('failover to a mirror', { failover: true }, async ({ stack, app }) => {
    // The cast relies on the failover option, which is what makes the stack offer a dead address.
    const dead = stack.deadPageUrl as string;
    // The dead address's frame goes; the mirror's is a new one.
    await waitFor('the mirror', () => finishedPages(app.logs).length > 0);
    await expectHeading(app.page, 'Demo home');
    // The dead address must be missing from both lists: a page that failed counts neither as
    // viewed nor as finished.
    expect(await pageViewsSettled(stack, app)).toEqual([stack.firstPageUrl]);
    expect(finishedPages(app.logs)).toEqual([stack.firstPageUrl]);
    const failed = `onPageFailed, kind: network, code: -1 (no server answered ${dead}), url: ${dead}`;
    const loading = `Loading mirror 1 of 1: ${stack.firstPageUrl}`;
    // Other log lines are filtered out, and the comparison then proves that each of the two
    // appears once, with the failure before the move to the mirror.
    expect(app.logs.filter((l) => l === failed || l === loading)).toEqual([failed, loading]);
    // Back on the mirror's page leaves the app: the dead address left no history.
    await app.page.keyboard.press('Escape');
    await waitFor('leaving the app', () => app.logs.includes('App closed'));
  });
});

it('a database enforcing App Check refuses this build, which has it off: the fallback page at once, no record', async () => {
  const lines: string[] = [];
  const log = (source: string, line: string) => void (source === 'database' && lines.push(line));
  // Passing accepted tokens is what turns enforcement on in the local database; the build itself
  // sends none.
  const options = { appCheckTokens: [LOCAL_APP_CHECK_TOKEN], log };
  await scenario('app check enforced, app without it', options, async ({ stack, app }) => {
    const opened = Date.now();
    await expectHeading(app.page, 'Fallback page');
    // Half of the 10 s lookup limit, so a fallback page that came from the timeout would fail
    // here.
    expect(Date.now() - opened).toBeLessThan(5_000);
    expect(app.logs).toContain(
      'Error in getWebPageConfig: Error: Missing appcheck token (HTTP 401)',
    );
    // The first-launch run starts at the fallback page and ends on the same refusal, unsent, with
    // the line the preview's banner quotes.
    await waitFor('the first-launch run to end', () =>
      app.logs.includes(REFUSED_FIRST_LAUNCH_LINE),
    );
    // One refusal, where a build with an unknown token gets two: with no token there is nothing to
    // refresh and retry. It is checked after the first-launch run has ended, so it also proves
    // that this run sent nothing.
    expect(lines).toEqual(['rest request refused: Missing appcheck token']);
    expect(await userRecords(stack)).toEqual({});
    expect(await storedUserId(app.page)).toBeNull();
    expect(app.logs.filter((l) => l.startsWith('App Check'))).toEqual([]);
  });
});

it('a database that closes every connection: the fallback page at once, no record', async () => {
  await scenario('database closes connections', { dbClose: true }, async ({ stack, app }) => {
    const opened = Date.now();
    await expectHeading(app.page, 'Fallback page');
    expect(Date.now() - opened).toBeLessThan(5_000);
    // toContainEqual is needed for a pattern, since toContain compares by identity. The pattern
    // stops after "TypeError: " because the rest is the browser's own wording.
    expect(app.logs).toContainEqual(
      expect.stringMatching(
        /^Error in getWebPageConfig: Error: Database not reachable: TypeError: /,
      ),
    );
    await waitFor('the first-launch run to end', () =>
      app.logs.some((l) =>
        l.startsWith('Unhandled promise rejection: Error: Database not reachable'),
      ),
    );
    expect(await storedUserId(app.page)).toBeNull();
    // With no record written the launch must not be reported either, or the statistics would name
    // a user the database does not have.
    expect(reports(stack, 'app_stat_sessions')).toEqual([]);
  });
});

it('a page that never loads: the first launch is still recorded and reported, by the 10 s mark', async () => {
  // Takes connections and never answers, so the page never finishes.
  const silent = net.createServer(() => {});
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  // Open connections are remembered because closing a server does not end them.
  const sockets = new Set<net.Socket>();
  silent.on('connection', (socket) => void sockets.add(socket));
  const { port } = silent.address() as net.AddressInfo;
  try {
    const seedUrl = `http://127.0.0.1:${port}/`;
    await scenario('page never loads', { seedUrl }, async ({ stack, app }) => {
      const opened = Date.now();
      await app.page.locator('iframe').waitFor();
      const records = await waitFor(
        'the user record',
        async () => {
          const all = await userRecords(stack);
          return Object.keys(all).length > 0 && all;
        },
        15_000,
      );
      // The wait above allows 15 s, so a record that comes late, say after 13 s, fails here on its
      // time and not as a missing record. The 2 s over the 10 s mark are slack.
      expect(Date.now() - opened).toBeLessThan(12_000);
      const [userId] = Object.keys(records) as [string];
      const sessions = await waitFor('the session report', () => {
        const found = reports(stack, 'app_stat_sessions');
        return found.length > 0 && found;
      });
      expect(sessions).toEqual([
        expect.objectContaining({ is_first_session: 1, uniq_user_id: userId }),
      ]);
      await waitFor('the stored identifier', async () => (await storedUserId(app.page)) === userId);
      // Shows that the record and report did not depend on a finished page, since none finished.
      expect(finishedPages(app.logs)).toEqual([]);
    });
  } finally {
    // The sockets must go first: close calls back only when every connection has ended, and these
    // would otherwise stay open and hang the test.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
  }
});

it('statistics endpoint answering 500 and echo unreachable: the page still shows', async () => {
  // Two faults at once: the statistics server answers but refuses, while the echo, from which the
  // app learns its ip, cannot be reached.
  await scenario('stats failing', { statsStatus: 500, echoDown: true }, async ({ stack, app }) => {
    await expectHeading(app.page, 'Demo home');
    await waitFor('the failure lines', () =>
      app.logs.some((l) => l.startsWith('Analytics send failed: 500 ')),
    );
    const records = await waitFor('the user record', async () => {
      const all = await userRecords(stack);
      return Object.keys(all).length > 0 && all;
    });
    const [userId, record] = Object.entries(records)[0] as [string, Record<string, unknown>];
    expect(record.ip).toBe('unknown');
    expect(reports(stack, 'app_stat_sessions')[0]).toMatchObject({ ip: 'unknown' });
    // A failed report must not keep the identifier from being stored, or the next start would
    // count as a first launch again.
    await waitFor('the stored identifier', async () => (await storedUserId(app.page)) === userId);
    await waitFor('the page-view failure line', () =>
      app.logs.some((l) => l.startsWith('URL view analytics send failed: 500 ')),
    );
  });
});

it('in-site navigation: a report per finished page, back through the pages, then out', async () => {
  await scenario('navigation', {}, async ({ stack, app }) => {
    // Resolves a path against the first page's origin: "/demo/third" replaces that page's whole
    // path and keeps its host and port.
    const url = (path: string): string => new URL(path, stack.firstPageUrl).href;
    // Looked up again on each call, so the clicks do not depend on a frame handle taken before a
    // navigation.
    const frame = async () => (await app.page.waitForSelector('iframe')).contentFrame();

    await expectHeading(app.page, 'Demo home');
    await (await frame())!.getByText('Third page (through a redirect)').click();
    await expectHeading(app.page, 'Third page');
    await (await frame())!.getByText('Second page').click();
    await expectHeading(app.page, 'Second page');
    const forward = [stack.firstPageUrl, url('/demo/third'), url('/demo/second')];
    // The third page is reached through a redirect, yet it adds a single entry with its final
    // address; the redirecting address is not listed.
    expect(finishedPages(app.logs)).toEqual(forward);

    // Escape plays the part of the phone's back button in the web build.
    await app.page.keyboard.press('Escape');
    await expectHeading(app.page, 'Third page');
    await app.page.keyboard.press('Escape');
    await expectHeading(app.page, 'Demo home');
    // Going back finishes a page again, so five entries are expected: home, third, second, third,
    // home.
    const all = [...forward, url('/demo/third'), stack.firstPageUrl];
    expect(finishedPages(app.logs)).toEqual(all);
    // Reports travel as separate requests and may arrive in another order than the pages finished,
    // so both lists are sorted. The order itself was checked on the log above; all is copied
    // because sort changes its array.
    expect((await pageViewsSettled(stack, app)).sort()).toEqual([...all].sort());

    // The history is used up at the first page, so this press leaves the app and takes the web
    // view with it.
    await app.page.keyboard.press('Escape');
    await app.page.getByText('App closed').waitFor();
    expect(app.logs).toContain('App closed');
    expect(await app.page.locator('iframe').count()).toBe(0);
  });
});

it('a rotation keeps the page reached, its history and the report count', async () => {
  await scenario('rotation', {}, async ({ stack, app }) => {
    const url = (path: string): string => new URL(path, stack.firstPageUrl).href;
    const frame = async () => (await app.page.waitForSelector('iframe')).contentFrame();

    await expectHeading(app.page, 'Demo home');
    await (await frame())!.getByText('Second page').click();
    await expectHeading(app.page, 'Second page');
    const reached = [stack.firstPageUrl, url('/demo/second')];
    expect(await pageViewsSettled(stack, app)).toEqual(reached);
    // The number of lookups before the turn; the same number afterwards shows that the rotation
    // did not start the app's page search again.
    const lookups = app.logs.filter((l) => l.startsWith('getWebPageConfig for country')).length;

    // Landscape and back, as a phone turned twice.
    const portrait = app.page.viewportSize()!;
    await app.page.setViewportSize({ width: portrait.height, height: portrait.width });
    // Gives the app time to react to the new size. Without the pause the checks could pass before
    // a reload caused by the turn had shown itself.
    await app.page.waitForTimeout(300);
    await app.page.setViewportSize(portrait);
    await app.page.waitForTimeout(300);

    await expectHeading(app.page, 'Second page');
    expect(await spinnerShown(app.page)).toBe(false);
    expect(app.logs.filter((l) => l.startsWith('getWebPageConfig for country'))).toHaveLength(
      lookups,
    );
    // A web view rebuilt by the rotation would load its page again and add a third entry.
    expect(finishedPages(app.logs)).toEqual(reached);
    expect(await pageViewsSettled(stack, app)).toEqual(reached);

    // The history survived: back returns to the first page instead of leaving.
    await app.page.keyboard.press('Escape');
    await expectHeading(app.page, 'Demo home');
  });
});

it('shows the home route at its own address, whether opened at "/" or at "/home"', async () => {
  // Uses start and finish directly because scenario opens the app at one address, while this test
  // chooses the address for each page.
  const run = await start();
  try {
    for (const [opened, shown] of [
      ['/', '/home'],
      ['/?utm=x', '/home?utm=x'],
      ['/home', '/home'],
    ] as const) {
      const page = await run.context.newPage();
      await page.goto(new URL(opened, run.stack.appUrl).href);
      await expectHeading(page, 'Demo home');
      // The query must survive the move: "/?utm=x" ends as "/home" plus "?utm=x".
      const at = new URL(page.url());
      expect(at.pathname + at.search).toBe(shown);
      await page.close();
    }
  } finally {
    await finish(run);
  }
});

it('asks the database twice on a first launch, once on the next: the address before the first render, then the record', async () => {
  await scenario('database requests', {}, async ({ stack, app }) => {
    await expectHeading(app.page, 'Demo home');
    await waitFor('the stored identifier', async () => (await storedUserId(app.page)) !== null);
    // Reads the browser's own timing inside the page. Database requests are picked out by ".json"
    // in their address, and the start times and the first paint count from the same page start, so
    // they can be compared.
    const timing = () =>
      app.page.evaluate(() => ({
        database: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('.json'))
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      }));
    const first = await timing();
    expect(first.database.map((e) => e.path)).toEqual([
      '/configs/Uzbekistan/apps/Velkora/url.json',
      expect.stringMatching(/^\/users\/Uzbekistan\/apps\/Velkora\/[0-9a-f-]{36}\.json$/),
    ]);
    // Checked on its own because the next line's "!" would hide a paint that was not recorded.
    expect(first.firstPaint).not.toBeNull();
    expect(first.database[0]!.start).toBeLessThan(first.firstPaint!);

    // A reload begins a new timing list, so the last check sees the second launch's requests
    // alone.
    await app.page.reload();
    await expectHeading(app.page, 'Demo home');
    // Waits until the second launch has reported its session, so that a record written again by
    // mistake has had time to appear in the list.
    await waitFor(
      'the second session report',
      () => reports(stack, 'app_stat_sessions').length > 1,
    );
    expect((await timing()).database.map((e) => e.path)).toEqual([
      '/configs/Uzbekistan/apps/Velkora/url.json',
    ]);
  });
});
