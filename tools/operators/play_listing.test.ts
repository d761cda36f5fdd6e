// `npm run play:listing` as an operator runs it: the answers for a flavor, or only the settings
// check's messages for a flavor whose settings are incomplete; with --assets, the store images,
// looked at pixel by pixel.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { dataSafetyAnswers } from '../../config/data_safety';
import { decodePng, type DecodedPng } from '../../config/png';
import { selfSignedCertificate } from '../../jest/self_signed_certificate';
import { advertisingIdAnswer } from './play_listing';

const root = path.join(__dirname, '../..');
/**
 * The local tsx runs the tool's TypeScript directly, so the tests need an installed node_modules
 * but no build step.
 */
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const fixture = path.join(root, 'config', 'fixtures', 'tirossa');
/**
 * One folder shared by the whole file. Tests overwrite settings.json and listing.json in it, so a
 * test that needs the fixture's settings after another has changed them copies them back first.
 */
let scratch: string;

/**
 * Node gives a null status when a signal ended the child, so expecting 0 or 1 also rules out a
 * killed run.
 */
type Run = { status: number | null; out: string; err: string };
/**
 * Order matters: the blanks come after process.env, so a flavor or settings file set in the
 * developer's shell cannot leak into a run, and a test's own values come last and win.
 */
const envFor = (env: Record<string, string>) => ({
  ...process.env,
  APP_FLAVOR: '',
  APP_SETTINGS_FILE: '',
  APP_RELEASE: '',
  ...env,
});

/**
 * spawnSync blocks this process until the tool exits. That is fine where the tool needs nothing
 * from the test, but a server in this process could not answer meanwhile.
 */
function listing(env: Record<string, string>, args: string[] = []): Run {
  const run = spawnSync(tsx, ['tools/operators/play_listing.ts', ...args], {
    cwd: root,
    env: envFor(env),
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

// Asynchronous: the brand's site the screenshots show runs in this process.
function listingAsync(env: Record<string, string>, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['tools/operators/play_listing.ts', ...args], {
      cwd: root,
      env: envFor(env),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // 'close' comes after the child's output streams have ended, while 'exit' may come before the
    // last chunks, so out and err are complete here.
    child.on('close', (status) => resolve({ status, out, err }));
  });
}

// A flat copy: copyFileSync takes files only, so a subfolder added to the fixture would make this
// setup fail.
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'listing-'));
  for (const file of fs.readdirSync(fixture))
    fs.copyFileSync(path.join(fixture, file), path.join(scratch, file));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

it('prints the Data safety answers from the table, no advertising id, the policy and the target SDK', () => {
  const { status, out, err } = listing({ APP_FLAVOR: 'velkora' });
  // Stderr must be completely empty, so even a warning from the tool or from the Expo process it
  // starts fails the test.
  expect(err).toBe('');
  expect(status).toBe(0);
  // Called without an argument here, while the tool passes what sentBy returns for the flavor. The
  // loop below holds only if both give the same purposes for velkora. The four named types guard
  // against a table that has lost rows, which the loop alone would not notice.
  const answers = dataSafetyAnswers();
  expect(answers.map((a) => a.dataType)).toEqual(
    expect.arrayContaining([
      'Web browsing history',
      'Approximate location',
      'Device or other IDs',
      'App interactions',
    ]),
  );
  for (const answer of answers)
    expect(out).toContain(`    ${answer.dataType}: purposes ${answer.purposes.join(', ')}\n`);
  expect(out).toMatch(
    /^ {6}from .*report url; analytics event webview_page_loaded\.url; analytics event webview_page_failed\.url$/m,
  );
  expect(out).toMatch(/encrypted in transit\? Yes/);
  // The names are looked for in this one line, not in the whole output, so a permission mentioned
  // elsewhere cannot satisfy the check.
  const adLine = out.split('\n').find((line) => line.startsWith('Advertising ID: '));
  expect(adLine).toMatch(/^Advertising ID: No \(the manifest removes /);
  for (const name of AD_PERMISSIONS) expect(adLine).toContain(name);
  expect(out).toMatch(/^Privacy policy: https:\/\/velkora\.example\/privacy$/m);
  // The number is written out on purpose of the check: a change of target SDK, by the plugin
  // override or a React Native upgrade, has to be matched here.
  expect(out).toMatch(/^Target SDK: 36 /m);
  expect(out).toMatch(/what the brand's site collects inside the web view/);
  // "Velkora" has 7 characters against the title limit of 30. The pattern also pins the two-space
  // indent and the end of the line.
  expect(out).toMatch(/^  title: "Velkora" \(7\/30\)$/m);
  expect(out).toMatch(/^  shortDescription: ".*" \(\d+\/80\)$/m);
  // velkora has App Check off: nothing of it is declared.
  expect(out).not.toMatch(/app check|Fraud prevention/);
}, 60_000);

it('adds what App Check sends for a flavor that turns it on', () => {
  // Relies on the scratch settings.json still being the fixture's copy. The next test replaces it
  // with an incomplete one, so moving this test below that one would make it exit with 1.
  const { status, out, err } = listing({
    APP_FLAVOR: 'tirossa',
    APP_SETTINGS_FILE: path.join(scratch, 'settings.json'),
  });
  expect(err).toBe('');
  expect(status).toBe(0);
  expect(out).toMatch(
    /^ {4}Device or other IDs: purposes .*Fraud prevention, security, and compliance$/m,
  );
  expect(out).toMatch(/^ {6}from .*app check integrity attestation; app check ac$/m);
  expect(out).toMatch(/^ {4}app check: Google Play's Integrity API and Firebase App Check/m);
  // What it costs in Play Integrity requests, where to ask for more, and who gets no token.
  expect(out).toMatch(/^App Check: on, Play Integrity/m);
  // The sum is 1,000 users times 3 launches, 3,000 requests a day, which stays under the default
  // quota of 10,000 checked next.
  expect(out).toMatch(
    /^ {6}1,000 daily users, 3 launches each, 60-minute tokens: about 3,000 a day$/m,
  );
  expect(out).toMatch(
    /^ {4}Quota: 10,000 a day per app by default; more on request at https:\/\//m,
  );
  expect(out).toMatch(/without Google Play services, builds not installed from Google Play/);
}, 60_000);

it('gives a flavor with incomplete settings only the settings check, and exit status 1', () => {
  // Starts from the fixture, not the scratch copy, so the two faults made below are the only ones
  // whatever ran before.
  const settings = JSON.parse(fs.readFileSync(path.join(fixture, 'settings.json'), 'utf8'));
  delete settings.privacyPolicyUrl;
  settings.pushAppId = 'none';
  const file = path.join(scratch, 'settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  const { status, out, err } = listing({ APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: file });
  expect(status).toBe(1);
  expect(out).toBe('');
  // Both faults must appear in one run, in this order. The empty last element is what follows the
  // final newline, so the list also proves that nothing else was printed, such as a usage line.
  expect(err.split('\n')).toEqual([
    `Invalid flavor settings in ${file}:`,
    expect.stringMatching(/^ {2}- pushAppId: "none" does not fit/),
    expect.stringMatching(/^ {2}- privacyPolicyUrl: is missing/),
    '',
  ]);
}, 60_000);

/** flavors/<flavor>/ for the tirossa fixture with these listing texts, in the scratch folder. */
function withListing(texts: unknown): string {
  // Only listing.json is written; the returned settings path is for APP_SETTINGS_FILE, and the
  // tool finds the texts beside it. The caller must see to it that settings.json is there and
  // valid. The unknown type lets a test pass texts of a wrong shape.
  fs.writeFileSync(path.join(scratch, 'listing.json'), JSON.stringify(texts));
  return path.join(scratch, 'settings.json');
}

describe('usage mistakes', () => {
  const see = '; npm run play:listing -- --help shows the usage';
  it.each([
    [['--page', 'http://127.0.0.1:1/'], '--page goes with --assets'],
    [['--timeout', '5'], '--timeout goes with --assets'],
    [['--bogus'], "Unknown option '--bogus'"],
    [['--assets'], "Option '--assets <value>' argument missing"],
    [['kit'], "Unexpected argument 'kit'. This command does not take positional arguments"],
  ])('%j: one line naming it, exit 1', (args, line) => {
    expect(listing({ APP_FLAVOR: 'velkora' }, args)).toEqual({
      status: 1,
      out: '',
      err: `play:listing: ${line}${see}\n`,
    });
  });

  it('--help prints the usage, with or without a flavor', () => {
    const help = listing({}, ['--help']);
    expect(help).toMatchObject({ status: 0, err: '' });
    expect(help.out).toMatch(
      /^usage: APP_FLAVOR=<flavor> npm run play:listing \[-- --assets <dir>/,
    );
  });
});

it("refuses texts over Play's limits and an address no phone should load, writing nothing", () => {
  // Puts back the complete settings that the previous test overwrote; without this the run would
  // stop at the settings check and never reach the texts.
  fs.copyFileSync(path.join(fixture, 'settings.json'), path.join(scratch, 'settings.json'));
  const assets = path.join(scratch, 'kit');
  // Both lengths are one over their limits, 31 of 30 and 81 of 80. The "ü" takes two bytes in
  // UTF-8, so a count of 81 rather than 162 shows that characters are counted, not bytes.
  const file = withListing({
    title: 'T'.repeat(31),
    shortDescription: 'ü'.repeat(81),
    fullDescription: '',
    subtitle: 'x',
  });
  const texts = listing({ APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: file }, ['--assets', assets]);
  expect(texts.status).toBe(1);
  expect(texts.out).toBe('');
  const shown = path.relative(root, path.join(scratch, 'listing.json'));
  // All four problems come from a single run, the unknown key first, so an operator can correct
  // them together.
  expect(texts.err.split('\n')).toEqual([
    `play:listing: ${shown}: subtitle: is not a listing text; expected title, shortDescription, fullDescription`,
    `play:listing: ${shown}: title: is 31 characters; Play takes at most 30`,
    `play:listing: ${shown}: shortDescription: is 81 characters; Play takes at most 80`,
    `play:listing: ${shown}: fullDescription: must be a non-empty text`,
    '',
  ]);
  // The texts are checked before the page address, so valid ones must replace the bad ones for the
  // refusal to show. A title alone is accepted. The returned path is the one already in file.
  withListing({ title: 'Tirossa' });
  const page = listing({ APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: file }, [
    '--assets',
    assets,
    '--page',
    'http://www.tirossa.kz/',
  ]);
  expect(page).toMatchObject({ status: 1, out: '' });
  expect(page.err).toMatch(/^play:listing: --page "http:\/\/www\.tirossa\.kz\/": it is http/);
  // Covers both runs above: neither the refused texts nor the refused address led to the folder
  // being created.
  expect(fs.existsSync(assets)).toBe(false);
}, 60_000);

/**
 * Gives "#RRGGBB" in capitals, so expected colours must be in capitals too; alpha is left out.
 * Pixels lie row by row at four bytes each: in a 1024-wide image, (8, 8) is pixel 8 * 1024 + 8 =
 * 8200, starting at byte 32800. The padding keeps a value like 7 as "07".
 */
const pixel = (image: DecodedPng, x: number, y: number): string => {
  const at = (y * image.width + x) * 4;
  return `#${[...image.rgba.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
};

it("writes Play's icon, feature graphic and screenshots of the brand's page in its app", async () => {
  // The brand's site: a first page of its own colour that takes a second to answer, linking to a
  // second page of no colour, which the phone paints on white.
  const site = http.createServer((request, response) => {
    const next = request.url === '/next';
    const body = next
      ? '<body style="margin:0;height:2000px"><h1>Next</h1></body>'
      : '<body style="margin:0;background:#3A7D44;height:2000px"><h1>Tirossa</h1><a href="/next">Next</a></body>';
    setTimeout(
      () => response.writeHead(200, { 'content-type': 'text/html' }).end(body),
      next ? 0 : 1000,
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  fs.copyFileSync(path.join(fixture, 'settings.json'), path.join(scratch, 'settings.json'));
  const file = withListing({
    title: 'Tirossa',
    shortDescription: 'The Tirossa shop, in your pocket.',
  });
  const assets = path.join(scratch, 'kit');
  try {
    const run = await listingAsync({ APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: file }, [
      '--assets',
      assets,
      '--page',
      address,
    ]);
    expect(run.err).toBe('');
    expect(run.status).toBe(0);
    expect(run.out).toMatch(/wrote icon-512\.png: 512x512 PNG with alpha, \d+ KB/);
    expect(run.out).not.toContain('demo site');
  } finally {
    site.close();
  }
  expect(fs.readdirSync(assets).sort()).toEqual([
    'feature-graphic.png',
    'icon-512.png',
    'phone-1.png',
    'phone-2.png',
  ]);
  const image = (name: string): DecodedPng => decodePng(fs.readFileSync(path.join(assets, name)));
  const brand = '#12343B';

  // The brand's own icon, halved: its corner and centre as the 1024 one has them.
  const icon = image('icon-512.png');
  const source = decodePng(fs.readFileSync(path.join(fixture, 'icon.png')));
  expect([icon.width, icon.height, icon.hasAlpha]).toEqual([512, 512, true]);
  expect([pixel(icon, 4, 4), pixel(icon, 256, 100)]).toEqual([
    pixel(source, 8, 8),
    pixel(source, 512, 200),
  ]);

  // The brand's colour edge to edge, its mark on the left, the title in white on the right.
  const feature = image('feature-graphic.png');
  expect([feature.width, feature.height, feature.hasAlpha]).toEqual([1024, 500, false]);
  expect([pixel(feature, 2, 2), pixel(feature, 1021, 497)]).toEqual([brand, brand]);
  const rows = (x0: number, x1: number, y0: number, y1: number): Set<string> => {
    const seen = new Set<string>();
    for (let y = y0; y < y1; y += 2)
      for (let x = x0; x < x1; x += 2) seen.add(pixel(feature, x, y));
    return seen;
  };
  expect(rows(460, 1000, 120, 260).has('#FFFFFF')).toBe(true);
  expect(rows(60, 420, 100, 400).size).toBeGreaterThan(2);

  // A phone of 1080x1920: the app's title bar on top, the brand's page below, then its next page.
  const [first, second] = [image('phone-1.png'), image('phone-2.png')];
  for (const shot of [first, second]) {
    expect([shot.width, shot.height, shot.hasAlpha]).toEqual([1080, 1920, false]);
  }
  expect(pixel(first, 540, 1400)).toBe('#3A7D44');
  expect(pixel(second, 540, 1400)).toBe('#FFFFFF');
  expect(pixel(first, 1000, 40)).toBe(pixel(second, 1000, 40));
  expect(pixel(first, 1000, 40)).not.toBe('#3A7D44');
}, 240_000);

// Each way the screenshots can fail, named for what it is: exit 2 and nothing written.
describe('store images of a page that does not show', () => {
  let sites: http.Server[];
  let base: string;
  let closed: string;
  let untrusted: string;
  beforeAll(async () => {
    const page = (body: string) => `<body><h1>${body}</h1></body>`;
    const site = http.createServer((request, response) => {
      if (request.url === '/missing') return void response.writeHead(404).end(page('Not found'));
      if (request.url === '/never') return; // answers nothing, ever
      if (request.url === '/framed') {
        return void response.writeHead(200, { 'x-frame-options': 'DENY' }).end(page('No frames'));
      }
      // The app's own request for the address fails; the frame's navigation would not.
      if (request.url === '/unreachable' && request.headers['sec-fetch-mode'] !== 'navigate') {
        return void request.socket.destroy();
      }
      response.writeHead(200, { 'content-type': 'text/html' }).end(page('Tirossa'));
    });
    const certificate = selfSignedCertificate('127.0.0.1');
    const tls = https.createServer(certificate, (_, response) => response.end(page('Secure')));
    const gone = http.createServer();
    sites = [site, tls, gone];
    await Promise.all(
      sites.map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', done))),
    );
    const port = (s: http.Server) => (s.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port(site)}`;
    untrusted = `https://127.0.0.1:${port(tls)}/`;
    closed = `http://127.0.0.1:${port(gone)}/`;
    await new Promise((done) => gone.close(done));
  });
  afterAll(() => {
    for (const s of sites) {
      s.closeAllConnections();
      s.close();
    }
  });

  const retryBrand = () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'retry-'));
    for (const file of fs.readdirSync(fixture))
      fs.copyFileSync(path.join(fixture, file), path.join(dir, file));
    const settings = JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'));
    fs.writeFileSync(
      path.join(dir, 'settings.json'),
      JSON.stringify({ ...settings, errorScreen: 'retry' }),
    );
    return path.join(dir, 'settings.json');
  };
  const cases: [string, () => string[], () => string, string | RegExp][] = [
    [
      'a page that answers 404',
      () => [`${base}/missing`],
      () => path.join(fixture, 'settings.json'),
      /the page http:\/\/127\.0\.0\.1:\d+\/missing answered HTTP 404/,
    ],
    [
      'a page that never answers',
      () => [`${base}/never`, '--timeout', '3'],
      () => path.join(fixture, 'settings.json'),
      /the page http:\/\/127\.0\.0\.1:\d+\/never did not show in the app within 3 s/,
    ],
    [
      'a closed port',
      () => [closed],
      () => path.join(fixture, 'settings.json'),
      /nothing answers at http:\/\/127\.0\.0\.1:\d+ \(connection refused\)/,
    ],
    [
      'a certificate nobody trusts',
      () => [untrusted],
      () => path.join(fixture, 'settings.json'),
      /the certificate of https:\/\/127\.0\.0\.1:\d+ is refused \(net::ERR_CERT_AUTHORITY_INVALID\)/,
    ],
    [
      'a page that forbids frames',
      () => [`${base}/framed`],
      () => path.join(fixture, 'settings.json'),
      /forbids being shown in a frame .*take the screenshots on a phone/,
    ],
    [
      'the retry screen',
      () => [`${base}/unreachable`],
      retryBrand,
      'the app showed its retry screen: the page could not be reached',
    ],
  ];
  it('names each failure in one line, exits 2 and writes nothing', async () => {
    // Three at a time: each run builds the web app.
    const results: Record<string, Run> = {};
    for (let i = 0; i < cases.length; i += 3) {
      await Promise.all(
        cases.slice(i, i + 3).map(async ([what, args, settingsFile]) => {
          const assets = path.join(scratch, `kit-${what.replace(/\W+/g, '-')}`);
          results[what] = await listingAsync(
            { APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: settingsFile() },
            ['--assets', assets, '--page', ...args()],
          );
          expect(fs.existsSync(assets)).toBe(false);
        }),
      );
    }
    for (const [what, , , message] of cases) {
      const { status, err } = results[what] as Run;
      expect({ what, status }).toEqual({ what, status: 2 });
      const lines = err.trimEnd().split('\n');
      expect({ what, lines: lines.length }).toEqual({ what, lines: 1 });
      expect(lines[0]).toMatch(/^play:listing: the store images failed: .*; nothing written$/);
      expect(lines[0]).toMatch(message);
    }
  }, 240_000);
});

describe('the advertising-id answer', () => {
  // The manifest as Expo's introspection gives it, with these permissions removed at merge.
  const manifestRemoving = (names: readonly string[]) =>
    ({
      _internal: {
        modResults: {
          android: {
            manifest: {
              manifest: {
                application: [],
                'uses-permission': [
                  { $: { 'android:name': 'android.permission.INTERNET' } },
                  ...names.map((name) => ({
                    $: { 'android:name': name, 'tools:node': 'remove' },
                  })),
                ],
              },
            },
          },
        },
      },
    }) as Parameters<typeof advertisingIdAnswer>[0];

  // The INTERNET entry carries no remove marker and must not disturb the answer.
  // advertisingIdAnswer also reads the repository's real firebase.json, so turning on the
  // collection there breaks this test and the ones below.
  it('is No only while every advertising and ad services permission is removed', () => {
    expect(advertisingIdAnswer(manifestRemoving(AD_PERMISSIONS))).toEqual({
      answer: expect.stringMatching(/^No \(/),
    });
  });

  // One case per permission, each leaving out a single removal. The exact list shows that the
  // others are not reported along with it.
  it.each(AD_PERMISSIONS)('names %s when the manifest keeps it', (name) => {
    expect(advertisingIdAnswer(manifestRemoving(AD_PERMISSIONS.filter((n) => n !== name)))).toEqual(
      { kept: [name] },
    );
  });
});
