// `npm run brand:add` as an operator runs it, on a scratch copy of the project, from a
// google-services.json of two Android clients.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { pngSize } from '../../config/png';
import { writeBrandMark } from '../build/brand_mark';
import { makeScratchProject, projectRoot } from '../build/scratch_project';

const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const fixture = path.join(projectRoot, 'config', 'fixtures', 'google-services.tirossa.json');
let project: string;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the fixture, edited freely by a case
type Free = any;
type Result = { status: number | null; stdout: string; stderr: string };

function run(command: string, args: string[], env: Record<string, string> = {}): Result {
  const result = spawnSync(command, args, {
    cwd: project,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const options = (overrides: Record<string, string> = {}): string[] =>
  Object.entries({
    '--google-services': fixture,
    '--push-app-id': '5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f',
    '--geo': 'Kazakhstan',
    '--brand': 'Tirossa',
    '--stats': 'https://stats.tirossa.kz',
    '--echo': 'https://api.ipify.org',
    '--fallback': 'https://www.tirossa.kz',
    '--privacy': 'https://www.tirossa.kz/privacy',
    ...overrides,
  }).flat();

const brandAdd = (flavor: string, args: string[]): Result =>
  run(tsx, ['tools/operators/brand_add.ts', flavor, ...args]);

const read = (file: string): string => fs.readFileSync(path.join(project, file), 'utf8');

/** A copy of the fixture with `change` applied, in the scratch project. */
function variant(name: string, change: (json: Free) => void): string {
  const json = JSON.parse(fs.readFileSync(fixture, 'utf8')) as Free;
  change(json);
  const file = path.join(project, name);
  fs.writeFileSync(file, JSON.stringify(json));
  return file;
}

beforeAll(() => {
  project = makeScratchProject('brand-add-');
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

it("adds a brand from the console's file: settings, images, EAS profiles, checked", () => {
  const result = brandAdd('tirossa', [...options(), '--colors', '#12343B,#E1B382']);
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  expect(result.stdout).toContain('settings check: flavor tirossa OK');
  expect(result.stdout).not.toContain('a release build');
  expect(result.stdout.slice(0, result.stdout.indexOf('settings check:')).split('\n')).toEqual([
    'wrote flavors/tirossa/settings.json',
    'wrote flavors/tirossa/icon.png, foreground.png, splash.png, notification.png (the letter T in #E1B382 on #12343B)',
    'wrote flavors/tirossa/listing.json, the store texts to fill in: title "Tirossa"; add shortDescription (at most 80 characters) and fullDescription (at most 4000)',
    'added the EAS profiles "tirossa-development" and "tirossa" to eas.json',
    '',
  ]);
  expect(JSON.parse(read('flavors/tirossa/listing.json'))).toEqual({ title: 'Tirossa' });
  // Every hand step, for this brand's own ids.
  const steps = result.stdout.slice(result.stdout.indexOf('Left by hand:'));
  for (const step of [
    /eas init.*"easProjectId"/,
    /Firebase Cloud Messaging API \(V1\).*Generate new private key.*OneSignal app 5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f.*Sender ID must read 730912845517/,
    /Play Console.*create the app com\.tirossa\.app.*play:listing.*https:\/\/www\.tirossa\.kz\/privacy/,
    /Data safety: add what the brand's site collects inside the web view/,
    /sign up, Play requires account deletion.*inside the app.*web link/,
    /play:listing -- --assets <dir>.*flavors\/tirossa\/listing\.json/,
    /eas submit --platform android --profile play-draft --latest.*first release.*by hand.*build again.*version code/,
    /key of tirossa-prod-2f7c41ab.*key map.*rules -- deploy tirossa \(a new database in test mode.*page-url -- set tirossa.*health -- tirossa/,
  ])
    expect(steps).toMatch(step);
  expect(steps).toMatch(/7\. Optionally App Check .*\n.*Play Integrity requests/);
  expect(steps).toMatch(/Quota: 10,000 a day per app by default; more on request at/);

  expect(JSON.parse(read('flavors/tirossa/settings.json'))).toEqual({
    $schema: '../../config/settings.schema.json',
    appName: 'Tirossa',
    androidPackage: 'com.tirossa.app',
    geo: 'Kazakhstan',
    brand: 'Tirossa',
    // The second client's, whose package is the default com.tirossa.app.
    firebaseOptions: {
      apiKey: 'AIzaSyC4k9Tq2mXw7bP1vR8nL3sJ6hF0dG5eZaY',
      appId: '1:730912845517:android:4c1e9f02ab7d3e65',
      messagingSenderId: '730912845517',
      projectId: 'tirossa-prod-2f7c41ab',
      databaseURL: 'https://tirossa-prod-2f7c41ab-default-rtdb.europe-west1.firebasedatabase.app',
      storageBucket: 'tirossa-prod-2f7c41ab.firebasestorage.app',
    },
    pushAppId: '5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f',
    statsEndpoint: 'https://stats.tirossa.kz',
    ipEchoEndpoint: 'https://api.ipify.org',
    fallbackUrl: 'https://www.tirossa.kz',
    privacyPolicyUrl: 'https://www.tirossa.kz/privacy',
    launcherIcon: { image: 'icon.png', foreground: 'foreground.png', backgroundColor: '#12343B' },
    splash: { image: 'splash.png', backgroundColor: '#12343B' },
    notificationIcon: 'notification.png',
  });
  const sides = Object.fromEntries(
    ['icon', 'foreground', 'splash', 'notification'].map((name) => [
      name,
      pngSize(fs.readFileSync(path.join(project, 'flavors', 'tirossa', `${name}.png`)))?.width,
    ]),
  );
  expect(sides).toEqual({ icon: 1024, foreground: 1024, splash: 512, notification: 96 });

  const eas = JSON.parse(read('eas.json'));
  expect(eas.build['tirossa-development']).toEqual({
    extends: 'development',
    env: { APP_FLAVOR: 'tirossa' },
  });
  expect(eas.build.tirossa).toEqual({
    extends: 'production',
    env: { APP_FLAVOR: 'tirossa', APP_RELEASE: '1' },
  });
  expect(eas.build.velkora).toEqual(
    JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')).build.velkora,
  );
  // What the project's own lint and check then say about the new files.
  const prettier = path.join(projectRoot, 'node_modules', '.bin', 'prettier');
  expect(run(prettier, ['--check', 'eas.json', 'flavors/tirossa']).status).toBe(0);
  expect(run(tsx, ['tools/check/flavor_check.ts'], { APP_FLAVOR: 'tirossa' }).stdout).toMatch(
    /^flavor tirossa: settings and assets OK/,
  );
}, 60_000);

it('updates a brand only with --force, keeping what it is not given, and reads a file with a BOM', () => {
  // What an operator edits by hand after the first run: settings, the store profile, the texts.
  const easJson = JSON.parse(read('eas.json'));
  easJson.build.tirossa.env.EXTRA_FLAG = 'on';
  fs.writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson, null, 2));
  const eas = read('eas.json');
  const listingTexts = write('flavors/tirossa/listing.json', '{ "title": "Tirossa Shop" }\n');
  const settingsFile = path.join(project, 'flavors/tirossa/settings.json');
  const handEdited = {
    ...JSON.parse(read('flavors/tirossa/settings.json')),
    appName: 'Tirossa Shop',
    easProjectId: '8c1f2e3d-4b5a-4697-8a8b-9c0d1e2f3a4b',
    appCheck: 'play-integrity',
  };
  handEdited.launcherIcon.backgroundColor = '#000000';
  fs.writeFileSync(settingsFile, JSON.stringify(handEdited, null, 2));
  const iconFile = path.join(project, 'flavors/tirossa/icon.png');
  writeBrandMark(path.join(project, 'art'), {
    letter: 'Q',
    background: '#101010',
    mark: '#FAFAFA',
  });
  fs.copyFileSync(path.join(project, 'art/icon.png'), iconFile);
  const icon = fs.readFileSync(iconFile);

  const again = brandAdd('tirossa', options());
  expect(again.status).toBe(1);
  expect(again.stderr).toBe(
    'brand:add: flavors/tirossa/ exists already; --force updates it (keeping its other fields and images)\n',
  );

  // Test values pass the settings check; the release check's refusal is told at once.
  const bom = write('bom.json', `\uFEFF${fs.readFileSync(fixture, 'utf8')}`);
  const forced = brandAdd('tirossa', [
    ...options({
      '--google-services': bom,
      '--package': 'com.tirossa.staff',
      '--stats': 'https://stats.tirossa.example',
    }),
    '--force',
  ]);
  expect(forced.stderr).toBe('');
  expect(forced.status).toBe(0);
  expect(forced.stdout.slice(0, forced.stdout.indexOf('settings check:')).split('\n')).toEqual([
    'wrote flavors/tirossa/settings.json: replaced androidPackage, firebaseOptions, statsEndpoint; ' +
      'kept appName, geo, brand, pushAppId, ipEchoEndpoint, fallbackUrl, privacyPolicyUrl, launcherIcon, ' +
      'splash, notificationIcon, easProjectId, appCheck',
    'kept flavors/tirossa/icon.png, foreground.png, splash.png, notification.png (--letter or --colors draws new ones)',
    'kept flavors/tirossa/listing.json',
    'kept the EAS profiles "tirossa-development" and "tirossa" in eas.json as they were',
    '',
  ]);
  expect(read(path.relative(project, listingTexts))).toBe('{ "title": "Tirossa Shop" }\n');
  expect(forced.stdout).toMatch(
    /a release build \(APP_RELEASE=1\) would refuse:\n {2}- statsEndpoint: /,
  );
  const settings = JSON.parse(read('flavors/tirossa/settings.json'));
  expect(settings).toMatchObject({
    appName: 'Tirossa Shop',
    androidPackage: 'com.tirossa.staff',
    firebaseOptions: { appId: '1:730912845517:android:0d6b2e4f8a1c3957' },
    easProjectId: handEdited.easProjectId,
    appCheck: 'play-integrity',
    launcherIcon: { backgroundColor: '#000000' },
  });
  expect(fs.readFileSync(iconFile).equals(icon)).toBe(true);
  expect(read('eas.json')).toBe(eas);

  // New colours draw new images; the package stays the folder's when --package is not given.
  const recoloured = brandAdd('tirossa', [...options(), '--colors', '#12343B,#E1B382', '--force']);
  expect(recoloured.status).toBe(0);
  expect(recoloured.stdout).toMatch(
    /^wrote flavors\/tirossa\/settings.json: replaced statsEndpoint, launcherIcon; kept appName, .*\nreplaced flavors\/tirossa\/icon.png, foreground.png, splash.png, notification.png \(the letter T in #E1B382 on #12343B\)\n/,
  );
  // A store profile that builds another flavor is mended, and said so.
  easJson.build.tirossa.env.APP_FLAVOR = 'velkora';
  fs.writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson, null, 2));
  const mended = brandAdd('tirossa', [...options(), '--force']);
  expect(mended.stdout).toContain(
    'kept flavors/tirossa/settings.json as it was (every value given was already there)\n',
  );
  expect(mended.stdout).toContain(
    'replaced the EAS profile "tirossa" in eas.json: it built another flavor or no release\n' +
      'kept the EAS profile "tirossa-development" in eas.json as it was\n',
  );
  expect(JSON.parse(read('eas.json')).build.tirossa.env).toEqual({
    APP_FLAVOR: 'tirossa',
    APP_RELEASE: '1',
  });
  expect(JSON.parse(read('flavors/tirossa/settings.json'))).toMatchObject({
    androidPackage: 'com.tirossa.staff',
    easProjectId: handEdited.easProjectId,
    launcherIcon: { backgroundColor: '#12343B' },
  });
  expect(fs.readFileSync(iconFile).equals(icon)).toBe(false);
  expect(
    brandAdd('tirossa', [...options({ '--package': 'com.tirossa.app' }), '--force']).status,
  ).toBe(0);
  expect(fs.readdirSync(path.join(project, 'flavors')).sort()).toEqual(['tirossa', 'velkora']);
}, 60_000);

// Each names the file (or option) and the field, and leaves the project as it was.
it.each([
  [
    'a file that is not JSON',
    () => [...options({ '--google-services': write('broken.json', '{"project_info": {') })],
    /broken\.json is not valid JSON: .*line 1/,
  ],
  [
    'no client for the application id',
    () => options({ '--package': 'com.tirossa.web' }),
    /google-services\.tirossa\.json: client: none is for the application id com\.tirossa\.web; it has com\.tirossa\.staff, com\.tirossa\.app/,
  ],
  [
    'a project without a Realtime Database',
    () =>
      options({
        '--google-services': variant('nodb.json', (j) => delete j.project_info.firebase_url),
      }),
    /nodb\.json: project_info\.firebase_url: is missing, so the project has no Realtime Database/,
  ],
  [
    'an API key of a form Firebase never issues',
    () =>
      options({
        '--google-services': variant(
          'key.json',
          (j) => (j.client[1].api_key[0].current_key = 'AIza-short'),
        ),
      }),
    /key\.json: client\[1\]\.api_key\[0\]\.current_key \(firebaseOptions\.apiKey\): "AIza-short" does not fit/,
  ],
  [
    "an app id of another project's number",
    () =>
      options({
        '--google-services': variant(
          'appid.json',
          (j) =>
            (j.client[1].client_info.mobilesdk_app_id = '1:111111111111:android:4c1e9f02ab7d3e65'),
        ),
      }),
    /appid\.json: client\[1\]\.client_info\.mobilesdk_app_id \(firebaseOptions\.appId\): .* differs from messagingSenderId/,
  ],
  [
    'a database address of another host',
    () =>
      options({
        '--google-services': variant(
          'host.json',
          (j) => (j.project_info.firebase_url = 'https://tirossa.example.com'),
        ),
      }),
    /host\.json: project_info\.firebase_url \(firebaseOptions\.databaseURL\): .* has the host tirossa\.example\.com/,
  ],
  [
    'a statistics endpoint that is not https',
    () => options({ '--stats': 'http://stats.tirossa.kz' }),
    /--stats \(statsEndpoint\): "http:\/\/stats\.tirossa\.kz" has the scheme "http"/,
  ],
  [
    'a fallback that is not https',
    () => options({ '--fallback': 'ftp://www.tirossa.kz' }),
    /--fallback \(fallbackUrl\): .* has the scheme "ftp"/,
  ],
  [
    'a privacy policy that is not https',
    () => options({ '--privacy': 'http://www.tirossa.kz/privacy' }),
    /--privacy \(privacyPolicyUrl\): .* has the scheme "http"/,
  ],
  [
    'a push app id that is no UUID',
    () => options({ '--push-app-id': 'onesignal' }),
    /--push-app-id \(pushAppId\): "onesignal" does not fit/,
  ],
  [
    'colours that are not two',
    () => [...options(), '--colors', '#12343B'],
    /--colors: "#12343B" is not <background>,<mark>/,
  ],
  ['a missing option', () => options().slice(2), /missing --google-services/],
  [
    'a package segment that is a Java keyword',
    () =>
      options({
        '--google-services': variant(
          'keyword.json',
          (j) => (j.client[1].client_info.android_client_info.package_name = 'com.new.app'),
        ),
        '--package': 'com.new.app',
      }),
    /--package \(androidPackage\): "com\.new\.app" has the segment "new", a Java or Kotlin keyword/,
  ],
  [
    'the package of another flavor',
    () =>
      options({
        '--google-services': variant(
          'taken.json',
          (j) => (j.client[1].client_info.android_client_info.package_name = 'com.velkora.app'),
        ),
        '--package': 'com.velkora.app',
      }),
    /--package \(androidPackage\): "com\.velkora\.app" is also flavor velkora's \(flavors\/velkora\/settings\.json\)/,
  ],
  [
    "another flavor's push app",
    () => options({ '--push-app-id': '0b8a3a4e-2f1c-4d6e-9a7b-5c3d2e1f0a9b' }),
    /--push-app-id \(pushAppId\): "0b8a3a4e-2f1c-4d6e-9a7b-5c3d2e1f0a9b" is also flavor velkora's/,
  ],
])('refuses %s, writing nothing', (_, args, message) => {
  // Over the brand added above, with --force: a refusal leaves even a folder it may replace.
  const state = () => ({
    eas: read('eas.json'),
    settings: read('flavors/tirossa/settings.json'),
    flavors: fs.readdirSync(path.join(project, 'flavors')).sort(),
  });
  const before = state();
  const result = brandAdd('tirossa', [...args(), '--force']);
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
  expect(result.stderr).not.toMatch(/^\s+at /m);
  expect(state()).toEqual(before);
});

it('refuses a name that is not a flavor', () => {
  const result = brandAdd('nosuch', options());
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('"nosuch" is not a flavor of src/flavors.ts');
});

describe('usage mistakes', () => {
  const see = '; npm run brand:add -- --help shows the usage';
  it.each([
    ['no flavor', () => options(), 'no flavor given'],
    ['two flavors', () => ['tirossa', 'velkora', ...options()], 'one flavor expected, got 2 words'],
    ['an unknown option', () => ['tirossa', ...options(), '--bogus'], "Unknown option '--bogus'"],
    [
      'an option without its value',
      () => ['tirossa', '--geo'],
      "Option '--geo <value>' argument missing",
    ],
    [
      'missing options',
      () => ['tirossa', ...options().slice(4)],
      'missing --google-services, --push-app-id',
    ],
  ])('%s: one line naming it, exit 1, nothing written', (_, args, line) => {
    const before = fs.readdirSync(path.join(project, 'flavors')).sort();
    const result = run(tsx, ['tools/operators/brand_add.ts', ...args()]);
    expect(result).toEqual({ status: 1, stdout: '', stderr: `brand:add: ${line}${see}\n` });
    expect(fs.readdirSync(path.join(project, 'flavors')).sort()).toEqual(before);
  });

  it('--help prints the usage', () => {
    const result = run(tsx, ['tools/operators/brand_add.ts', '--help']);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(/^usage: npm run brand:add -- <flavor> --google-services <file>/);
  });
});

it('reads the file before it looks at the folder: a bad file is told first', () => {
  const result = brandAdd('tirossa', options({ '--google-services': write('cut.json', '{') }));
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(/cut\.json is not valid JSON/);
});

// A row whose name cannot be a folder, an EAS profile and APP_FLAVOR at once.
it.each([['amber vale'], ['amber-vale'], ['ämbervale'], ['Ambervale']])(
  'refuses the flavor name %j, even with its row in src/flavors.ts',
  (name) => {
    const table = path.join(project, 'src/flavors.ts');
    const shipped = fs.readFileSync(table, 'utf8');
    fs.writeFileSync(table, shipped.replace("name: 'ambervale'", `name: '${name}'`));
    try {
      const result = brandAdd(name, options());
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(
        `brand:add: the flavor "${name}" of src/flavors.ts is not a name brand:add can use: letters A-Z and digits, starting with a lower-case letter (it names a folder, EAS profiles and APP_FLAVOR)\n`,
      );
      expect(fs.readdirSync(path.join(project, 'flavors')).sort()).toEqual(['tirossa', 'velkora']);
    } finally {
      fs.writeFileSync(table, shipped);
    }
  },
);

function write(name: string, text: string): string {
  const file = path.join(project, name);
  fs.writeFileSync(file, text);
  return file;
}
