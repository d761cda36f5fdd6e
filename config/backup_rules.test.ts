// What prebuild writes, in a copy of the project as CI makes one: the user id and the push SDK's
// data stay out of cloud backup and out of the device-to-device transfer of Android 12 and later.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

type Node = { $?: Record<string, string>; [child: string]: unknown };

const root = path.join(__dirname, '..');
/**
 * Matched only directly under the project root, so a nested folder named android is still copied.
 * node_modules is left out because a link replaces it, and android because prebuild has to write
 * that folder itself.
 */
const COPY_SKIPS = new Set([
  'node_modules',
  'android',
  'dist-android',
  'dist-web',
  '.generated',
  '.git',
]);

let tmp: string;
let main: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-rules-'));
  fs.cpSync(root, tmp, {
    recursive: true,
    // cpSync asks about the root folder too; its parent is not root, so it passes. Returning false
    // for a folder leaves out everything below it.
    filter: (src) => path.dirname(src) !== root || !COPY_SKIPS.has(path.basename(src)),
  });
  // The link has to exist before prebuild runs, since the config in the copy loads its plugins and
  // packages from there.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'));
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: tmp, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  main = path.join(tmp, 'android/app/src/main');
}, 120_000);
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];

it('points the application at rules that exclude every domain from backup and transfer', async () => {
  const manifest = (await XML.readXMLAsync({ path: path.join(main, 'AndroidManifest.xml') })) as {
    manifest: { application: Node[] };
  };
  const application = manifest.manifest.application[0]?.$ ?? {};
  expect(application['android:allowBackup']).toBe('false');
  const reference = application['android:dataExtractionRules'];
  expect(reference).toMatch(/^@xml\/\w+$/);

  const file = path.join(main, 'res', `${reference?.slice(1)}.xml`);
  const rules = (await XML.readXMLAsync({ path: file })) as { 'data-extraction-rules'?: Node };
  const top = rules['data-extraction-rules'];
  expect(top).toBeDefined();
  // The parser keeps an element's attributes under "$"; the other keys are child elements.
  const sections = Object.keys(top as Node).filter((k) => k !== '$');
  expect(sections.sort()).toEqual(['cloud-backup', 'device-transfer']);
  for (const name of sections) {
    const [section, ...more] = children(top as Node, name);
    expect(more).toEqual([]);
    // Any include, or a path on an exclude, would let that much through.
    expect(Object.keys(section as Node).filter((k) => k !== '$')).toEqual(['exclude']);
    const excludes = children(section as Node, 'exclude').map((e) => e.$ ?? {});
    // The joined names equal "domain" only when that is the sole attribute; an exclude with a path
    // too gives "domain,path" and is caught.
    expect(excludes.filter((e) => Object.keys(e).join() !== 'domain')).toEqual([]);
    expect(excludes.map((e) => e.domain)).toEqual(
      expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
    );
  }
});
