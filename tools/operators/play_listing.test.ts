// `npm run play:listing` as an operator runs it: the answers for a flavor, or only the settings
// check's messages for a flavor whose settings are incomplete.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { dataSafetyAnswers } from '../../config/data_safety';
import { advertisingIdAnswer } from './play_listing';

const root = path.join(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const fixture = path.join(root, 'config', 'fixtures', 'tirossa');
let scratch: string;

function listing(env: Record<string, string>): { status: number | null; out: string; err: string } {
  const run = spawnSync(tsx, ['tools/operators/play_listing.ts'], {
    cwd: root,
    env: { ...process.env, APP_FLAVOR: '', APP_SETTINGS_FILE: '', APP_RELEASE: '', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'listing-'));
  for (const file of fs.readdirSync(fixture))
    fs.copyFileSync(path.join(fixture, file), path.join(scratch, file));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

it('prints the Data safety answers from the table, no advertising id, the policy and the target SDK', () => {
  const { status, out, err } = listing({ APP_FLAVOR: 'velkora' });
  expect(err).toBe('');
  expect(status).toBe(0);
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
  expect(out).toMatch(/^ {6}from .*report url; analytics event webview_page_loaded\.url$/m);
  expect(out).toMatch(/encrypted in transit\? Yes/);
  const adLine = out.split('\n').find((line) => line.startsWith('Advertising ID: '));
  expect(adLine).toMatch(/^Advertising ID: No \(the manifest removes /);
  for (const name of AD_PERMISSIONS) expect(adLine).toContain(name);
  expect(out).toMatch(/^Privacy policy: https:\/\/velkora\.example\/privacy$/m);
  expect(out).toMatch(/^Target SDK: 36 /m);
  // velkora has App Check off: nothing of it is declared.
  expect(out).not.toMatch(/app check|Fraud prevention/);
}, 60_000);

it('adds what App Check sends for a flavor that turns it on', () => {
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
}, 60_000);

it('gives a flavor with incomplete settings only the settings check, and exit status 1', () => {
  const settings = JSON.parse(fs.readFileSync(path.join(fixture, 'settings.json'), 'utf8'));
  delete settings.privacyPolicyUrl;
  settings.pushAppId = 'none';
  const file = path.join(scratch, 'settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  const { status, out, err } = listing({ APP_FLAVOR: 'tirossa', APP_SETTINGS_FILE: file });
  expect(status).toBe(1);
  expect(out).toBe('');
  expect(err.split('\n')).toEqual([
    `Invalid flavor settings in ${file}:`,
    expect.stringMatching(/^ {2}- pushAppId: "none" does not fit/),
    expect.stringMatching(/^ {2}- privacyPolicyUrl: is missing/),
    '',
  ]);
}, 60_000);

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

  it('is No only while every advertising and ad services permission is removed', () => {
    expect(advertisingIdAnswer(manifestRemoving(AD_PERMISSIONS))).toEqual({
      answer: expect.stringMatching(/^No \(/),
    });
  });

  it.each(AD_PERMISSIONS)('names %s when the manifest keeps it', (name) => {
    expect(advertisingIdAnswer(manifestRemoving(AD_PERMISSIONS.filter((n) => n !== name)))).toEqual(
      { kept: [name] },
    );
  });
});
