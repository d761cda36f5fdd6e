// A throw-away copy of the project in the system's temporary folder, for tests that run the
// project's commands as an operator would, on files they may change. node_modules is shared.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const projectRoot = path.join(__dirname, '../..');

const SKIP = new Set(['node_modules', '.git', '.generated', 'android', 'e2e', 'docs']);

export function makeScratchProject(prefix: string): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.cpSync(projectRoot, project, {
    recursive: true,
    filter: (src) => !SKIP.has(path.basename(src)) && !path.basename(src).startsWith('dist-'),
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}
