// `npm run page-url` as an operator runs it: a child process with the real Admin SDK, against the
// local database under the project's own rules, which let no client write a page address.
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const VELKORA = 'configs/Uzbekistan/apps/Velkora/url';
const TIROSSA = 'configs/Kazakhstan/apps/Tirossa/url';
let project: string;
let server: RealtimeDatabase;
let hanging: RealtimeDatabase;
let closedPort: number;
const velkoraFallback = (
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'flavors/velkora/settings.json'), 'utf8')) as {
    fallbackUrl: string;
  }
).fallbackUrl;
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Result = { status: number | null; stdout: string; stderr: string };

// Asynchronous: the token service's stand-in runs in this process and must answer meanwhile.
function pageUrl(args: string[], env: Record<string, string> = {}): Promise<Result> {
  const base = { ...process.env };
  delete base.FIREBASE_DATABASE_EMULATOR_HOST;
  delete base.GOOGLE_APPLICATION_CREDENTIALS;
  return new Promise((resolve) => {
    const child = spawn(tsx, ['tools/operators/page_url.ts', ...args], {
      cwd: project,
      env: { ...base, ...env },
      timeout: 20_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

const local = (...args: string[]): Promise<Result> => pageUrl([...args, '--emulator', server.host]);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Google's token service as it answers a key it does not accept, on 127.0.0.1: a TLS server with a
 * certificate for its name that the child trusts, reached through a CONNECT proxy.
 */
async function startRefusingTokenService(
  dir: string,
): Promise<{ env: Record<string, string>; stop(): void }> {
  const host = 'oauth2.googleapis.com';
  const [key, cert] = [path.join(dir, 'token-key.pem'), path.join(dir, 'token-cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host}`,
    ],
    { stdio: 'ignore' },
  );
  const tls = https.createServer(
    { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
    (_, response) => {
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }),
      );
    },
  );
  await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
  const proxy = http.createServer((_, response) => response.writeHead(405).end());
  proxy.on('connect', (request, socket) => {
    if (request.url !== `${host}:443`) return socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    const upstream = net.connect((tls.address() as net.AddressInfo).port, '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    env: {
      HTTPS_PROXY: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
      NODE_EXTRA_CA_CERTS: cert,
    },
    stop: () => {
      proxy.closeAllConnections();
      proxy.close();
      tls.closeAllConnections();
      tls.close();
    },
  };
}

let tokenService: { env: Record<string, string>; stop(): void };

beforeAll(async () => {
  project = makeScratchProject('page-url-');
  tokenService = await startRefusingTokenService(project);
  fs.cpSync(
    path.join(projectRoot, 'config/fixtures/tirossa'),
    path.join(project, 'flavors/tirossa'),
    {
      recursive: true,
    },
  );
  server = await startRealtimeDatabase({
    rules: path.join(projectRoot, 'database.rules.json'),
    data: { configs: { Kazakhstan: { apps: { Tirossa: { url: 'javascript:alert(1)' } } } } },
  });
  hanging = await startRealtimeDatabase({ hang: true });
  closedPort = await freePort();
});
afterAll(async () => {
  tokenService.stop();
  await server.stop();
  await hanging.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

it('lists every flavor that has settings, with what its phones do', async () => {
  const { status, stdout } = await local('list');
  expect(status).toBe(0);
  expect(stdout.split('\n')).toEqual([
    expect.stringMatching(/^flavor +geo +brand +state +address$/),
    expect.stringMatching(
      new RegExp(
        `^velkora +Uzbekistan +Velkora +fallback +nothing; the app shows the fallback ${escape(velkoraFallback)}$`,
      ),
    ),
    expect.stringMatching(
      /^tirossa +Kazakhstan +Tirossa +refused +"javascript:alert\(1\)"; its scheme "javascript" is not http or https$/,
    ),
    '',
  ]);
});

it('sets an address as given, reads it back, and tells how to undo the next change', async () => {
  const first = 'https://velkora.example/über?src=app';
  const set = await local('set', 'velkora', first);
  expect(set).toMatchObject({ status: 0, stderr: '' });
  expect(set.stdout).toBe(
    `velkora: ${VELKORA} holds nothing\n` +
      `velkora: ${VELKORA} now holds "${first}"\n` +
      'the app loads it\n',
  );
  expect(await server.read(VELKORA)).toBe(first);

  const again = await local('set', 'velkora', 'https://velkora.example/next');
  expect(again.stdout).toContain(`to undo: npm run page-url -- set velkora '${first}'\n`);
  expect(await server.read(VELKORA)).toBe('https://velkora.example/next');

  // The variable the Admin SDK itself reads stands for --emulator.
  const get = await pageUrl(['get', 'velkora'], { FIREBASE_DATABASE_EMULATOR_HOST: server.host });
  expect(get).toMatchObject({
    status: 0,
    stdout: `velkora: ${VELKORA} holds "https://velkora.example/next"\nthe app loads it\n`,
  });
});

it('reports a stored value the app refuses, and a dry run writes nothing', async () => {
  const get = await local('get', 'tirossa');
  expect(get.stdout).toBe(
    `tirossa: ${TIROSSA} holds "javascript:alert(1)"\n` +
      'the app shows "Error loading page URL": its scheme "javascript" is not http or https\n',
  );
  const dry = await local('set', 'tirossa', 'https://tirossa.example/', '--dry-run');
  expect(dry.status).toBe(0);
  expect(dry.stdout).toContain('dry run: would write "https://tirossa.example/"; nothing written');
  expect(await server.read(TIROSSA)).toBe('javascript:alert(1)');
});

// Everything the app would not load; each leaves the stored value as it was.
it.each([
  [
    'white space inside',
    'https://velkora.example/a b',
    'it holds white space, control or format characters',
  ],
  [
    'a hidden character',
    'https://velkora.example/\u200b',
    'it holds white space, control or format characters',
  ],
  ['over 8 KiB', `https://velkora.example/${'a'.repeat(8 * 1024)}`, 'it is longer than 8 KiB'],
  [
    'a "\\" in the authority',
    'https://evil.example\\@velkora.example/',
    'its authority holds a "\\"',
  ],
  ['another scheme', 'intent://velkora.example/', 'its scheme "intent" is not http or https'],
  ['no scheme', 'velkora.example/', 'it has no scheme'],
  ['no host', 'https:///path', 'it cannot be parsed: no host'],
  ['nothing', '   ', 'it is empty; the app would show the fallback'],
])('set refuses %s, exit 1, nothing written', async (_, address, reason) => {
  await server.write(VELKORA, 'https://velkora.example/kept');
  const result = await local('set', 'velkora', address);
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toContain(reason);
  expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  expect(await server.read(VELKORA)).toBe('https://velkora.example/kept');
});

function keyFile(name: string, content: object): string {
  const file = path.join(project, name);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

const validKey = (): object => ({
  type: 'service_account',
  project_id: 'velkoraapp',
  private_key_id: '0',
  private_key: generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString(),
  client_email: 'operator@velkoraapp.iam.gserviceaccount.com',
});

// No access, or a mistake in what was asked: one line each, never a stack trace.
it.each([
  [
    'no key file named',
    () => pageUrl(['get', 'velkora']),
    2,
    'GOOGLE_APPLICATION_CREDENTIALS is not set',
  ],
  [
    'a key file that is not there',
    () => pageUrl(['list'], { GOOGLE_APPLICATION_CREDENTIALS: path.join(project, 'nokey.json') }),
    2,
    'no key file at',
  ],
  [
    'a file that is no key',
    () =>
      pageUrl(['list'], { GOOGLE_APPLICATION_CREDENTIALS: keyFile('notkey.json', { type: 'x' }) }),
    2,
    'is not a usable service-account key',
  ],
  [
    "Google's token service out of reach",
    () =>
      pageUrl(['get', 'velkora'], {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile('key.json', validKey()),
        HTTPS_PROXY: `http://127.0.0.1:${closedPort}`,
      }),
    2,
    "cannot reach Google's token service to sign in as operator@velkoraapp.iam.gserviceaccount.com",
  ],
  [
    'a key the token service refuses',
    () =>
      pageUrl(['get', 'velkora'], {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile('revoked.json', validKey()),
        ...tokenService.env,
      }),
    2,
    'revoked.json (operator@velkoraapp.iam.gserviceaccount.com) was refused: ',
  ],
  [
    'a database that refuses connections',
    () => pageUrl(['get', 'velkora', '--emulator', `127.0.0.1:${closedPort}`, '--timeout', '1']),
    2,
    'the local database at 127.0.0.1:',
  ],
  [
    'a database that never answers',
    () =>
      pageUrl([
        'set',
        'velkora',
        'https://x.example/',
        '--emulator',
        hanging.host,
        '--timeout',
        '1',
      ]),
    2,
    'did not answer within 1 s',
  ],
  ['a flavor that is not one', () => local('get', 'nosuch'), 1, 'unknown flavor "nosuch"'],
  [
    'a flavor without settings',
    () => local('get', 'ondrevia'),
    1,
    'flavor ondrevia has no settings',
  ],
  [
    'a bad emulator address',
    () => pageUrl(['list', '--emulator', 'localhost']),
    1,
    'is not host:port',
  ],
  ['a missing address', () => local('set', 'velkora'), 1, 'usage: npm run page-url'],
])('%s', async (_, run, status, message) => {
  const result = await run();
  expect(result.status).toBe(status);
  expect(result.stderr).toContain(message);
  expect(result.stderr).not.toMatch(/^\s+at /m);
  if (status === 2) expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
});
