import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { blankAppDir } from './blank_app';

const projectRoot = path.resolve(__dirname, '../..');

// The blank app against itself and the one-request floor, one run each: the bench reaches React
// Native's first native commit through its stubs, sees the floor's GET leave, and prints its
// figures in their format.
it('runs the blank apps to their first native commit and prints the figures', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'android_start.ts'), '--app', blankAppDir],
    { cwd: projectRoot, env: { ...process.env, ANDROID_START_RUNS: '1' }, timeout: 200_000 },
  );
  const lines = stdout.trim().split('\n');
  expect(lines.at(-7)).toMatch(
    /^ {2}its GET leaves at \d+\.\d ms; JS heap at its first commit \d+\.\d\d MB$/,
  );
  const modules =
    /^ {2}modules evaluated before the first commit: (\d+), blank app (\d+); above the blank app's, by package: none$/.exec(
      lines.at(-5) ?? '',
    );
  expect(Number(modules?.[1])).toBeGreaterThan(200);
  expect(modules?.[2]).toBe(modules?.[1]);
  // The blank app's screen: a view, its container, and one text with its raw text.
  const views = '4 (RCTView 2, RCTRawText 1, RCTText 1)';
  expect(lines.at(-4)).toBe(`  host views in the first commit: ${views}, blank app ${views}`);
  expect(lines.at(-3)).toMatch(
    /^ {2}no GET before its first commit \(the floor's at \d+\.\d ms\); JS heap at its first commit \d+\.\d\d MB, blank app \d+\.\d\d MB, ratio \d+\.\d\d$/,
  );
  const figure =
    /^android start: app \d+\.\d ms, blank app \d+\.\d ms, ratio \d+\.\d\d, one-request floor \d+\.\d ms, ratio \d+\.\d\d$/;
  expect(lines.at(-2)?.trim()).toMatch(figure);
  expect(lines.at(-1)).toMatch(figure);
}, 240_000);
