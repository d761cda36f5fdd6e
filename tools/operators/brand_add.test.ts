// `npm run brand:add` as an operator runs it, on a scratch copy of the project, from a
// google-services.json of two Android clients.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { pngSize } from '../../config/png';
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
  expect(result.stdout).toMatch(/Left by hand:\n.*eas init.*easProjectId.*\n.*Play Console/);
  expect(result.stdout).toMatch(/4\. optionally App Check .*\n.*Play Integrity requests/);
  expect(result.stdout).toMatch(/Quota: 10,000 a day per app by default; more on request at/);

  expect(JSON.parse(read('flavors/tirossa/settings.json'))).toEqual({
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

it('replaces a brand only with --force, and takes another client with --package', () => {
  const eas = read('eas.json');
  const icon = fs.readFileSync(path.join(project, 'flavors/tirossa/icon.png'));
  const again = brandAdd('tirossa', options());
  expect(again.status).toBe(1);
  expect(again.stderr).toMatch(/flavors\/tirossa exists already; --force replaces it/);
  expect(fs.readFileSync(path.join(project, 'flavors/tirossa/icon.png')).equals(icon)).toBe(true);

  // Test values pass the settings check; the release check's refusal is told at once.
  const forced = brandAdd('tirossa', [
    ...options({ '--package': 'com.tirossa.staff', '--stats': 'https://stats.tirossa.example' }),
    '--force',
  ]);
  expect(forced.status).toBe(0);
  expect(forced.stdout).toMatch(
    /a release build \(APP_RELEASE=1\) would refuse:\n {2}- statsEndpoint: /,
  );
  const settings = JSON.parse(read('flavors/tirossa/settings.json'));
  expect(settings.androidPackage).toBe('com.tirossa.staff');
  expect(settings.firebaseOptions.appId).toBe('1:730912845517:android:0d6b2e4f8a1c3957');
  expect(read('eas.json')).toBe(eas);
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

function write(name: string, text: string): string {
  const file = path.join(project, name);
  fs.writeFileSync(file, text);
  return file;
}
