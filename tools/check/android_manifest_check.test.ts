// The manifest check on small manifests, each with one of the faults it exists to catch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { manifestProblems, SUPPRESS_LAUNCH_URLS } from './android_manifest_check';

/**
 * Repeated here because the check keeps its own constant private; the expected messages below are
 * built from it, so both must stay the same string.
 */
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The one form the check accepts: a single entry whose limit is exactly the string "28" and whose
 * merge rule is "replace".
 */
const LEGACY_WRITE = `<uses-permission android:name="${WRITE}" android:maxSdkVersion="28" tools:node="replace"/>`;

/**
 * The defaults satisfy every rule for a brand with pushOpensInApp false, so a case overrides one
 * part and expects one problem. A default that stops passing would add its problem to the other
 * cases too.
 */
function manifest({
  mode = 'adjustResize',
  write = LEGACY_WRITE,
  removed = AD_PERMISSIONS,
  meta = '',
}: { mode?: string; write?: string; removed?: readonly string[]; meta?: string } = {}): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${write}
  ${removed.map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`).join('\n  ')}
  <application android:name=".MainApplication">
    ${meta}
    <activity android:name=".MainActivity" android:windowSoftInputMode="${mode}" android:exported="true">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    </activity>
  </application>
</manifest>`;
}

/**
 * Shared by the cases, which overwrite the same file in it one after the other; concurrent cases
 * would read each other's manifest.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-check-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Goes through a real file because the Expo reader takes a path, which also gives the check the
 * same parsed shape as its command line does.
 */
async function problemsOf(xml: string, pushOpensInApp = false): Promise<string[]> {
  const file = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(file, xml);
  return manifestProblems(await AndroidConfig.Manifest.readAndroidManifestAsync(file), {
    pushOpensInApp,
  });
}

// The rows call manifest() while the file loads, before beforeAll has set the folder, so
// manifest() must not use it.
it.each<[string, string, string[]]>([
  ['passes what the app writes', manifest(), []],
  [
    'refuses a window that pans for the keyboard',
    manifest({ mode: 'adjustPan' }),
    ["the main activity's windowSoftInputMode is adjustPan, not adjustResize"],
  ],
  [
    'refuses storage for every Android version',
    manifest({ write: `<uses-permission android:name="${WRITE}"/>` }),
    [`${WRITE} is not declared once, with maxSdkVersion="28" and tools:node="replace"`],
  ],
  [
    'refuses storage removed altogether (downloads fail below Android 10)',
    manifest({ write: `<uses-permission android:name="${WRITE}" tools:node="remove"/>` }),
    [`${WRITE} is not declared once, with maxSdkVersion="28" and tools:node="replace"`],
  ],
  [
    'refuses an ad services permission left to the libraries',
    manifest({ removed: AD_PERMISSIONS.filter((n) => !n.endsWith('ADSERVICES_ATTRIBUTION')) }),
    ['android.permission.ACCESS_ADSERVICES_ATTRIBUTION is not removed (tools:node="remove")'],
  ],
])('%s', async (_what, xml, problems) => {
  // Compares the whole list, so an extra problem fails a case just as a missing one does.
  expect(await problemsOf(xml)).toEqual(problems);
});

/**
 * Must stay above the next table, whose rows call it at load time.
 */
const suppress = (value: string) =>
  `<meta-data android:name="${SUPPRESS_LAUNCH_URLS}" android:value="${value}"/>`;

// The check compares the list of values found with the wanted one: no entry gives [] and
// suppress('false') gives ['false'], and both differ from ['true'], hence the same message. With
// the flag false, the wanted list is [].
it.each<[string, boolean, string, string[]]>([
  ['passes the push SDK left to open launch URLs', false, '', []],
  ['passes its opening off for a brand that opens them', true, suppress('true'), []],
  [
    'refuses a brand that opens them while the SDK does too (the page would open twice)',
    true,
    '',
    [`${SUPPRESS_LAUNCH_URLS} is not "true" once, though the brand opens pushed pages in the app`],
  ],
  [
    'refuses the switch written as anything but true',
    true,
    suppress('false'),
    [`${SUPPRESS_LAUNCH_URLS} is not "true" once, though the brand opens pushed pages in the app`],
  ],
  [
    'refuses the switch for a brand that leaves launch URLs to the SDK (they would open nowhere)',
    false,
    suppress('true'),
    [`${SUPPRESS_LAUNCH_URLS} is set, though the brand leaves launch URLs to the push SDK`],
  ],
])('%s', async (_what, opensInApp, meta, problems) => {
  expect(await problemsOf(manifest({ meta }), opensInApp)).toEqual(problems);
});
