// A small demo site for the preview and the browser tests: three pages that link to each other
// (one link goes through a redirect) under /demo/, and the fallback page at the root.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { closeServer, listenOn } from './listen';

/**
 * The paths in `demoPaths` spell this prefix out themselves, so changing it here alone moves no
 * page. The fallback page at `/` lies outside it.
 */
export const DEMO_PREFIX = '/demo/';

export const demoPaths = {
  first: '/demo/',
  second: '/demo/second',
  third: '/demo/third',
  redirectToThird: '/demo/go/third',
  fallback: '/',
} as const;

/**
 * Plain text throughout: `render` escapes each field. A link is a label followed by its href.
 */
type Page = { title: string; heading: string; body: string; links: [string, string][] };

/**
 * Keyed by exact pathname. The redirect path has no entry because `handleDemoRequest` answers it
 * before the lookup.
 */
const pages: Record<string, Page> = {
  [demoPaths.first]: {
    title: 'Demo home',
    heading: 'Demo home',
    body: 'This is the first page of the demo site. The app found its address in the local database.',
    links: [
      ['Second page', demoPaths.second],
      ['Third page (through a redirect)', demoPaths.redirectToThird],
    ],
  },
  [demoPaths.second]: {
    title: 'Demo second page',
    heading: 'Second page',
    body: 'Every page that finishes loading is reported to the local statistics collector.',
    links: [
      ['Demo home', demoPaths.first],
      ['Third page', demoPaths.third],
    ],
  },
  [demoPaths.third]: {
    title: 'Demo third page',
    heading: 'Third page',
    body: 'Use back (Escape in the browser) to return to the previous page.',
    links: [
      ['Demo home', demoPaths.first],
      ['Second page', demoPaths.second],
    ],
  },
  [demoPaths.fallback]: {
    title: 'Demo fallback page',
    heading: 'Fallback page',
    body: 'The app shows this page when the database has no usable page address.',
    links: [],
  },
};

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Single quotes stay as they are, so attributes filled with it must use double
 * quotes.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function render(page: Page): string {
  const links = page.links
    .map(([label, href]) => `<li><a href="${escape(href)}">${escape(label)}</a></li>`)
    .join('\n        ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escape(page.title)}</title>
    <style>
      body { margin: 0; font: 17px/1.5 system-ui, sans-serif; color: #1d1b20; background: #fdf8e4; }
      .badge { background: #e8b923; color: #1d1b20; font-weight: 700; letter-spacing: 0.08em;
        padding: 6px 16px; font-size: 13px; }
      main { padding: 8px 16px 24px; }
      h1 { font-size: 26px; margin: 12px 0; }
      ul { padding-left: 20px; }
      li { margin: 10px 0; }
      a { color: #2346a0; }
    </style>
  </head>
  <body>
    <div class="badge">DEMO SITE · served on 127.0.0.1</div>
    <main>
      <h1>${escape(page.heading)}</h1>
      <p>${escape(page.body)}</p>
      <ul>
        ${links}
      </ul>
    </main>
  </body>
</html>
`;
}

/** Answers the demo pages; false when the path is not one of them. */
export function handleDemoRequest(req: IncomingMessage, res: ServerResponse): boolean {
  // `req.url` normally holds just path and query, so parsing needs a base. The query is dropped:
  // `/demo/second?x=1` finds the second page, while `/demo` without its slash finds none.
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === demoPaths.redirectToThird) {
    // `no-store` keeps the browser from reusing the answer, so following the link again goes
    // through the redirect again.
    res.writeHead(302, { Location: demoPaths.third, 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  const page = pages[path];
  // Nothing has been written to `res` yet, so the caller can still send its own answer.
  if (!page) return false;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  // HEAD gets the same status and headers as GET, without the body.
  res.end(req.method === 'HEAD' ? undefined : render(page));
  return true;
}

export type DemoSite = { url: string; port: number; stop(): Promise<void> };

/** Listens on 127.0.0.1 (port 0 picks a free one). */
export async function startDemoSite(
  options: { port?: number; log?: (line: string) => void } = {},
): Promise<DemoSite> {
  const server = http.createServer((req, res) => {
    const handled = handleDemoRequest(req, res);
    if (!handled) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not a demo page\n');
    }
    // The handler answers synchronously, so `statusCode` is already final here: 200, 302 or 404.
    options.log?.(`${req.method ?? 'GET'} ${req.url ?? '/'} ${res.statusCode}`);
  });
  // With port 0 the system picks the port, so the URL is built from the number that `listenOn`
  // resolves with.
  const port = await listenOn(server, options.port ?? 0, 'demo site');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // `closeServer` also drops open connections, so a browser's keep-alive socket does not hold up
    // the stop.
    stop: () => closeServer(server),
  };
}
