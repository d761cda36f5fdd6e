// `npm run page-url` as an operator runs it: a child process with the real Admin SDK, against the
// local database under the project's own rules, which let no client write a page address.
import fs from 'node:fs';
import path from 'node:path';

import {
  escapeForPattern,
  probeLine,
  runUndoLine,
  spawnIn,
  type Result,
} from '../../jest/operator_commands';
import { startProbeSites, type ProbeSites } from '../../jest/probe_sites';
import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const VELKORA = 'configs/Uzbekistan/apps/Velkora/url';
const TIROSSA = 'configs/Kazakhstan/apps/Tirossa/url';
let project: string;
let server: RealtimeDatabase;
const velkoraFallback = (
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'flavors/velkora/settings.json'), 'utf8')) as {
    fallbackUrl: string;
  }
).fallbackUrl;
let sites: ProbeSites;

// Asynchronous: the token service's stand-in runs in this process and must answer meanwhile.
function pageUrl(args: string[], env: Record<string, string> = {}): Promise<Result> {
  return spawnIn(project, tsx, ['tools/operators/page_url.ts', ...args], env);
}

const local = (...args: string[]): Promise<Result> => pageUrl([...args, '--emulator', server.host]);

beforeAll(async () => {
  project = makeScratchProject('page-url-');
  fs.cpSync(
    path.join(projectRoot, 'config/fixtures/tirossa'),
    path.join(project, 'flavors/tirossa'),
    { recursive: true },
  );
  // A flavor folder an operator broke by hand: list goes on past it.
  fs.mkdirSync(path.join(project, 'flavors/calvenor'));
  fs.writeFileSync(path.join(project, 'flavors/calvenor/settings.json'), '{ "appName": ');
  server = await startRealtimeDatabase({
    rules: path.join(projectRoot, 'database.rules.json'),
    data: { configs: { Kazakhstan: { apps: { Tirossa: { url: 'javascript:alert(1)' } } } } },
  });
  sites = await startProbeSites();
});
afterAll(async () => {
  await server.stop();
  await sites.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

it('lists every flavor that has settings, with what its phones do, past a broken one', async () => {
  const { status, stdout, stderr } = await local('list');
  expect(stdout.split('\n')).toEqual([
    expect.stringMatching(/^flavor +geo +brand +state +address$/),
    expect.stringMatching(
      new RegExp(
        `^velkora +Uzbekistan +Velkora +fallback +nothing; the app shows the fallback ${escapeForPattern(velkoraFallback)}$`,
      ),
    ),
    expect.stringMatching(
      /^tirossa +Kazakhstan +Tirossa +refused +"javascript:alert\(1\)"; its scheme "javascript" is not http or https$/,
    ),
    expect.stringMatching(
      /^calvenor +\? +\? +broken +its settings are refused: .*calvenor\/settings\.json is not valid JSON/,
    ),
    '',
  ]);
  expect(status).toBe(1);
  expect(stderr).toBe('page-url: 1 of 3 brands failed: calvenor\n');
});

it('probes, sets and records each change, and its undo line puts the old value back', async () => {
  const first = `${sites.site}/über?src=app`;
  const set = await local('set', 'velkora', first);
  expect(set).toMatchObject({ status: 0, stderr: '' });
  expect(set.stdout.split('\n')).toEqual([
    expect.stringMatching(probeLine(first)),
    `velkora: ${VELKORA} holds nothing`,
    `to undo: npm run page-url -- clear velkora --emulator ${server.host}`,
    `velkora: ${VELKORA} now holds "${first}"`,
    'the app loads it',
    '',
  ]);
  expect(await server.read(VELKORA)).toBe(first);

  // Quotes, ampersands and dollars survive the shell.
  const second = `${sites.site}/it's?a=1&b=$HOME`;
  const again = await local('set', 'velkora', second);
  expect(again.stdout).toContain(
    `to undo: npm run page-url -- set velkora '${first}' --emulator ${server.host}\n`,
  );
  const third = `${sites.site}/third`;
  const replaced = await local('set', 'velkora', third);
  expect(replaced.status).toBe(0);
  const restored = await runUndoLine(project, replaced.stdout);
  expect(restored).toMatchObject({ status: 0 });
  expect(await server.read(VELKORA)).toBe(second);
  // The undo of a first address removes it: the phones show the fallback again.
  expect((await runUndoLine(project, set.stdout)).status).toBe(0);
  expect(await server.read(VELKORA)).toBeNull();
  // Clearing what is not there records nothing.
  expect((await local('clear', 'velkora')).stdout).toContain(
    'nothing to remove; nothing written\n',
  );

  const history = await local('history', 'velkora');
  expect(history.status).toBe(0);
  const at = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z  emulator  ';
  const q = (text: string): string => escapeForPattern(`"${text}"`);
  expect(history.stdout.split('\n')).toEqual([
    `velkora: the last 5 changes of ${VELKORA}, oldest first`,
    expect.stringMatching(new RegExp(`^${at}nothing -> ${q(first)}$`)),
    expect.stringMatching(new RegExp(`^${at}${q(first)} -> ${q(second)}$`)),
    expect.stringMatching(new RegExp(`^${at}${q(second)} -> ${q(third)}$`)),
    expect.stringMatching(new RegExp(`^${at}${q(third)} -> ${q(second)}$`)),
    expect.stringMatching(new RegExp(`^${at}${q(second)} -> nothing$`)),
    '',
  ]);
  expect((await local('history', 'velkora', '--limit', '2')).stdout).toMatch(
    /^velkora: the last 2 changes/,
  );
}, 90_000);

it('undoes change after change, probing what it restores, and stops at a value changed by hand', async () => {
  const second = `${sites.site}/it's?a=1&b=$HOME`;
  const first = await local('undo', 'velkora');
  expect(first).toMatchObject({ status: 0, stderr: '' });
  expect(first.stdout.split('\n').slice(0, 3)).toEqual([
    expect.stringMatching(
      /^undoing the change of .* by emulator: ".*\/it's\?a=1&b=\$HOME" -> nothing$/,
    ),
    expect.stringMatching(probeLine(second)),
    `velkora: ${VELKORA} holds nothing`,
  ]);
  expect(await server.read(VELKORA)).toBe(second);
  // The next undo steps over the one just made, to the change before.
  expect((await local('undo', 'velkora')).status).toBe(0);
  expect(await server.read(VELKORA)).toBe(`${sites.site}/third`);
  const history = await local('history', 'velkora', '--limit', '2');
  expect(history.stdout).toMatch(/ \(undo\)\n.* \(undo\)\n$/);

  await server.write(VELKORA, `${sites.site}/by-hand`);
  const refused = await local('undo', 'velkora');
  expect(refused.status).toBe(1);
  expect(refused.stderr).toMatch(/it was changed outside page-url/);
  expect(await server.read(VELKORA)).toBe(`${sites.site}/by-hand`);

  const none = await local('undo', 'tirossa');
  expect(none).toMatchObject({ status: 1, stdout: '' });
  expect(none.stderr).toContain('tirossa: nothing to undo');
}, 60_000);

it('reports a stored value the app or a release phone refuses, and a dry run writes nothing', async () => {
  const get = await local('get', 'tirossa');
  expect(get.stdout).toBe(
    `tirossa: ${TIROSSA} holds "javascript:alert(1)"\n` +
      'the app shows "Error loading page URL": its scheme "javascript" is not http or https\n',
  );
  await server.write(VELKORA, 'http://www.velkora.uz/');
  expect((await local('get', 'velkora')).stdout).toMatch(
    /the app loads it\nbut a release phone cannot load it, or should not: it is http/,
  );
  const dry = await local('set', 'tirossa', `${sites.site}/`, '--dry-run');
  expect(dry.status).toBe(0);
  expect(dry.stdout).toMatch(/^probe: .* answered 200/);
  expect(dry.stdout).toContain(`dry run: would write "${sites.site}/"; nothing written`);
  expect(await server.read(TIROSSA)).toBe('javascript:alert(1)');
});

// A failed probe is exit 2 and writes nothing; --no-probe is the operator's own call.
it.each<[string, () => string[], Record<string, string>, number, RegExp]>([
  ['a page that is not found', () => [`${sites.site}/missing`], {}, 2, /answered 404 Not Found/],
  ['a page that fails', () => [`${sites.site}/broken`], {}, 2, /answered 500/],
  [
    'a redirect to another domain',
    () => [`${sites.site}/off`],
    {},
    2,
    /redirects to https:\/\/elsewhere\.kz\/start, on another domain/,
  ],
  [
    'a self-signed certificate',
    () => [`${sites.selfSigned}/`],
    {},
    2,
    /certificate of 127\.0\.0\.1:\d+ was refused \(DEPTH_ZERO_SELF_SIGNED_CERT\)/,
  ],
  [
    'a port that never answers',
    () => [`${sites.silent}/`, '--timeout', '1'],
    {},
    2,
    /did not answer within 1 s/,
  ],
  // The same server passes once its certificate is trusted: verification is what refused it.
  [
    'a certificate the machine trusts',
    () => [`${sites.selfSigned}/`],
    { NODE_EXTRA_CA_CERTS: '' },
    0,
    /^probe: https:\/\/127\.0\.0\.1:\d+\/ answered 200/,
  ],
  [
    'a failing page with --no-probe',
    () => [`${sites.site}/broken`, '--no-probe'],
    {},
    0,
    /now holds/,
  ],
])(
  'set with %s: exit %s',
  async (_, args, env, status, message) => {
    await server.write(VELKORA, `${sites.site}/kept`);
    const extra: Record<string, string> =
      'NODE_EXTRA_CA_CERTS' in env ? { NODE_EXTRA_CA_CERTS: sites.certFile } : {};
    const [address] = args();
    const result = await pageUrl(['set', 'velkora', ...args(), '--emulator', server.host], extra);
    expect(result.status).toBe(status);
    if (status === 0) {
      expect(result.stdout).toMatch(message);
      expect(await server.read(VELKORA)).toBe(address);
    } else {
      expect(result.stdout).toBe('');
      expect(result.stderr).toMatch(message);
      expect(result.stderr).toContain('Nothing written');
      expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(await server.read(VELKORA)).toBe(`${sites.site}/kept`);
    }
  },
  30_000,
);

// Everything a release phone would not load, or should not be sent to; each leaves the stored
// value as it was, and is refused before any connection (no key is needed to be told).
it.each<[string, string, string, boolean]>([
  [
    'white space inside',
    'https://www.velkora.uz/a b',
    'it holds white space, control or format characters; the app would show "Error loading page URL"',
    true,
  ],
  [
    'a hidden character',
    'https://www.velkora.uz/\u200b',
    'it holds white space, control or format characters',
    true,
  ],
  ['over 8 KiB', `https://www.velkora.uz/${'a'.repeat(8 * 1024)}`, 'it is longer than 8 KiB', true],
  [
    'a "\\" in the authority',
    'https://evil.kz\\@www.velkora.uz/',
    'its authority holds a "\\"',
    true,
  ],
  ['another scheme', 'intent://www.velkora.uz/', 'its scheme "intent" is not http or https', true],
  ['no scheme', 'www.velkora.uz/', 'it has no scheme', true],
  ['no host', 'https:///path', 'it cannot be parsed: no host', true],
  ['nothing', '   ', 'it is empty; the app would show the fallback', true],
  [
    'cleartext http',
    'http://www.velkora.uz/',
    'it is http, and release builds load https only',
    true,
  ],
  [
    'a user name and password',
    'https://op:secret@www.velkora.uz/',
    'it carries a user name or password',
    true,
  ],
  ['an IPv4 address', 'https://203.0.113.7/', 'its host is an IP address', true],
  ['an IPv4 address in another spelling', 'https://3405803783/', 'its host is an IP address', true],
  ['an IPv6 address', 'https://[2001:db8::1]/', 'its host is an IP address', true],
  ['the loopback address', 'http://127.0.0.1:8080/', 'it is http', false],
  ['localhost', 'https://localhost/', 'its host is the local host', false],
  ['a .local name', 'https://velkora.local/', 'a host under .local', true],
  ['an .internal name', 'https://shop.internal/', 'a host under .internal', true],
  ['a home network name', 'https://router.home.arpa/', 'a host under .home.arpa', true],
  ['a single-label host', 'https://intranet/', 'a single-label host', true],
  ['an example domain', 'https://www.example.com/', 'a host of example.com', true],
  ['a reserved name', 'https://velkora.example/', 'a host under .example', true],
])('set refuses %s: exit 1, nothing written', async (_, address, reason, alsoLocally) => {
  await server.write(VELKORA, `${sites.site}/kept`);
  const runs = [pageUrl(['set', 'velkora', address])];
  // Only the loopback host is let through for a local database, as the preview stores it.
  if (alsoLocally) runs.push(local('set', 'velkora', address));
  for (const result of await Promise.all(runs)) {
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(reason);
    expect(result.stderr).toContain('Nothing written.');
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  }
  expect(await server.read(VELKORA)).toBe(`${sites.site}/kept`);
});
