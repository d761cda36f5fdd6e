// `push <address>` in the preview's terminal, through the web app server to a tab listening as the
// app's web build does (server-sent events at the preview's push path).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_PUSH_PATH } from '../../src/lib/preview_push_path';
import { previewPush } from './preview_push';
import { startWebAppServer, type WebAppServer } from './web_app_server';

/**
 * The tests share this directory and server, so a tab left open by one test would still be
 * connected during the next.
 */
let dir: string;
let server: WebAppServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-push-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startWebAppServer({ root: dir });
});

afterAll(async () => {
  await server.stop();
  // The directory goes only after the server that has it as its root has stopped.
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A tab of the app: the events it has been sent, and a way to close it. */
function openTab(): Promise<{ events: string[]; close(): void; next(): Promise<string> }> {
  // Resolves when the response headers arrive, before any event, so a caller that awaits it can
  // push knowing the stream is connected.
  return new Promise((resolve, reject) => {
    const events: string[] = [];
    let waiter: ((data: string) => void) | null = null;
    const request = http.get(server.url + PREVIEW_PUSH_PATH, (response) => {
      expect(response.headers['content-type']).toBe('text/event-stream');
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        for (const line of chunk.split('\n')) {
          if (!line.startsWith('data: ')) continue;
          // The prefix "data: " is 6 characters long, so slice(6) leaves just the payload: "data:
          // {}" gives "{}".
          events.push(line.slice(6));
          waiter?.(line.slice(6));
        }
      });
      resolve({
        events,
        close: () => request.destroy(),
        // Waits for an event that arrives after this call; earlier ones are found only in
        // `events`. A second call replaces the waiter of the first.
        next: () => new Promise((r) => (waiter = r)),
      });
    });
    request.on('error', reject);
  });
}

it('hands a typed push to every open tab as a tap with that launch URL', async () => {
  const lines: string[] = [];
  const tab = await openTab();
  const target = { opensInApp: true, tap: server.tap };
  // Asked for before the push, because next() does not replay an event that has already arrived.
  const received = tab.next();
  expect(previewPush('push https://shop.velkora.uz/offers', target, (l) => lines.push(l))).toBe(
    true,
  );
  expect(JSON.parse(await received)).toEqual({
    launchUrl: 'https://shop.velkora.uz/offers',
    dataUrl: null,
  });
  expect(lines).toEqual([
    "push: tapped a notification for https://shop.velkora.uz/offers in the open tab; the app's console says where it goes",
  ]);
  tab.close();
});

it.each([
  [true, 'push', 'push: give the address the notification opens'],
  [false, 'push https://shop.velkora.uz/', `"pushOpensInApp" is false`],
  [true, 'push https://shop.velkora.uz/', 'no tab of the app is open'],
])('with pushOpensInApp %s, "%s" sends nothing and says why', async (opensInApp, line, said) => {
  const lines: string[] = [];
  // Returning 0 means no open tabs, which is what leads the third row to its message.
  const tap = jest.fn(() => 0);
  expect(previewPush(line, { opensInApp, tap }, (l) => lines.push(l))).toBe(true);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(said);
  // The third row is left out because there previewPush must call tap to learn that the count is
  // 0.
  if (!opensInApp || line === 'push') expect(tap).not.toHaveBeenCalled();
});

it('leaves every other line to the typed-address input', () => {
  const tap = jest.fn(() => 1);
  // None match: the command must start the line in lower case and be followed by whitespace or the
  // end of the line.
  for (const line of ['https://pushy.velkora.uz/', 'pushing', 'Push https://a.uz/']) {
    expect(previewPush(line, { opensInApp: true, tap }, () => {})).toBe(false);
  }
  expect(tap).not.toHaveBeenCalled();
});
