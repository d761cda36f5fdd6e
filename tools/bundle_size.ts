// `npm run measure:bundle`: builds the real Android bundle and prints its size in bytes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-bundle-'));

try {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  for (const file of bundles) {
    const bytes = fs.statSync(path.join(dir, file)).size;
    console.log(`android bundle ${file}: ${bytes} bytes`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
