// `npm run page-url` on the mirrors, and on what an operator types: a child process with the real
// Admin SDK, against the local database under the project's own rules.
import fs from 'node:fs';
import path from 'node:path';

import {
  escapeForPattern,
  probeLine,
  runOperatorTool,
  runUndoLine,
  type Result,
} from '../../jest/operator_commands';
import { startProbeSites, type ProbeSites } from '../../jest/probe_sites';
import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

const VELKORA = 'configs/Uzbekistan/apps/Velkora/url';
let project: string;
let server: RealtimeDatabase;
let sites: ProbeSites;

beforeAll(async () => {
  project = makeScratchProject('page-mirrors-');
  server = await startRealtimeDatabase({ rules: path.join(projectRoot, 'database.rules.json') });
  sites = await startProbeSites();
});
afterAll(async () => {
  await server.stop();
  await sites.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

const local = (...args: string[]): Promise<Result> =>
  runOperatorTool(project, 'page-url', [...args, '--emulator', server.host]);

describe('mirrors', () => {
  const MIRRORS = 'configs/Uzbekistan/apps/Velkora/mirrors';
  beforeAll(async () => {
    await server.write(VELKORA, `${sites.site}/kept`);
    await server.write(MIRRORS, null);
  });

  it('sets them after probing each, records the change, and its undo line puts the old list back', async () => {
    const [a, b] = [`${sites.site}/a`, `${sites.site}/b`];
    const set = await local('mirrors', 'set', 'velkora', a, b);
    expect(set).toMatchObject({ status: 0, stderr: '' });
    expect(set.stdout.split('\n')).toEqual([
      expect.stringMatching(probeLine(a)),
      expect.stringMatching(probeLine(b)),
      `velkora: ${MIRRORS} holds nothing`,
      `to undo: npm run page-url -- mirrors clear velkora --emulator ${server.host}`,
      `velkora: ${MIRRORS} now holds ["${a}", "${b}"]`,
      `when "${sites.site}/kept" cannot be reached, the app tries in turn:`,
      `  1. "${a}"`,
      `  2. "${b}"`,
      '',
    ]);
    expect(await local('mirrors', 'get', 'velkora')).toMatchObject({
      status: 0,
      stdout: expect.stringContaining(`velkora: ${MIRRORS} holds ["${a}", "${b}"]\n`),
    });

    const replaced = await local('mirrors', 'set', 'velkora', b);
    expect(replaced.status).toBe(0);
    expect((await runUndoLine(project, replaced.stdout)).status).toBe(0);
    expect(await local('mirrors', 'get', 'velkora')).toMatchObject({
      stdout: expect.stringContaining(`holds ["${a}", "${b}"]`),
    });

    const cleared = await local('mirrors', 'clear', 'velkora');
    expect(cleared.stdout).toContain(`velkora: ${MIRRORS} now holds nothing\n`);
    expect(cleared.stdout).toContain('no mirrors: when');
    expect((await local('mirrors', 'clear', 'velkora')).stdout).toContain(
      'nothing to remove; nothing written\n',
    );
    const history = await local('history', 'velkora');
    expect(history.stdout).toMatch(
      new RegExp(`emulator  mirrors nothing -> \\["${escapeForPattern(a)}", `),
    );
    expect(history.stdout).toMatch(/emulator {2}mirrors \[.*\] -> nothing\n$/);
  }, 90_000);

  it.each<[string, () => string[], number, RegExp]>([
    [
      'six of them',
      () => [1, 2, 3, 4, 5, 6].map((i) => `${sites.site}/${i}`),
      1,
      /6 mirrors given; the app uses at most 5/,
    ],
    [
      'one the app refuses',
      () => [`${sites.site}/a`, 'javascript:alert(1)'],
      1,
      /refused mirror 2 "javascript:alert\(1\)": its scheme/,
    ],
    [
      'one a release phone refuses',
      () => ['http://www.velkora.uz/'],
      1,
      /refused mirror 1 .*: it is http/,
    ],
    [
      'one twice',
      () => [`${sites.site}/a`, `${sites.site}/a`],
      1,
      /refused mirror 2 .*: it repeats an earlier mirror/,
    ],
    [
      'the page address itself',
      () => [`${sites.site}/kept`],
      1,
      /refused mirror 1 .*: it is the page address itself/,
    ],
    [
      'one that fails its probe',
      () => [`${sites.site}/a`, `${sites.site}/missing`],
      2,
      /the probe of .*\/missing.* failed: .*404/,
    ],
  ])(
    'refuses %s, writing nothing (exit %s)',
    async (_case, addresses, status, message) => {
      await server.write(MIRRORS, [`${sites.site}/kept-mirror`]);
      const result = await local('mirrors', 'set', 'velkora', ...addresses());
      expect(result.status).toBe(status);
      expect(result.stderr).toMatch(message);
      expect(result.stderr).toContain('Nothing written');
      expect(await local('mirrors', 'get', 'velkora')).toMatchObject({
        stdout: expect.stringContaining(`holds ["${sites.site}/kept-mirror"]`),
      });
    },
    30_000,
  );

  it('tells what the app leaves out of a list set by hand, and a dry run writes nothing', async () => {
    await server.write(MIRRORS, [`${sites.site}/kept`, 'ftp://x.test/', `${sites.site}/m`]);
    const get = await local('mirrors', 'get', 'velkora');
    expect(get.stdout.split('\n').slice(1)).toEqual([
      `when "${sites.site}/kept" cannot be reached, the app tries in turn:`,
      `  1. "${sites.site}/m"`,
      `the app leaves out #1 "${sites.site}/kept": it repeats the page address; ` +
        '#2 "ftp://x.test/": its scheme "ftp" is not http or https',
      '',
    ]);
    const dry = await local('mirrors', 'clear', 'velkora', '--dry-run');
    expect(dry.stdout).toContain(
      'dry run: would write nothing (the mirrors removed); nothing written',
    );
    expect((await local('mirrors', 'get', 'velkora')).stdout).toContain('ftp://x.test/');
    expect((await local('mirrors', 'list', 'velkora')).status).toBe(1);
  });
});

describe('what is typed', () => {
  it('leaves out white space at the ends, as the app does, and says so; the value held already writes nothing', async () => {
    const address = `${sites.site}/trimmed`;
    const set = await local('set', 'velkora', `\t${address} \n`);
    expect(set.status).toBe(0);
    expect(set.stdout.split('\n')[0]).toBe(
      `white space at the ends of "\\u{9}${address} \\u{A}" left out, as the app leaves it out`,
    );
    expect(await server.read(VELKORA)).toBe(address);
    const count = async (): Promise<number> =>
      Object.keys(((await server.read('configs/Uzbekistan/apps/Velkora/history')) as object) ?? {})
        .length;
    const before = await count();
    const again = await local('set', 'velkora', address, '--no-probe');
    expect(again.stdout).toContain('it holds that already; nothing written\n');
    expect(again.stdout).not.toContain('to undo');
    expect(await count()).toBe(before);
    // A mirror is trimmed the same way, not refused for "no scheme".
    const mirrors = await local('mirrors', 'set', 'velkora', ` ${sites.site}/m`, '--no-probe');
    expect(mirrors.status).toBe(0);
    expect(
      Object.values((await server.read('configs/Uzbekistan/apps/Velkora/mirrors')) as object),
    ).toEqual([`${sites.site}/m`]);
  }, 30_000);

  it.each([
    ['https://a..b.kz/', 'its host "a..b.kz" has an empty label'],
    ['https://-bad-.kz/', 'its host\'s label "-bad-" begins or ends with a hyphen'],
    [
      'https://co.uk/',
      'its host co.uk is a public suffix, under which anyone registers; no one site is there',
    ],
    ['https://www.tirossa.kz:0/', 'its port is 0, which no server listens on'],
    ['https://localhost../', 'its host "localhost.." has an empty label'],
  ])('refuses %s, a host that cannot exist, locally too', async (address, reason) => {
    const result = await local('mirrors', 'set', 'velkora', address);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      `page-url: refused mirror 1 "${address}": ${reason}. Nothing written.\n`,
    );
  });

  it('quotes a long value cut to a readable length', async () => {
    const result = await local('set', 'velkora', `https://x.kz/${'a'.repeat(100_000)}`);
    expect(result.status).toBe(1);
    expect(result.stderr.length).toBeLessThan(400);
    expect(result.stderr).toMatch(
      /^page-url: refused "https:\/\/x\.kz\/a+…": it is longer than 8 KiB/,
    );
  });
});
