import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { blankAppDir } from './blank_app';

const projectRoot = path.resolve(__dirname, '../..');

// The blank app against itself, one run each: the bench reaches React Native's first native commit
// through its stubs and prints its figures in their format.
it('runs the blank app to its first native commit and prints the figures', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'android_start.ts'), '--app', blankAppDir],
    { cwd: projectRoot, env: { ...process.env, ANDROID_START_RUNS: '1' }, timeout: 150_000 },
  );
  const lines = stdout.trim().split('\n');
  const modules = /^modules evaluated before the first commit: app (\d+), blank app (\d+)$/.exec(
    lines.at(-3) ?? '',
  );
  expect(Number(modules?.[1])).toBeGreaterThan(200);
  expect(modules?.[2]).toBe(modules?.[1]);
  expect(lines.at(-4)).toBe(
    "modules evaluated before the first commit, by package, above the blank app's: none",
  );
  // The blank app's screen: a view, its container, and one text with its raw text.
  const views = '4 (RCTView 2, RCTRawText 1, RCTText 1)';
  expect(lines.at(-2)).toBe(`host views in the first commit: app ${views}, blank app ${views}`);
  expect(lines.at(-1)).toMatch(
    /^android start: app \d+\.\d ms, blank app \d+\.\d ms, ratio \d+\.\d\d$/,
  );
}, 180_000);
