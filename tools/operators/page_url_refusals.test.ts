// `npm run page-url`'s refusals: no access (keys, the token service, a database out of reach) and
// mistakes in what was asked, each one line and never a stack trace.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { runOperatorTool, type Result } from '../../jest/operator_commands';
import { freePort } from '../../jest/probe_sites';
import { selfSignedCertificate } from '../../jest/self_signed_certificate';
import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

let project: string;
let server: RealtimeDatabase;
let hanging: RealtimeDatabase;
let closedPort: number;

const pageUrl = (args: string[], env: Record<string, string> = {}): Promise<Result> =>
  runOperatorTool(project, 'page-url', args, env);
const local = (...args: string[]): Promise<Result> => pageUrl([...args, '--emulator', server.host]);

/**
 * Google's token service as it answers a key it does not accept, on 127.0.0.1: a TLS server with a
 * certificate for its name that the child trusts, reached through a CONNECT proxy.
 */
async function startRefusingTokenService(
  dir: string,
): Promise<{ env: Record<string, string>; stop(): void }> {
  const host = 'oauth2.googleapis.com';
  const cert = path.join(dir, 'token-cert.pem');
  const certificate = selfSignedCertificate(host);
  fs.writeFileSync(cert, certificate.cert);
  const tls = https.createServer(certificate, (_, response) => {
    response.writeHead(400, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }),
    );
  });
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
  project = makeScratchProject('page-url-refusals-');
  tokenService = await startRefusingTokenService(project);
  server = await startRealtimeDatabase({ rules: path.join(projectRoot, 'database.rules.json') });
  hanging = await startRealtimeDatabase({ hang: true });
  closedPort = await freePort();
});
afterAll(async () => {
  tokenService.stop();
  await server.stop();
  await hanging.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

function keyFile(name: string, content: object): string {
  const file = path.join(project, name);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

const validKey = (project = 'demo-velkoraapp'): object => ({
  type: 'service_account',
  project_id: project,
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
    'no key for velkora: name its service-account key file in the key map (BRAND_KEY_MAP) or GOOGLE_APPLICATION_CREDENTIALS',
  ],
  [
    'a key file that is not there',
    () =>
      pageUrl(['get', 'velkora'], {
        GOOGLE_APPLICATION_CREDENTIALS: path.join(project, 'nokey.json'),
      }),
    2,
    'no key file at',
  ],
  [
    'a file that is no key',
    () =>
      pageUrl(['get', 'velkora'], {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile('notkey.json', { type: 'x' }),
      }),
    2,
    'notkey.json is not a service-account key: it needs project_id, client_email and private_key',
  ],
  [
    "another project's key",
    () =>
      pageUrl(['get', 'velkora'], {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile('other.json', validKey('tirossa-prod-2f7c41ab')),
        ...tokenService.env,
      }),
    2,
    "(GOOGLE_APPLICATION_CREDENTIALS) is for the project tirossa-prod-2f7c41ab, not velkora's project demo-velkoraapp",
  ],
  [
    'a key map that is not there',
    () => pageUrl(['get', 'velkora'], { BRAND_KEY_MAP: path.join(project, 'nomap.json') }),
    2,
    'no key map at',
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
    'nothing answers at the local database 127.0.0.1:',
  ],
  [
    'a database that never answers',
    () => pageUrl(['history', 'velkora', '--emulator', hanging.host, '--timeout', '1']),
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
    '--emulator takes host:port or flavor=host:port, e.g. 127.0.0.1:9000, not "localhost"',
  ],
  [
    'a missing address',
    () => local('set', 'velkora'),
    1,
    'set takes a flavor and one address, got 1 word; npm run page-url -- --help shows the usage',
  ],
  ['no command', () => local(), 1, 'no command given; npm run page-url -- --help shows the usage'],
  [
    'an unknown command',
    () => local('sett', 'velkora'),
    1,
    'unknown command "sett"; the commands are list, get,',
  ],
  ['an unknown option', () => local('get', 'velkora', '--dryrun'), 1, "Unknown option '--dryrun'"],
  [
    '--all with a flavor',
    () => local('get', 'velkora', '--all'),
    1,
    'get takes one flavor, got 1 word',
  ],
  [
    '--all with clear',
    () => local('clear', '--all'),
    1,
    '--all and --flavors go with list, get, history, set and mirrors get|set',
  ],
  [
    '--flavors naming no flavor',
    () => local('get', '--flavors', 'velkora,,tirossa'),
    1,
    '--flavors takes flavor names separated by commas, not "velkora,,tirossa"',
  ],
  [
    '--flavors naming one that is not',
    () => local('get', '--flavors', 'velkora,nosuch'),
    1,
    '--flavors: unknown flavor "nosuch"',
  ],
  // setTimeout cannot wait that long: a bound, not an overflow warning and a false "no answer".
  [
    'a huge timeout',
    () => local('get', 'velkora', '--timeout', '1e9'),
    1,
    '--timeout must be a whole number of seconds from 1 to 120, not "1e9"',
  ],
  [
    'a timeout of nothing',
    () => local('get', 'velkora', '--timeout', '0'),
    1,
    'from 1 to 120, not "0"',
  ],
  [
    'a fraction of a second',
    () => local('get', 'velkora', '--timeout', '0.5'),
    1,
    'from 1 to 120, not "0.5"',
  ],
  [
    'a history limit of nothing',
    () => local('history', 'velkora', '--limit', '0'),
    1,
    '--limit must be a whole number',
  ],
  [
    '--no-probe with get',
    () => local('get', 'velkora', '--no-probe'),
    1,
    '--no-probe goes with set, undo, mirrors set only',
  ],
])('%s', async (_, run, status, message) => {
  const result = await run();
  expect(result.status).toBe(status);
  expect(result.stderr).toContain(message);
  expect(result.stderr).not.toMatch(/^\s+at /m);
  expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
});
