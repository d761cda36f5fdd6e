// Several brands from one desk: two local databases on two ports stand for two Firebase projects,
// each brand with its own key in a key map, so a key used for the wrong brand and a brand that is
// refused or does not answer show on their rows while the other brand carries on.
import fs from 'node:fs';
import path from 'node:path';

import {
  runOperatorTool,
  spawnIn,
  writeServiceAccountKey,
  type Result,
} from '../../jest/operator_commands';
import { freePort, startProbeSites, type ProbeSites } from '../../jest/probe_sites';
import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

/**
 * Where each brand's node sits in its database, as configs/<geo>/apps/<brand>. The tests read the
 * databases directly at these paths and also expect them word for word in the tools' output.
 */
const VELKORA = 'configs/Uzbekistan/apps/Velkora';
const TIROSSA = 'configs/Kazakhstan/apps/Tirossa';
/**
 * The rules tirossa's database starts with: anyone may read and write. The rules test compares the
 * file kept at deploy with this same object.
 */
const OPEN_RULES = { rules: { '.read': true, '.write': true } };

/**
 * Shared by the tests below and filled once in beforeAll. The databases are not reset between
 * tests, so a test that changes an address or the rules has to put it back, or the later ones see
 * the change.
 */
let project: string;
let sites: ProbeSites;
let velkoraDb: RealtimeDatabase;
let tirossaDb: RealtimeDatabase;
let closedPort: number;
let keyMap: string;
/**
 * Log lines of each database, told apart by their first word: get or listen for a read, set or
 * update for a write. They pile up over the whole run, so tests compare with a count or a list
 * taken beforehand.
 */
const logs = { velkora: [] as string[], tirossa: [] as string[] };

beforeAll(async () => {
  project = makeScratchProject('fleet-');
  // With the fixture brand copied in, --all finds two brands in this project, which the "1 of 2
  // brands" expectations below count on.
  fs.cpSync(
    path.join(projectRoot, 'config/fixtures/tirossa'),
    path.join(project, 'flavors/tirossa'),
    {
      recursive: true,
    },
  );
  // Started before the databases, because their seed data contains the addresses of these sites.
  sites = await startProbeSites();
  // velkora's project has the shipped rules; tirossa's was left in the console's test mode.
  velkoraDb = await startRealtimeDatabase({
    rules: path.join(projectRoot, 'database.rules.json'),
    data: {
      configs: {
        Uzbekistan: {
          apps: {
            Velkora: { url: `${sites.site}/velkora`, mirrors: [`${sites.site}/velkora-mirror`] },
          },
        },
      },
    },
    log: (line) => logs.velkora.push(line),
  });
  // The seeded address answers 404 and there are no mirrors. The health test needs the first for
  // its red row, and the mirrors test needs the second for "holds nothing".
  tirossaDb = await startRealtimeDatabase({
    rules: OPEN_RULES,
    data: { configs: { Kazakhstan: { apps: { Tirossa: { url: `${sites.site}/missing` } } } } },
    log: (line) => logs.tirossa.push(line),
  });
  // A port with no listener, so a connection is refused at once (ECONNREFUSED) instead of hanging.
  // It is picked after the servers above have taken theirs.
  closedPort = await freePort();
  const keys = path.join(project, 'keys');
  fs.mkdirSync(keys);
  // The project named in each key has to be the one in that brand's settings; a mismatch is what
  // the first test provokes on purpose.
  writeServiceAccountKey(path.join(keys, 'velkora.json'), 'demo-velkoraapp');
  writeServiceAccountKey(path.join(keys, 'tirossa.json'), 'tirossa-prod-2f7c41ab');
  keyMap = path.join(keys, 'map.json');
  // The map names the key files by bare file name, and they lie in the same folder as the map.
  fs.writeFileSync(keyMap, JSON.stringify({ velkora: 'velkora.json', tirossa: 'tirossa.json' }));
});
afterAll(async () => {
  await velkoraDb.stop();
  await tirossaDb.stop();
  await sites.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it sees the host that beforeAll assigned. Passing
 * another host moves tirossa alone, for example to the closed port, while velkora stays reachable.
 */
const emulators = (tirossa = tirossaDb.host): string[] => [
  '--emulator',
  `velkora=${velkoraDb.host}`,
  '--emulator',
  `tirossa=${tirossa}`,
];
/**
 * The env argument is spread last, so a test can put its own BRAND_KEY_MAP in place of the shared
 * one.
 */
const run = (script: string, args: string[], env: Record<string, string> = {}): Promise<Result> =>
  runOperatorTool(project, script, args, { BRAND_KEY_MAP: keyMap, ...env });
const pageUrl = (...args: string[]): Promise<Result> => run('page-url', [...args, ...emulators()]);
const tirossaReads = (): string[] => logs.tirossa.filter((l) => /^(get|listen) /.test(l));

describe('a key per brand', () => {
  it("refuses a brand whose key is another project's on its row, before its database is read", async () => {
    fs.writeFileSync(
      path.join(project, 'keys/one.json'),
      JSON.stringify({ velkora: 'velkora.json', tirossa: 'velkora.json' }),
    );
    // Counted before the run because the log also holds reads from other tests; an equal count
    // afterwards shows that the refusal came before any read.
    const before = tirossaReads().length;
    const result = await run('page-url', ['list', ...emulators()], {
      BRAND_KEY_MAP: path.join(project, 'keys/one.json'),
    });
    // The output ends with a line break, so splitting it leaves an empty last element. Comparing
    // the whole array also rules out extra lines.
    expect(result.stdout.split('\n')).toEqual([
      expect.stringMatching(/^flavor +geo +brand +state +address$/),
      expect.stringMatching(
        /^velkora +Uzbekistan +Velkora +loads +"http:\/\/127\.0\.0\.1:\d+\/velkora"$/,
      ),
      expect.stringMatching(
        /^tirossa +Kazakhstan +Tirossa +failed +the key .*velkora\.json \(the key map .*one\.json\) is for the project demo-velkoraapp, not tirossa's project tirossa-prod-2f7c41ab; name tirossa's own key in the key map\. Nothing read or written\.$/,
      ),
      '',
    ]);
    expect(result.stderr).toBe('page-url: 1 of 2 brands failed: tirossa\n');
    // A brand that failed gives exit 2 here, while a mistake on the command line gives 1, as the
    // table near the end expects.
    expect(result.status).toBe(2);
    expect(tirossaReads().length).toBe(before);
  });

  it('reads each brand from its own database, and a database that does not answer fails alone and at once', async () => {
    const started = Date.now();
    const result = await run('page-url', ['get', '--all', ...emulators(`127.0.0.1:${closedPort}`)]);
    // A generous bound that still catches a tool which waits or retries on a refused connection.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result.stdout.split('\n')).toEqual([
      `velkora: ${VELKORA}/url holds "${sites.site}/velkora"`,
      'the app loads it',
      `tirossa: failed: nothing answers at the local database 127.0.0.1:${closedPort} (ECONNREFUSED)`,
      '',
    ]);
    expect(result.status).toBe(2);
    // The variable names one local database; each brand still reads its own.
    const both = await run(
      'page-url',
      ['mirrors', 'get', '--flavors', 'tirossa,velkora', ...emulators()],
      {
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${closedPort}`,
      },
    );
    expect(both.status).toBe(0);
    // Brands come out in the order --flavors names them, here tirossa first, whereas --all lists
    // velkora first. The [^]* part also matches line breaks, so it spans whatever is printed
    // between the two.
    expect(both.stdout).toMatch(
      new RegExp(
        `^tirossa: ${TIROSSA}/mirrors holds nothing\n[^]*\nvelkora: ${VELKORA}/mirrors holds \\[`,
      ),
    );
  });
});

describe('the same change on several brands', () => {
  it('shows a dry-run table and writes nothing', async () => {
    const address = `${sites.site}/moved`;
    const result = await pageUrl('set', '--all', address, '--dry-run');
    expect(result.stdout.split('\n')).toEqual([
      expect.stringMatching(/^flavor +holds now$/),
      expect.stringMatching(new RegExp(`^velkora +"${sites.site}/velkora"$`)),
      expect.stringMatching(new RegExp(`^tirossa +"${sites.site}/missing"$`)),
      `dry run: would write "${address}" to each brand that answered`,
      'dry run: nothing written',
      '',
    ]);
    expect(result.status).toBe(0);
    // Read from the database itself, so that the promise of a dry run does not rest on the tool's
    // own words.
    expect(await velkoraDb.read(`${VELKORA}/url`)).toBe(`${sites.site}/velkora`);
  });

  it('probes the address once, writes brand by brand, and one script puts all of it back', async () => {
    const address = `${sites.site}/moved`;
    // The site's request list covers the whole run, so only the difference counts: one probe for
    // two brands, not one for each.
    const probesBefore = sites.requests.filter((r) => r === '/moved').length;
    const result = await pageUrl('set', '--flavors', 'velkora,tirossa', address);
    expect(result.status).toBe(0);
    expect(sites.requests.filter((r) => r === '/moved').length - probesBefore).toBe(1);
    expect(await velkoraDb.read(`${VELKORA}/url`)).toBe(address);
    expect(await tirossaDb.read(`${TIROSSA}/url`)).toBe(address);
    // The m flag lets ^ and $ match at each line, which picks the script's path out of the longer
    // output.
    const script = /^to undo all of it: sh (.*)$/m.exec(result.stdout)?.[1] as string;
    // The undo command carries tirossa's previous address, its emulator host and --no-probe. That
    // previous address is the one that answers 404.
    expect(fs.readFileSync(script, 'utf8')).toContain(
      `npm run page-url -- set tirossa ${sites.site}/missing --emulator ${tirossaDb.host} --no-probe`,
    );
    // Setting it again writes nothing, on either brand.
    const again = await pageUrl('set', '--all', address, '--no-probe');
    expect(again.stdout).toContain('(already; nothing to write)');
    // With the g flag match returns every occurrence, so a length of 2 means one such message for
    // each brand.
    expect(again.stdout.match(/it holds that already; nothing written/g)).toHaveLength(2);
    expect(again.stdout).not.toContain('to undo all of it');
    const restored = await spawnIn(project, 'sh', [script]);
    expect(restored).toMatchObject({ status: 0 });
    // Both seeded addresses are back, and the health test further down depends on that: it expects
    // /velkora to answer 200 and /missing to answer 404.
    expect(await velkoraDb.read(`${VELKORA}/url`)).toBe(`${sites.site}/velkora`);
    expect(await tirossaDb.read(`${TIROSSA}/url`)).toBe(`${sites.site}/missing`);
  }, 60_000);

  it('writes the brands that answer and says which one failed', async () => {
    // One address starts with a space and the other ends with a line break. The stored values
    // checked at the end are the trimmed ones.
    const mirrors = [` ${sites.site}/m1`, `${sites.site}/m2\n`];
    const result = await run('page-url', [
      'mirrors',
      'set',
      '--all',
      ...mirrors,
      ...emulators(`127.0.0.1:${closedPort}`),
    ]);
    expect(result.stdout).toMatch(
      /^white space at the ends of " http:.*\/m1" left out, as the app leaves it out\n/,
    );
    expect(result.stdout).toMatch(
      new RegExp(
        `\ntirossa +failed: nothing answers at the local database 127\\.0\\.0\\.1:${closedPort}`,
      ),
    );
    expect(result.stderr).toBe('page-url: 1 of 2 brands failed: tirossa\n');
    expect(result.status).toBe(2);
    // Object.values gives the same list whether the database returns an array or an object with
    // index keys.
    expect(Object.values((await velkoraDb.read(`${VELKORA}/mirrors`)) as object)).toEqual([
      `${sites.site}/m1`,
      `${sites.site}/m2`,
    ]);
  }, 60_000);
});

describe('rules', () => {
  it('verifies each brand, deploys the shipped rules, keeps the old ones and puts them back', async () => {
    const verify = await run('rules', ['verify', '--all', ...emulators()]);
    expect(verify.stdout).toMatch(/^velkora: the deployed rules are database\.rules\.json's\n/);
    expect(verify.stdout).toContain(
      'tirossa: the deployed rules differ from database.rules.json (- deployed, + database.rules.json):\n' +
        '  the database is in test mode: anyone may write all of it, and so rewrite the page address\n',
    );
    // The pattern is a minus sign and five spaces: one after the sign, then four of JSON
    // indentation, since ".read" sits two levels deep at two spaces each.
    expect(verify.stdout).toMatch(/\n  - {5}"\.read": true,\n/);
    // One differing brand is enough for exit 1, although velkora's rules match.
    expect(verify.status).toBe(1);

    const deploy = await run('rules', ['deploy', 'tirossa', ...emulators()]);
    expect(deploy.status).toBe(0);
    const kept = /the replaced rules are kept in (.*)$/m.exec(deploy.stdout)?.[1] as string;
    // The kept file has to hold the old rules in full, because the command printed for putting
    // them back deploys from it.
    expect(JSON.parse(fs.readFileSync(kept, 'utf8'))).toEqual(OPEN_RULES);
    expect((await run('rules', ['verify', 'tirossa', ...emulators()])).status).toBe(0);
    // The shipped rules hold now: no client may rewrite the page address.
    const write = await fetch(`http://${tirossaDb.host}/${TIROSSA}/url.json`, {
      method: 'PUT',
      body: '"https://x.kz/"',
    });
    expect(write.status).toBe(401);
    // A second deploy finds the shipped rules in place already and leaves the database alone.
    expect((await run('rules', ['deploy', 'tirossa', ...emulators()])).stdout).toContain(
      'nothing written',
    );

    const line = /^to put them back: (.*)$/m.exec(deploy.stdout)?.[1] as string;
    expect(line).toBe(
      `npm run rules -- deploy tirossa --from ${kept} --emulator ${tirossaDb.host}`,
    );
    // Runs the printed line exactly as an operator would paste it, so its quoting and flags are
    // tested too. The key map is passed through the environment, as it is not part of that line.
    expect(await spawnIn(project, 'sh', ['-c', line], { BRAND_KEY_MAP: keyMap })).toMatchObject({
      status: 0,
    });
    // Exit 1 is the wanted result: the open rules are back, and the health test below expects to
    // find tirossa in test mode.
    expect((await run('rules', ['verify', 'tirossa', ...emulators()])).status).toBe(1);
  }, 60_000);
});

describe('health', () => {
  it('gives every brand one verdict per check and the reason for each red, writing nothing', async () => {
    // An earlier test left m1 and m2 here. This write comes before the list of writes is taken, so
    // it does not count as one made by health.
    await velkoraDb.write(`${VELKORA}/mirrors`, [`${sites.site}/velkora-mirror`]);
    const writesBefore = [...logs.velkora, ...logs.tirossa].filter((l) => /^(set|update) /.test(l));
    const result = await run('health', ['--all', ...emulators()]);
    expect(result.status).toBe(1);
    const rows = result.stdout.split('\n');
    // Finds the row by flavor and check name. When there is none, the returned text names the
    // absent row, so the failed match explains itself.
    const row = (flavor: string, check: string): string =>
      rows.find((r) => new RegExp(`^${flavor} +${check} +`).test(r)) ?? `no ${flavor} ${check} row`;
    expect(rows[0]).toMatch(/^flavor +check +verdict +detail$/);
    expect(row('velkora', 'address')).toMatch(
      / ok +http:\/\/127\.0\.0\.1:\d+\/velkora answered 200 in \d+ ms$/,
    );
    expect(row('velkora', 'mirror 1')).toMatch(/ ok +.*\/velkora-mirror answered 200/);
    expect(row('velkora', 'rules')).toMatch(/ ok +database\.rules\.json's$/);
    expect(row('velkora', 'App Check')).toMatch(/ ok +off \(appCheck "off"\)$/);
    expect(row('tirossa', 'address')).toMatch(
      / RED +http:\/\/127\.0\.0\.1:\d+\/missing answered 404/,
    );
    expect(row('tirossa', 'rules')).toMatch(
      / RED +the database is in test mode: anyone may write all of it/,
    );
    expect(row('tirossa', 'App Check')).toMatch(/ ok +on \(play-integrity\)$/);
    // The last element is the empty string after the final line break, so the summary is the one
    // before it.
    expect(rows.at(-2)).toMatch(/^\d of 2 brands red: /);
    const json = await run('health', ['--flavors', 'tirossa', '--json', ...emulators()]);
    const report = JSON.parse(json.stdout) as {
      ok: boolean;
      brands: { flavor: string; checks: { check: string; ok: boolean }[] }[];
    };
    expect(report.ok).toBe(false);
    expect(report.brands[0]?.checks.find((c) => c.check === 'rules')?.ok).toBe(false);
    expect(json.status).toBe(1);
    // Comparing the two lists, not just their lengths, shows in a failure which write health made.
    expect([...logs.velkora, ...logs.tirossa].filter((l) => /^(set|update) /.test(l))).toEqual(
      writesBefore,
    );
  }, 60_000);

  it('shows a brand whose database does not answer on its own rows', async () => {
    const result = await run('health', ['--all', ...emulators(`127.0.0.1:${closedPort}`)]);
    expect(result.stdout).toMatch(
      new RegExp(
        `\ntirossa +database +RED +nothing answers at the local database 127\\.0\\.0\\.1:${closedPort}`,
      ),
    );
    expect(result.stdout).toMatch(/\nvelkora +address +ok /);
    // An unreachable database is a red verdict for health, hence exit 1, where page-url reports a
    // failed brand with exit 2.
    expect(result.status).toBe(1);
  }, 60_000);
});

it('signs in to each real project with its own key, and refuses the one key for every brand', async () => {
  // No emulator: the real databases. Google's token service is out of reach here, so velkora's
  // own key fails at sign-in; tirossa's row never gets that far.
  const result = await runOperatorTool(project, 'page-url', ['list'], {
    GOOGLE_APPLICATION_CREDENTIALS: path.join(project, 'keys/velkora.json'),
    HTTPS_PROXY: `http://127.0.0.1:${closedPort}`,
  });
  expect(result.stdout).toMatch(
    /\nvelkora .* failed +cannot reach Google's token service to sign in as operator@demo-velkoraapp\.iam\.gserviceaccount\.com/,
  );
  expect(result.stdout).toMatch(
    /\ntirossa .* failed +the key .*velkora\.json \(GOOGLE_APPLICATION_CREDENTIALS\) is for the project demo-velkoraapp, not tirossa's project/,
  );
  expect(result.status).toBe(2);
}, 30_000);

// This table is built while the tests are being collected, before beforeAll runs, so its rows can
// hold only fixed text and none of the shared hosts or ports.
it.each([
  [
    'health',
    [],
    'health takes one flavor, or --all or --flavors a,b; npm run health -- --help shows the usage',
  ],
  ['health', ['--all', '--flavors', 'velkora'], '--all and --flavors exclude each other'],
  [
    'health',
    ['velkora', '--timeout', '0'],
    '--timeout must be a whole number of seconds from 1 to 120, not "0"',
  ],
  ['health', ['nosuch'], 'unknown flavor "nosuch"'],
  ['rules', ['deploy'], 'deploy takes one flavor, or --all or --flavors a,b'],
  ['rules', ['push', 'velkora'], 'unknown command "push"; the commands are verify and deploy'],
  ['rules', ['verify', 'velkora', '--from', 'nothing.json'], '--from: cannot read'],
  [
    'rules',
    ['verify', 'velkora', '--emulator', 'x'],
    '--emulator takes host:port or flavor=host:port',
  ],
])('%s %j: one line naming the mistake, exit 1', async (script, args, message) => {
  const result = await run(script, args);
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(message);
  // Trimming the end first drops the final line break, so exactly one line remains; a stack trace
  // or a usage text would make it more.
  expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  expect(result.stdout).toBe('');
});

it('says so when --all finds no flavor', async () => {
  // A project of its own, since emptying flavors/ in the shared one would break the other tests.
  const empty = makeScratchProject('fleet-empty-');
  try {
    // Removes each flavor's folder but leaves flavors/ itself, so --all has a folder to look
    // through and finds nothing in it.
    for (const flavor of fs.readdirSync(path.join(empty, 'flavors'))) {
      fs.rmSync(path.join(empty, 'flavors', flavor), { recursive: true });
    }
    for (const script of ['page-url', 'health', 'rules']) {
      // page-url and rules need a command word before --all, while health takes none.
      const args =
        script === 'page-url'
          ? ['get', '--all']
          : script === 'rules'
            ? ['verify', '--all']
            : ['--all'];
      // A bare host:port is the other form --emulator accepts, with no flavor named in it.
      const result = await runOperatorTool(empty, script, [...args, '--emulator', velkoraDb.host]);
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(
        `${script}: --all found no flavor: no flavors/<flavor>/settings.json exists\n`,
      );
    }
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
