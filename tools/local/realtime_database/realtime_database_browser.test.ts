// The SDK's browser build, in headless Chromium, against the server.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../browser';
import { startRealtimeDatabase, type RealtimeDatabase } from '.';

const SDK = join(__dirname, '../../../node_modules/firebase');
/**
 * The timeout resolves instead of rejecting, and a refused read becomes a string, so each outcome
 * reaches the test as a plain value it can compare.
 */
const PAGE = `<!doctype html><body>
<script src="/app.js"></script><script src="/database.js"></script>
<script>
  window.readAndWrite = async (port, waitMs) => {
    const app = firebase.initializeApp(
      { databaseURL: 'https://demo-velkoraapp-default-rtdb.firebaseio.com' }, 'p' + port);
    const db = app.database();
    db.useEmulator('127.0.0.1', port);
    const timeout = new Promise((resolve) => setTimeout(() => resolve({ timedOut: true }), waitMs));
    const work = (async () => {
      const page = (await db.ref('page').get()).val();
      const denied = await db.ref('secret').get().then(() => 'allowed', (e) => String(e));
      await db.ref('visits/v1').set({ at: 1 });
      return { page, denied };
    })();
    return Promise.race([work, timeout]);
  };
</script></body>`;

// The two waits in the test alone may take 500 + 5000 ms, more than Jest's default limit of 5
// seconds.
jest.setTimeout(20000);

let site: Server;
let siteUrl: string;
let browser: Browser;

beforeAll(async () => {
  site = createServer((request, response) => {
    const file = {
      '/app.js': 'firebase-app-compat.js',
      '/database.js': 'firebase-database-compat.js',
    }[request.url ?? ''];
    // Any other path, "/" included, finds no entry and gets the page itself.
    if (file) {
      response.writeHead(200, { 'content-type': 'application/javascript' });
      response.end(readFileSync(join(SDK, file)));
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the address can be read only once listen has called back.
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, since the site's close calls back only when its open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => site?.close(resolve));
});

// A string, not a function: Babel would rewrite a function with helpers the page lacks.
function readAndWrite(page: Page, server: RealtimeDatabase, waitMs: number): Promise<unknown> {
  // evaluate waits for the promise this expression yields and returns its resolved value.
  return page.evaluate(`window.readAndWrite(${server.port}, ${waitMs})`);
}

it('serves a browser over WebSocket, also after a hung session in the same profile', async () => {
  const hung = await startRealtimeDatabase({ hang: true });
  // `secret` holds a value but has no rule, so reading it is denied by default; the write rule on
  // `visits` also covers `visits/v1`.
  const server = await startRealtimeDatabase({
    data: { page: 'https://example.test/', secret: 'x' },
    rules: { page: { '.read': true }, visits: { '.write': true } },
  });
  try {
    // newPage on a browser makes a separate context, so both visits use this one page to share its
    // localStorage.
    const page = await browser.newPage();
    await page.goto(siteUrl);
    expect(await readAndWrite(page, hung, 500)).toEqual({ timedOut: true });
    // The hung WebSocket left the SDK preferring long-polling for this profile.
    await page.goto(siteUrl);
    expect(await readAndWrite(page, server, 5000)).toEqual({
      page: 'https://example.test/',
      denied: expect.stringMatching(/permission.denied/i),
    });
    // Nothing grants reading `visits`, but this read ignores the rules and shows that the
    // browser's write reached the tree.
    expect(await server.read('visits/v1')).toEqual({ at: 1 });
  } finally {
    // Runs after a failed expectation too, so neither child process is left behind.
    await hung.stop();
    await server.stop();
  }
});
