// A throw-away copy of the project in the system's temporary folder, for tests that run the
// project's commands as an operator would, on files they may change. node_modules is shared.
// Its flavors/ (and eas.json's flavor profiles) hold only the brands a test asks for, so that a
// test adding a brand means the same whatever brands this checkout has added.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatEas } from '../operators/eas_json';

export const projectRoot = path.join(__dirname, '../..');

const SKIP = new Set(['node_modules', '.git', '.generated', 'android', 'e2e', 'docs']);

/** The brand the project ships, which the tests start from. */
const SHIPPED_FLAVOR = 'velkora';

type Profile = { env?: { APP_FLAVOR?: unknown } };

export function makeScratchProject(
  prefix: string,
  flavors: readonly string[] = [SHIPPED_FLAVOR],
): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const flavorsDir = path.join(projectRoot, 'flavors');
  fs.cpSync(projectRoot, project, {
    recursive: true,
    filter: (src) =>
      !SKIP.has(path.basename(src)) &&
      !path.basename(src).startsWith('dist-') &&
      (path.dirname(src) !== flavorsDir || flavors.includes(path.basename(src))),
  });
  const easFile = path.join(project, 'eas.json');
  const eas = JSON.parse(fs.readFileSync(easFile, 'utf8')) as { build: Record<string, Profile> };
  const other = Object.keys(eas.build).filter((name) => {
    const flavor = eas.build[name]?.env?.APP_FLAVOR;
    return typeof flavor === 'string' && !flavors.includes(flavor);
  });
  if (other.length > 0) {
    for (const name of other) delete eas.build[name];
    fs.writeFileSync(easFile, `${formatEas(eas)}\n`);
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}
