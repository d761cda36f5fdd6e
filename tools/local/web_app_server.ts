// Serves the exported web build as static files on 127.0.0.1, with the demo pages mounted under
// /demo/ so that the app's iframe shares their origin and can follow where the frame goes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { DEMO_PREFIX, handleDemoRequest } from './demo_site';
import { closeServer, listenOn } from './listen';
import { PREVIEW_PUSH_PATH } from '../../src/lib/preview_push_path';
import type { NotificationTap } from '../../src/platform/push.native';

/**
 * Keyed by extension with its dot, in lower case; a file with another extension is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type WebAppServer = {
  url: string;
  port: number;
  /** Hands a notification tap to every open tab of the app; returns how many there are. */
  tap(tap: NotificationTap): number;
  stop(): Promise<void>;
};

export async function startWebAppServer(options: {
  root: string;
  port?: number;
  log?: (line: string) => void;
}): Promise<WebAppServer> {
  const root = path.resolve(options.root);
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`web app server: ${index} does not exist`);

  // The app's tabs, each listening for taps (server-sent events).
  const tabs = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    if (req.url === PREVIEW_PUSH_PATH && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': taps typed in the preview\n\n');
      tabs.add(res);
      req.on('close', () => tabs.delete(res));
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad path\n');
      return;
    }
    if (pathname.startsWith(DEMO_PREFIX) || pathname === DEMO_PREFIX.slice(0, -1)) {
      if (!handleDemoRequest(req, res)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not a demo page\n');
      }
      options.log?.(`${req.method ?? 'GET'} ${pathname} ${res.statusCode}`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (pathname === '/favicon.ico' && !fs.existsSync(path.join(root, 'favicon.ico'))) {
      // The export ships no icon; answering keeps a 404 out of the browser console.
      res.writeHead(204, { 'Cache-Control': 'public, max-age=86400' });
      res.end();
      return;
    }
    const file = path.join(root, pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    const isFile = inside && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
    // Client-side routes such as /home are answered with the app itself.
    const served = isFile ? file : path.extname(pathname) === '' ? index : null;
    if (served === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      options.log?.(`${req.method} ${pathname} 404`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(served)] ?? 'application/octet-stream',
      'Cache-Control': served === index ? 'no-store' : 'public, max-age=31536000, immutable',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(served).pipe(res);
  });
  const port = await listenOn(server, options.port ?? 0, 'web app server');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    tap: (tap) => {
      tabs.forEach((tab) => tab.write(`data: ${JSON.stringify(tap)}\n\n`));
      return tabs.size;
    },
    stop: () => closeServer(server),
  };
}
