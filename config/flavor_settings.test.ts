import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jsonSyntaxMessage } from './json_syntax';
import { encodePng } from './png';
import {
  findProblems,
  googleServicesJson,
  LOCAL_APP_CHECK_TOKEN,
  resolveBuild,
  toBuildExtra,
  validateFlavorSettings,
  type FlavorSettings,
  type FlavorSettingsError,
} from './flavor_settings';

const root = path.join(__dirname, '..');
const good: FlavorSettings = JSON.parse(
  fs.readFileSync(path.join(root, 'flavors', 'velkora', 'settings.json'), 'utf8'),
);

type Patch = Record<string, unknown>;
function withField(field: string, value: unknown): Patch {
  const copy: Patch = structuredClone(good);
  const [head, tail] = field.split('.') as [string, string | undefined];
  if (tail === undefined) copy[head] = value;
  else (copy[head] as Patch)[tail] = value;
  return copy;
}

describe('flavor settings validation', () => {
  it('accepts the shipped velkora file and its assets', () => {
    expect(findProblems(good, { dir: path.join(root, 'flavors', 'velkora') })).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['appName', 'A'],
    ['androidPackage', 'com.example_brand.app2'],
    ['geo', "Cote d'Ivoire"],
    ['brand', 'Brand-2 X'],
    ['firebaseOptions.apiKey', 'AIzaSy-Ab_0123456789abcdefghijklmnopqrs'],
    ['pushAppId', '01234567-89ab-cdef-0123-456789abcdef'],
    ['easProjectId', '01234567-89ab-cdef-0123-456789abcdef'],
    ['statsEndpoint', 'https://stats.example.com/'],
    // The forms Firebase issues.
    ['firebaseOptions.appId', '1:123456789012:android:0a1b2c3d4e5f6071'],
    ['firebaseOptions.appId', '1:123456789012:android:0a1b2c3d4e5f60718293a4b5c6d7'],
    [
      'firebaseOptions.databaseURL',
      'https://demo-velkoraapp-default-rtdb.europe-west1.firebasedatabase.app',
    ],
    ['firebaseOptions.databaseURL', 'https://demo-velkoraapp-reports.firebaseio.com'],
    ['firebaseOptions.databaseURL', 'https://velkora-archive.asia-southeast1.firebasedatabase.app'],
    ['firebaseOptions.storageBucket', 'demo-velkoraapp.firebasestorage.app'],
    ['launcherIcon.backgroundColor', '#a0B1c2'],
    ['fallbackUrl', 'https://www.example.org'],
    ['appCheck', 'off'],
    ['appCheck', 'play-integrity'],
    ['errorScreen', 'system'],
    ['errorScreen', 'retry'],
    ['loadingBar', true],
    ['loadingBar', false],
  ])('accepts %s = %j', (field, value) => {
    expect(findProblems(withField(field, value))).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['appName', '', 'appName'],
    ['appName', ' Padded', 'appName'],
    ['androidPackage', 'velkora', 'androidPackage'],
    ['androidPackage', 'com.Velkora.app', 'androidPackage'],
    // Kotlin and Java cannot declare the generated activity in these packages.
    ['androidPackage', 'com.new.app', 'the segment "new", a Java or Kotlin keyword'],
    ['androidPackage', 'com.velkora.fun', 'the segment "fun"'],
    ['geo', '', 'geo'],
    ['brand', 'Bad/Brand', 'brand'],
    ['firebaseOptions.apiKey', 'AIzaSyDemoVelkora_00000000000000000000', 'firebaseOptions.apiKey'],
    ['firebaseOptions.apiKey', 'AIzaSyDemoVelkora_00000000000000000000!', 'firebaseOptions.apiKey'],
    ['firebaseOptions.apiKey', 39, 'firebaseOptions.apiKey'],
    ['firebaseOptions.appId', '1:123456789012:ios:0a1b2c3d4e5f60718293a4', 'firebaseOptions.appId'],
    [
      'firebaseOptions.appId',
      '1:123456789012:android:0A1B2C3D4E5F60718293A4',
      'firebaseOptions.appId',
    ],
    ['firebaseOptions.appId', '1:999999999999:android:0a1b2c3d4e5f60718293a4', 'messagingSenderId'],
    ['firebaseOptions.appId', '1:123456789012:android:0a1b2c3d4e5f607', 'firebaseOptions.appId'],
    ['firebaseOptions.messagingSenderId', '12345678901', 'firebaseOptions.messagingSenderId'],
    ['firebaseOptions.projectId', 'demo', 'firebaseOptions.projectId'],
    ['firebaseOptions.projectId', 'demo-velkoraapp-0123456789abcdef', 'firebaseOptions.projectId'],
    ['firebaseOptions.projectId', '1demo-velkoraapp', 'firebaseOptions.projectId'],
    ['firebaseOptions.projectId', 'demo-velkoraapp-', 'firebaseOptions.projectId'],
    ['firebaseOptions.projectId', 'Demo-velkoraapp', 'firebaseOptions.projectId'],
    ['firebaseOptions.projectId', 'demo_velkoraapp', 'firebaseOptions.projectId'],
    ['firebaseOptions.databaseURL', 'http://demo-velkoraapp-default-rtdb.firebaseio.com', 'scheme'],
    [
      'firebaseOptions.databaseURL',
      'https://other-app-default-rtdb.firebaseio.com',
      'another project',
    ],
    ['firebaseOptions.databaseURL', 'https://demo-velkoraapp.firebaseio.com/db', 'path'],
    ['firebaseOptions.databaseURL', 'https://demo-velkoraapp.example.com', 'firebasedatabase.app'],
    ['firebaseOptions.storageBucket', 'gs://demo-velkoraapp.appspot.com', 'storageBucket'],
    ['firebaseOptions.storageBucket', 'demo-velkoraapp.storage.example', 'firebasestorage.app'],
    ['firebaseOptions.storageBucket', 'other-project.appspot.com', 'project id'],
    ['easProjectId', 'my-project', 'EAS project id'],
    ['launcherIcon.backgroundColor', '2C2B31', 'colour'],
    ['splash.backgroundColor', '#2C2B3', 'colour'],
    ['launcherIcon.image', '../velkora/icon.png', 'inside'],
    ['splash.image', '/etc/splash.png', 'inside'],
    ['pushAppId', '0B8A3A4E-2F1C-4D6E-9A7B-5C3D2E1F0A9B', 'pushAppId'],
    ['pushAppId', '0b8a3a4e2f1c4d6e9a7b5c3d2e1f0a9b', 'pushAppId'],
    ['statsEndpoint', 'https://stats.example.com/v1', 'path'],
    ['statsEndpoint', 'https://stats.example.com:8443', 'port'],
    ['ipEchoEndpoint', 'https://api.ipify.org?format=text', 'query'],
    ['ipEchoEndpoint', 'https://user:pw@api.ipify.org', 'credentials'],
    ['fallbackUrl', 'www.google.com', 'not an address'],
    ['fallbackUrl', 'http://127.0.0.1:8080', 'scheme'],
    ['appCheck', 'on', '"off" or "play-integrity"'],
    ['appCheck', true, 'must be a text'],
    ['errorScreen', 'Retry', '"system" or "retry"'],
    ['errorScreen', false, 'must be a text'],
    ['loadingBar', 'yes', 'must be true or false'],
  ])('rejects %s = %j, naming %s', (field, value, mention) => {
    const problems = findProblems(withField(field, value));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${field.replace('.', '\\.')}: `));
    expect(problems[0]).toContain(mention);
  });

  it('reports every bad field at once, plus missing and unknown ones', () => {
    const raw = withField('pushAppId', 'nope') as Record<string, unknown>;
    raw.geo = 7;
    delete raw.fallbackUrl;
    raw.extraField = 'x';
    (raw.firebaseOptions as Patch).authDomain = 'demo-velkoraapp.firebaseapp.com';
    const problems = findProblems(raw);
    expect(problems.map((p) => p.split(':')[0])).toEqual(
      expect.arrayContaining([
        'geo',
        'pushAppId',
        'fallbackUrl',
        'extraField',
        'firebaseOptions.authDomain',
      ]),
    );
    expect(problems).toHaveLength(5);
    expect(() => validateFlavorSettings(raw, 'flavors/x.json')).toThrow(
      /Invalid flavor settings in flavors\/x\.json:\n {2}- /,
    );
  });

  it('accepts http on the loopback host only when local services are allowed', () => {
    const local = withField('statsEndpoint', 'http://127.0.0.1:4010');
    expect(findProblems(local)).toHaveLength(1);
    expect(findProblems(local, { allowLoopback: true })).toEqual([]);
    expect(
      findProblems(withField('statsEndpoint', 'http://example.com'), { allowLoopback: true }),
    ).toHaveLength(1);
  });
});

describe('release builds', () => {
  const release = { release: true };
  const fixtures = path.join(root, 'config', 'fixtures');
  const releaseForm: Patch = JSON.parse(
    fs.readFileSync(path.join(fixtures, 'tirossa_release', 'settings.json'), 'utf8'),
  );

  it('refuse each placeholder of the shipped demo settings, one message per field', () => {
    expect(findProblems(good)).toEqual([]);
    expect(findProblems(good, release).map((p) => p.split(':')[0])).toEqual([
      'firebaseOptions.apiKey',
      'firebaseOptions.projectId',
      'statsEndpoint',
      'fallbackUrl',
      'privacyPolicyUrl',
    ]);
  });

  describe('through the build path', () => {
    let project: string;
    /** flavors/<name>/ of a scratch project: the release fixture with `patch` over its fields. */
    const flavor = (name: string, patch: Patch = {}, dir = 'tirossa_release'): void => {
      const folder = path.join(project, 'flavors', name);
      fs.cpSync(path.join(fixtures, dir), folder, { recursive: true });
      const settings = { ...releaseForm, ...patch };
      fs.writeFileSync(path.join(folder, 'settings.json'), JSON.stringify(settings));
    };
    beforeAll(() => {
      project = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
      fs.cpSync(path.join(root, 'flavors', 'velkora'), path.join(project, 'flavors', 'velkora'), {
        recursive: true,
      });
      flavor('tirossa');
      // Copied from velkora and given real keys, but not velkora's demo ids.
      flavor('tesmarin', {
        androidPackage: 'com.tesmarin.app',
        firebaseOptions: {
          ...(releaseForm.firebaseOptions as Patch),
          appId: good.firebaseOptions.appId,
          messagingSenderId: good.firebaseOptions.messagingSenderId,
        },
        pushAppId: good.pushAppId,
      });
    });
    afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

    it('accept real-form settings with a privacy policy', () => {
      const build = resolveBuild(project, { APP_FLAVOR: 'tirossa', APP_RELEASE: '1' });
      expect(build.settings.privacyPolicyUrl).toBe(releaseForm.privacyPolicyUrl);
      expect(() => resolveBuild(root, { APP_RELEASE: '1' })).toThrow(
        /- firebaseOptions\.projectId: "demo-velkoraapp" is a demo project/,
      );
      expect(() =>
        resolveBuild(root, {
          APP_FLAVOR: 'velkora',
          EAS_BUILD_PROFILE: 'production',
        }),
      ).toThrow(/- statsEndpoint: "https:\/\/stats\.example\.com" is on a host of example\.com/);
    });

    it("refuse another settings file: never one flavor's title over another's package", () => {
      const env = {
        APP_FLAVOR: 'velkora',
        APP_SETTINGS_FILE: path.join(project, 'flavors', 'tirossa', 'settings.json'),
      };
      expect(resolveBuild(project, env).settings.androidPackage).toBe('com.tirossa.app');
      expect(() => resolveBuild(project, { ...env, APP_RELEASE: '1' })).toThrow(
        'APP_SETTINGS_FILE is set for a release build; a store build reads flavors/velkora/settings.json only.',
      );
    });

    const problems = (name: string): string[] => {
      expect(resolveBuild(project, { APP_FLAVOR: name }).flavor).toBe(name);
      try {
        resolveBuild(project, { APP_FLAVOR: name, APP_RELEASE: '1' });
      } catch (error) {
        return (error as FlavorSettingsError).problems;
      }
      return [];
    };
    const demo = (field: string, value: string): string =>
      `${field}: "${value}" is also flavor velkora's (flavors/velkora/settings.json), a demo value; a release build needs the brand's own`;

    it("refuse a demo flavor's ids, one message per field", () => {
      expect(problems('tesmarin')).toEqual([
        demo('firebaseOptions.appId', good.firebaseOptions.appId),
        demo('pushAppId', good.pushAppId),
        demo('firebaseOptions.messagingSenderId', good.firebaseOptions.messagingSenderId),
      ]);
    });

    it("refuse another brand's package and push app, on both brands", () => {
      flavor('kovellan', {
        firebaseOptions: {
          ...(releaseForm.firebaseOptions as Patch),
          appId: '1:730912845517:android:77aa3e65bb7d0c11',
        },
      });
      try {
        const shared = (other: string): string[] => [
          `androidPackage: "com.tirossa.app" is also flavor ${other}'s (flavors/${other}/settings.json); each brand's app needs its own`,
          `pushAppId: "${releaseForm.pushAppId}" is also flavor ${other}'s (flavors/${other}/settings.json); each brand's app needs its own`,
        ];
        expect(problems('kovellan')).toEqual(shared('tirossa'));
        expect(problems('tirossa')).toEqual(shared('kovellan'));
      } finally {
        fs.rmSync(path.join(project, 'flavors', 'kovellan'), { recursive: true });
      }
    });
  });

  const withRelease = (field: string, value: unknown): Patch => {
    const copy = structuredClone(releaseForm);
    if (value === undefined) delete copy[field];
    else copy[field] = value;
    return copy;
  };
  // [field, value, what a release build says (null: accepted), whether any build refuses it]
  it.each<[string, string | undefined, string | null, boolean]>([
    ['statsEndpoint', 'https://stats.tirossa.kz', null, false],
    ['statsEndpoint', 'https://example.com', 'a host of example.com', false],
    ['statsEndpoint', 'https://a.b.example.net', 'a host of example.net', false],
    ['statsEndpoint', 'https://example.org', 'a host of example.org', false],
    ['statsEndpoint', 'https://notexample.com', null, false],
    ['fallbackUrl', 'https://tirossa.example', 'under .example', false],
    ['fallbackUrl', 'https://shop.test', 'under .test', false],
    ['fallbackUrl', 'https://shop.invalid.', 'under .invalid', false],
    ['ipEchoEndpoint', 'https://echo.localhost', 'under .localhost', false],
    ['ipEchoEndpoint', 'https://localhost', 'the local host', false],
    ['ipEchoEndpoint', 'https://203.0.113.7', 'an IP address', false],
    ['ipEchoEndpoint', 'https://[2001:db8::1]', 'an IP address', false],
    ['privacyPolicyUrl', 'https://www.tirossa.kz/legal/privacy?lang=en', null, false],
    ['privacyPolicyUrl', 'https://tirossa.test/privacy', 'under .test', false],
    ['privacyPolicyUrl', 'http://www.tirossa.kz/privacy', 'scheme "http"', true],
    ['privacyPolicyUrl', 'https://www.tirossa.kz/privacy#top', 'fragment', true],
    // URL() would encode the space and drop the line break; the web view's rule refuses both.
    ['privacyPolicyUrl', 'https://www.tirossa.kz/privacy policy', 'white space', true],
    ['privacyPolicyUrl', 'https://www.tirossa.kz/pri\nvacy', 'white space', true],
    ['statsEndpoint', 'https://stats.tirossa.local', 'under .local', false],
    ['statsEndpoint', 'https://stats.internal', 'under .internal', false],
    ['ipEchoEndpoint', 'https://echo.home.arpa', 'under .home.arpa', false],
    ['fallbackUrl', 'https://tirossa', 'a single-label host', false],
    ['privacyPolicyUrl', 'https://intranet/privacy', 'a single-label host', false],
    ['privacyPolicyUrl', undefined, 'is missing', false],
  ])('%s = %j: %s', (field, value, problem, alwaysRefused) => {
    const settings = withRelease(field, value);
    const problems = findProblems(settings, release);
    if (problem === null) expect(problems).toEqual([]);
    else
      expect(problems).toEqual([
        expect.stringMatching(new RegExp(`^${field}: .*${problem.replace(/\./g, '\\.')}`)),
      ]);
    // Outside a release build only the form counts.
    expect(findProblems(settings)).toHaveLength(alwaysRefused ? 1 : 0);
  });
});

describe('resolveBuild', () => {
  let dir: string;
  const velkoraDir = path.join(root, 'flavors', 'velkora');
  /** flavors/<flavor>/ in a scratch project: a settings text and velkora's assets, some replaced. */
  function flavor(name: string, settings: string, assets: Record<string, Buffer> = {}): void {
    const folder = path.join(dir, 'flavors', name);
    fs.mkdirSync(folder, { recursive: true });
    for (const file of ['icon.png', 'foreground.png', 'splash.png', 'notification.png'])
      fs.copyFileSync(path.join(velkoraDir, file), path.join(folder, file));
    for (const [file, bytes] of Object.entries(assets))
      fs.writeFileSync(path.join(folder, file), bytes);
    fs.writeFileSync(path.join(folder, 'settings.json'), settings);
  }
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flavors-'));
    flavor('lirandel', JSON.stringify(withField('firebaseOptions.apiKey', 'short')));
    flavor('tesmarin', '{\n  "appName": "Tesmarin",\n  not json\n}\n');
    flavor('brintova', JSON.stringify(good), {
      'icon.png': encodePng(512, 512, new Uint8Array(512 * 512 * 4)),
      'foreground.png': encodePng(1024, 1000, new Uint8Array(1024 * 1000 * 4)),
      'splash.png': Buffer.from('GIF89a not a png'),
    });
    flavor('selvoria', JSON.stringify(good));
    fs.rmSync(path.join(dir, 'flavors', 'selvoria', 'foreground.png'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a settings file saved with a byte-order mark, and shows an invisible mistake', () => {
    flavor('umbrasel', `\uFEFF${JSON.stringify(good)}`);
    expect(resolveBuild(dir, { APP_FLAVOR: 'umbrasel' }).settings.brand).toBe(good.brand);
    expect(jsonSyntaxMessage('{"a":\u00A01}')).toBe(
      'line 1, column 6: expected a value, found "\\u{A0}"',
    );
  });

  it('names the line and column of a JSON mistake', () => {
    expect(() => resolveBuild(dir, { APP_FLAVOR: 'tesmarin' })).toThrow(
      /tesmarin\/settings\.json is not valid JSON: line 3, column 3: expected a property name in double quotes, found "n"$/,
    );
    expect(jsonSyntaxMessage('{"a": 1,\n"b": [1,]}')).toBe(
      'line 2, column 9: expected a value, found "]"',
    );
    expect(jsonSyntaxMessage('{"a": 1')).toMatch(/^line 1, column 8: .*found the end of the file$/);
    expect(jsonSyntaxMessage('{"a": 1}}')).toMatch(/^line 1, column 9: unexpected "}"/);
  });

  it('checks each asset: a PNG, square, and an icon of at least 1024x1024', () => {
    const problems = (flavorName: string): string[] => {
      try {
        resolveBuild(dir, { APP_FLAVOR: flavorName });
      } catch (e) {
        return (e as FlavorSettingsError).problems;
      }
      return [];
    };
    expect(problems('brintova')).toEqual([
      'launcherIcon.image: "icon.png" is 512x512; expected a square PNG of at least 1024x1024 in the flavor\'s folder',
      'launcherIcon.foreground: "foreground.png" is 1024x1000; expected a square PNG of at least 1024x1024 in the flavor\'s folder',
      'splash.image: "splash.png" is not a PNG file; expected a square PNG in the flavor\'s folder',
    ]);
    expect(problems('selvoria')).toEqual([
      expect.stringMatching(
        /^launcherIcon\.foreground: "foreground\.png" names no file in .*selvoria/,
      ),
    ]);
  });

  it('reads velkora by default and carries the same values to google-services.json', () => {
    const build = resolveBuild(root, {});
    expect(build).toMatchObject({ flavor: 'velkora', databaseEmulatorHost: null });
    const gs = JSON.parse(googleServicesJson(build.settings));
    expect(gs.project_info.project_number).toBe(good.firebaseOptions.messagingSenderId);
    expect(gs.client[0].client_info.android_client_info.package_name).toBe(good.androidPackage);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown flavor', { APP_FLAVOR: 'nobrand' }, /Unknown flavor "nobrand"/],
    ['a missing file', { APP_FLAVOR: 'kovellan' }, /No settings file for flavor "kovellan"/],
    [
      'a bad field',
      { APP_FLAVOR: 'lirandel' },
      /lirandel\/settings\.json:\n {2}- firebaseOptions\.apiKey: "short" does not fit/,
    ],
    [
      'an EAS build whose profile names no flavor',
      { EAS_BUILD_PROFILE: 'production' },
      /profile "production" sets no APP_FLAVOR/,
    ],
    [
      'an emulator host without local services',
      { APP_DATABASE_EMULATOR_HOST: '127.0.0.1:9000' },
      /needs APP_LOCAL_SERVICES=1/,
    ],
    [
      'local services in a release build',
      { APP_LOCAL_SERVICES: '1', APP_RELEASE: '1' },
      /release build/,
    ],
    [
      'an App Check debug token in a release build',
      { APP_CHECK_DEBUG_TOKEN: '01234567-89ab-cdef-0123-456789abcdef', APP_RELEASE: '1' },
      /APP_CHECK_DEBUG_TOKEN is set for a release build/,
    ],
    [
      'an App Check debug token of the wrong form',
      { APP_CHECK_DEBUG_TOKEN: 'let-me-in' },
      /APP_CHECK_DEBUG_TOKEN "let-me-in" must be a UUID/,
    ],
    [
      'an emulator host off the loopback',
      { APP_LOCAL_SERVICES: '1', APP_DATABASE_EMULATOR_HOST: 'db.example.com:9000' },
      /must be 127\.0\.0\.1:<port>/,
    ],
  ])('stops on %s', (_what, env, message) => {
    expect(() => resolveBuild(env.APP_FLAVOR ? dir : root, { ...env })).toThrow(message);
  });

  it('points the database at a local host only with local services on', () => {
    const build = resolveBuild(root, {
      APP_LOCAL_SERVICES: '1',
      APP_DATABASE_EMULATOR_HOST: '127.0.0.1:9000',
    });
    expect(build.databaseEmulatorHost).toBe('127.0.0.1:9000');
  });

  it('hands App Check to the app: off by default, the local token only to local builds', () => {
    const shipped = toBuildExtra(resolveBuild(root, {}));
    expect(shipped.buildSettings.appCheck).toBe('off');
    // A setting left out is the default: today's system error page.
    expect(shipped.buildSettings.errorScreen).toBe('system');
    expect(shipped.buildSettings.loadingBar).toBe(false);
    expect(shipped).toMatchObject({ appCheckLocalToken: '', appCheckDebugToken: '' });
    const local = toBuildExtra(resolveBuild(root, { APP_LOCAL_SERVICES: '1' }));
    expect(local.appCheckLocalToken).toBe(LOCAL_APP_CHECK_TOKEN);
    const debug = '01234567-89ab-cdef-0123-456789abcdef';
    expect(
      toBuildExtra(resolveBuild(root, { APP_CHECK_DEBUG_TOKEN: debug })).appCheckDebugToken,
    ).toBe(debug);
  });
});
