/*
 * Runs one server over a small temporary build and checks its answers over real HTTP. The build
 * sits one level below the temporary directory, so a file can lie next to it, outside the served
 * root. The tests share that server and only read from it, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoSite } from './demo_site';
import { startWebAppServer, type WebAppServer } from './web_app_server';

describe('web app server', () => {
  let parent: string;
  let server: WebAppServer;

  beforeAll(async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-'));
    const root = path.join(parent, 'build');
    fs.mkdirSync(root);
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // The target of the `..%2F` row below: a file that exists but must not be served.
    fs.writeFileSync(path.join(parent, 'outside.txt'), 'secret');
    server = await startWebAppServer({ root });
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  // `%2F` keeps `..` from being resolved while the URL is parsed, so the climb appears only after
  // decoding. `%A` is an incomplete escape, which makes decoding throw.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/home', 200, 'text/html', '<title>app</title>'], // client-side route
    ['/_expo/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2Foutside.txt', 404, 'text/plain', 'Not found'], // nothing outside the build
    ['/%E0%A4%A', 400, 'text/plain', 'Bad path'],
    ['/demo/', 200, 'text/html', 'Demo home'],
    ['/demo/nowhere', 404, 'text/plain', 'Not a demo page'],
  ])('GET %s answers %i', async (requested, status, type, text) => {
    const response = await fetch(server.url + requested, { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(text);
  });

  it('sends the redirect link of the demo pages on to the third page', async () => {
    // Without manual redirects, fetch would follow the 302 and hide its location header.
    const response = await fetch(`${server.url}/demo/go/third`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/demo/third');
  });

  it('names the server and the port when the port is taken', async () => {
    await expect(startDemoSite({ port: server.port })).rejects.toThrow(
      `demo site: port ${server.port} on 127.0.0.1 is already in use`,
    );
  });
});
