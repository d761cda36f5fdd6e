// `npm run bench:android-start`: how long the app's Android JS bundle takes from loading to React
// Native's first native commit, against a blank Expo app's, with every native module a stub
// (android_start/host.ts). Each run is a fresh V8 isolate that loads the bundle with a code cache
// made by a first run, as a phone loads precompiled bytecode; the two apps take turns.
//
// ANDROID_START_RUNS (default 21) sets the runs of each; `--app <dir>` measures another Expo
// project in place of this one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { getConfig } from 'expo/config';

import { blankAppDir } from './blank_app';
import type { HostResult } from './android_start/host';
import { modulePackages, modulesAbove } from './android_start/module_packages';
import { expoExport, projectRoot } from '../build/expo_export';

const hostScript = path.join(__dirname, 'android_start', 'host.ts');

type Side = { name: string; bundle: string; map: string; cache: string; config: string };

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** The Android export as JS (no bytecode) and the public config a build would embed. */
async function prepareSide(name: string, cwd: string, out: string): Promise<Side> {
  await expoExport({ cwd, platform: 'android', outputDir: out, bytecode: false, sourceMaps: true });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one Android JS bundle in ${dir}: ${bundles}`);
  const config = path.join(out, 'public-config.json');
  const { exp } = getConfig(cwd, { isPublicConfig: true, skipSDKVersionRequirement: true });
  fs.writeFileSync(config, JSON.stringify(exp));
  const bundle = path.join(dir, bundles[0] as string);
  return { name, bundle, map: `${bundle}.map`, cache: path.join(out, 'v8.cache'), config };
}

async function runHost(side: Side, mode: 'prepare' | 'time'): Promise<HostResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', hostScript, side.bundle, side.cache, side.config, mode],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  ).catch((error: { stderr?: string; message: string }) => {
    throw new Error(`${side.name}: ${error.stderr?.trim() || error.message}`);
  });
  const result = JSON.parse(stdout) as HostResult;
  if (result.cacheRejected) throw new Error(`${side.name}: V8 rejected the code cache`);
  return result;
}

/** "RCTView 24, RCTText 3": the views of a commit by name, most frequent first. */
export function viewSummary(views: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const view of views) counts.set(view, (counts.get(view) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([view, n]) => `${view} ${n}`)
    .join(', ');
}

export function figureLine(appMs: number, blankMs: number): string {
  return (
    `android start: app ${appMs.toFixed(1)} ms, blank app ${blankMs.toFixed(1)} ms, ` +
    `ratio ${(appMs / blankMs).toFixed(2)}`
  );
}

async function main(): Promise<void> {
  const runs = Number(process.env.ANDROID_START_RUNS ?? 21);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`ANDROID_START_RUNS must be a whole number of at least 1, not ${runs}`);
  }
  const appFlag = process.argv.indexOf('--app');
  const appDir = appFlag >= 0 ? path.resolve(process.argv[appFlag + 1] ?? '') : projectRoot;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-android-start-'));
  try {
    process.stdout.write('exporting the Android JS bundles of the app and the blank app...\n');
    // One after the other: two Metro instances at once would only slow each other down.
    const blank = await prepareSide('the blank app', blankAppDir, path.join(out, 'blank'));
    const app =
      appDir === blankAppDir
        ? { ...blank, name: 'the app' }
        : await prepareSide('the app', appDir, path.join(out, 'app'));
    const [appFirst, blankFirst] = [await runHost(app, 'prepare'), await runHost(blank, 'prepare')];
    const times = new Map<Side, number[]>([
      [app, []],
      [blank, []],
    ]);
    for (let i = 0; i < runs; i++) {
      // Each round starts with the other side, so neither always runs first.
      for (const side of i % 2 ? [blank, app] : [app, blank]) {
        times.get(side)?.push((await runHost(side, 'time')).ms);
      }
    }
    const packagesOf = (side: Side, first: HostResult): string[] => {
      const packages = modulePackages(side.bundle, side.map);
      return (first.modules ?? []).map((id) => packages.get(id) ?? '(unknown)');
    };
    const above = modulesAbove(packagesOf(app, appFirst), packagesOf(blank, blankFirst));
    const show = (side: Side): string => (times.get(side) ?? []).map((v) => v.toFixed(1)).join(' ');
    const [appMs, blankMs] = [median(times.get(app) ?? []), median(times.get(blank) ?? [])];
    process.stdout.write(
      [
        `runs: ${runs} of each, taking turns, each a fresh V8 isolate with the code cache of a first run`,
        `app, bundle load to its first native commit:    median ${appMs.toFixed(1)} ms  (${show(app)})`,
        `blank Expo app, to its first native commit:      median ${blankMs.toFixed(1)} ms  (${show(blank)})`,
        `modules evaluated before the first commit, by package, above the blank app's: ` +
          (above.map(([name, n]) => `${name} ${n}`).join(', ') || 'none'),
        `modules evaluated before the first commit: app ${appFirst.modules?.length}, ` +
          `blank app ${blankFirst.modules?.length}`,
        `host views in the first commit: app ${appFirst.views.length} (${viewSummary(appFirst.views)}), ` +
          `blank app ${blankFirst.views.length} (${viewSummary(blankFirst.views)})`,
        figureLine(appMs, blankMs),
        '',
      ].join('\n'),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `bench:android-start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
