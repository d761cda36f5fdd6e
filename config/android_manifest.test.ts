// The Android manifest as prebuild would write it (Expo's introspection: plugins applied, nothing
// written): Safe Browsing on, cleartext only for local services, nothing a link can open, the
// keyboard's inset handed to the app, and only the permissions the app uses.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AD_PERMISSIONS } from './ad_permissions';

type Node = { $?: Record<string, string>; [child: string]: unknown };
type Manifest = { application: Node[]; queries?: Node[]; 'uses-permission'?: Node[] };

const root = join(__dirname, '..');

let releaseManifest: Manifest;

async function manifestFor(env: Record<string, string>): Promise<Node> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', ...env }, maxBuffer: 16 << 20 },
  );
  const config = JSON.parse(stdout) as {
    _internal: { modResults: { android: { manifest: { manifest: Manifest } } } };
  };
  const manifest = config._internal.modResults.android.manifest.manifest;
  if (!env.APP_LOCAL_SERVICES) releaseManifest = manifest;
  const application = manifest.application[0];
  if (application === undefined) throw new Error('no <application> in the manifest');
  return application;
}

const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];

let release: Node;
let local: Node;
let pushedInApp: Node;
let brandDir: string;

beforeAll(async () => {
  // The shipped brand with "pushOpensInApp": true, beside its own images.
  brandDir = mkdtempSync(join(tmpdir(), 'pushed-in-app-'));
  cpSync(join(root, 'flavors/velkora'), brandDir, { recursive: true });
  const file = join(brandDir, 'settings.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...settings, pushOpensInApp: true }));
  [release, local, pushedInApp] = await Promise.all([
    manifestFor({ APP_LOCAL_SERVICES: '' }),
    manifestFor({ APP_LOCAL_SERVICES: '1' }),
    manifestFor({ APP_LOCAL_SERVICES: '1', APP_SETTINGS_FILE: file }),
  ]);
}, 60_000);
afterAll(() => rmSync(brandDir, { recursive: true, force: true }));

// The push SDK opens a launch URL in the browser unless this switch is on
// (OSNotificationOpenAppSettings.getSuppressLaunchURL); then a tap opens the app, whose click
// listener decides.
it("switches the push SDK's own opening of launch URLs off only for a brand that opens them itself", () => {
  const switchOf = (application: Node) =>
    children(application, 'meta-data')
      .map((m) => m.$)
      .filter((m) => m?.['android:name'] === 'com.onesignal.suppressLaunchURLs');
  expect(switchOf(release)).toEqual([]);
  expect(switchOf(local)).toEqual([]);
  expect(switchOf(pushedInApp)).toEqual([
    { 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'true' },
  ]);
});

it('turns Safe Browsing on for every web view', () => {
  const meta = children(release, 'meta-data').map((m) => m.$);
  expect(meta).toContainEqual({
    'android:name': 'android.webkit.WebView.EnableSafeBrowsing',
    'android:value': 'true',
  });
});

it('allows cleartext HTTP only in a build for the local services', () => {
  expect(release.$?.['android:usesCleartextTraffic']).toBe('false');
  expect(local.$?.['android:usesCleartextTraffic']).toBe('true');
});

it('exports only the launcher activity, and registers no scheme a page could open', () => {
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
    (kind) => children(release, kind).map((node) => ({ kind, node })),
  );
  const exported = components.filter(({ node }) => node.$?.['android:exported'] === 'true');
  expect(exported.map(({ kind, node }) => `${kind} ${node.$?.['android:name']}`)).toEqual([
    'activity .MainActivity',
  ]);
  const filters = children(exported[0]?.node as Node, 'intent-filter');
  expect(filters.flatMap((f) => children(f, 'action').map((a) => a.$?.['android:name']))).toEqual([
    'android.intent.action.MAIN',
  ]);
  expect(filters.flatMap((f) => children(f, 'data'))).toEqual([]);
});

// Links to other apps go straight to the system, which needs no package visibility; only the
// template's https entry (for opening the browser) stays.
it('asks to see no app by the schemes its links use', () => {
  const schemes = (releaseManifest.queries ?? [])
    .flatMap((q) => children(q, 'intent'))
    .flatMap((i) => children(i, 'data').map((d) => d.$?.['android:scheme']));
  expect(schemes).toEqual(['https']);
});

// Drawn edge to edge, adjustResize is what hands the keyboard's inset to the app (which ends the
// page above it); adjustPan would slide the title bar away, adjustNothing would give no inset.
it('lets the keyboard resize rather than pan the window', () => {
  const activity = children(release, 'activity').find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  expect(activity?.$?.['android:windowSoftInputMode']).toBe('adjustResize');
});

// allowBackup alone stops the transfer only up to Android 11; the rules' content is checked on
// a real prebuild (backup_rules.test.ts).
it('keeps the preference store out of cloud backup and device-to-device transfer', () => {
  for (const application of [release, local]) {
    expect(application.$?.['android:allowBackup']).toBe('false');
    expect(application.$?.['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  }
});

describe('permissions', () => {
  const entries = () => (releaseManifest['uses-permission'] ?? []).map((p) => p.$ ?? {});
  const blocked = [
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    ...AD_PERMISSIONS,
  ];

  it('asks for the network, vibration and, below Android 10, storage for downloads only', () => {
    const asked = entries().filter((p) => p['tools:node'] !== 'remove');
    expect(asked.map((p) => p['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // The download manager needs it up to API 28; tools:node="replace" keeps a library's entry
    // without maxSdkVersion from widening it at merge.
    expect(asked.filter((p) => p['android:name']?.endsWith('WRITE_EXTERNAL_STORAGE'))).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:node': 'replace',
      },
    ]);
  });

  it('removes the rest at merge: the template storage, overlays, advertising and ad services', () => {
    // tools:node="remove" strikes them from every library manifest at merge.
    const removed = entries().filter((p) => p['tools:node'] === 'remove');
    expect(removed.map((p) => p['android:name']).sort()).toEqual([...blocked].sort());
  });

  it("turns off Analytics' advertising-id collection by the key its Gradle build reads", () => {
    const settings = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
      'react-native'?: Record<string, unknown>;
    };
    expect(settings['react-native']).toEqual({
      google_analytics_adid_collection_enabled: false,
      app_check_token_auto_refresh: false,
    });
    const gradle = readFileSync(
      join(root, 'node_modules/@react-native-firebase/analytics/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toContain("isFlagEnabled('google_analytics_adid_collection_enabled', true)");
  });

  it("keeps App Check's native refresh off from the start by the key its module reads", () => {
    // The module sets the refresh from this key when it is created, before the app configures
    // Play Integrity (with the refresh off too); each refresh would spend a Play Integrity request.
    const module = readFileSync(
      join(
        root,
        'node_modules/@react-native-firebase/app-check/android/src/main/java/io/invertase/firebase/appcheck/NativeRNFBTurboAppCheck.java',
      ),
      'utf8',
    );
    expect(module).toContain('KEY_APPCHECK_TOKEN_REFRESH_ENABLED = "app_check_token_auto_refresh"');
    expect(module).toContain(
      'firebaseAppCheck.setTokenAutoRefreshEnabled(isAppCheckTokenRefreshEnabled())',
    );
  });
});
