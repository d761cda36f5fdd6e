// `npm run bench:android-start`: how long the app's Android JS bundle takes from loading to React
// Native's first native commit, against a blank Expo app's and against the one-request floor (the
// blank app sending one GET as it starts: what an app that shows a remotely configured page cannot
// do without), with every native module a stub answering as a phone does (android_start/host.ts).
// The app is built twice from its flavor's settings (APP_FLAVOR, else the default), App Check off
// and on. Each run is a fresh V8 isolate that loads the bundle with a code cache made by a first
// run, as a phone loads precompiled bytecode; all take turns. The heap is V8's after full
// collections (it holds the bytecode of what ran, which Hermes maps from the APK instead). The
// last line is the flavor as its settings have it.
//
// ANDROID_START_RUNS (default 21) sets the runs of each; `--app <dir>` measures another Expo
// project (as it is, once) in place of this one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { getConfig } from 'expo/config';

import { blankAppDir, blankAppRequestDir } from './blank_app';
import type { HostResult } from './android_start/host';
import { modulePackages, modulesAbove } from './android_start/module_packages';
import { writeDerivedSettings } from '../build/derived_settings';
import { expoExport, projectRoot } from '../build/expo_export';
import { settingsFileFor, type FlavorSettings } from '../../config/flavor_settings';

const hostScript = path.join(__dirname, 'android_start', 'host.ts');

type Side = { name: string; bundle: string; map: string; cache: string; config: string };

type AppCheck = FlavorSettings['appCheck'];
const APP_CHECK: readonly AppCheck[] = ['off', 'play-integrity'];

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** The Android export as JS (no bytecode) and the public config a build would embed. */
async function prepareSide(
  name: string,
  cwd: string,
  out: string,
  env: Record<string, string> = {},
): Promise<Side> {
  await expoExport({
    cwd,
    platform: 'android',
    outputDir: out,
    bytecode: false,
    sourceMaps: true,
    env,
  });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one Android JS bundle in ${dir}: ${bundles}`);
  const config = path.join(out, 'public-config.json');
  // The config the build embeds is read with the build's own settings.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let exp: object;
  try {
    ({ exp } = getConfig(cwd, { isPublicConfig: true, skipSDKVersionRequirement: true }));
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  fs.writeFileSync(config, JSON.stringify(exp));
  const bundle = path.join(dir, bundles[0] as string);
  return { name, bundle, map: `${bundle}.map`, cache: path.join(out, 'v8.cache'), config };
}

async function runHost(side: Side, mode: 'prepare' | 'time'): Promise<HostResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', hostScript, side.bundle, side.cache, side.config, mode],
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

export function figureLine(appMs: number, blankMs: number, floorMs: number): string {
  return (
    `android start: app ${appMs.toFixed(1)} ms, blank app ${blankMs.toFixed(1)} ms, ` +
    `ratio ${(appMs / blankMs).toFixed(2)}, one-request floor ${floorMs.toFixed(1)} ms, ` +
    `ratio ${(appMs / floorMs).toFixed(2)}`
  );
}

/** What one side's runs come to. */
type Figures = { ms: number; heapBytes: number; requestMs: number | null; first: HostResult };

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The app's builds: one per App Check setting, from the default flavor's settings. */
async function prepareApps(appDir: string, out: string): Promise<Map<AppCheck, Side>> {
  const apps = new Map<AppCheck, Side>();
  for (const appCheck of APP_CHECK) {
    const name = `the app, App Check ${appCheck}`;
    const dir = path.join(out, `app-${appCheck}`);
    const derived = writeDerivedSettings({
      dir: path.join(dir, 'flavor'),
      overrides: { appCheck },
      flavor: process.env.APP_FLAVOR,
      root: appDir,
    });
    const env = { APP_FLAVOR: derived.flavor, APP_SETTINGS_FILE: derived.file };
    apps.set(appCheck, await prepareSide(name, appDir, path.join(dir, 'export'), env));
  }
  return apps;
}

/** The App Check setting of the flavor as its own settings have it. */
function shippedAppCheck(appDir: string): AppCheck {
  const { file } = settingsFileFor(appDir, { APP_FLAVOR: process.env.APP_FLAVOR });
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as FlavorSettings).appCheck;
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
    process.stdout.write('exporting the Android JS bundles of the app and the blank apps...\n');
    // One after the other: two Metro instances at once would only slow each other down.
    const blank = await prepareSide('the blank app', blankAppDir, path.join(out, 'blank'));
    const floor = await prepareSide(
      'the one-request floor',
      blankAppRequestDir,
      path.join(out, 'floor'),
    );
    // Another project is measured as it is: its settings are not this project's.
    const own = appDir === projectRoot;
    const apps: Map<AppCheck, Side> = own
      ? await prepareApps(appDir, out)
      : new Map([['off', await prepareSide('the app', appDir, path.join(out, 'app'))]]);
    const sides = [...apps.values(), blank, floor];
    const firsts = new Map<Side, HostResult>();
    for (const side of sides) firsts.set(side, await runHost(side, 'prepare'));
    const results = new Map<Side, HostResult[]>(sides.map((side) => [side, []]));
    for (let i = 0; i < runs; i++) {
      // Each round starts with another side, so none always runs first.
      const order = sides.map((_, k) => sides[(k + i) % sides.length] as Side);
      for (const side of order) results.get(side)?.push(await runHost(side, 'time'));
    }
    const figures = (side: Side): Figures => {
      const all = results.get(side) ?? [];
      const requests = all.flatMap((r) => (r.requestMs === null ? [] : [r.requestMs]));
      return {
        ms: median(all.map((r) => r.ms)),
        heapBytes: median(all.map((r) => r.heapBytes)),
        requestMs: requests.length === all.length ? median(requests) : null,
        first: firsts.get(side) as HostResult,
      };
    };
    const packagesOf = (side: Side): string[] => {
      const packages = modulePackages(side.bundle, side.map);
      return (firsts.get(side)?.modules ?? []).map((id) => packages.get(id) ?? '(unknown)');
    };
    const show = (side: Side): string =>
      (results.get(side) ?? []).map((r) => r.ms.toFixed(1)).join(' ');
    const [b, f] = [figures(blank), figures(floor)];
    if (f.requestMs === null)
      throw new Error('the one-request floor sent no GET before its first commit');
    const request = (x: Figures): string =>
      x.requestMs === null
        ? 'no GET before its first commit'
        : `its GET leaves at ${x.requestMs.toFixed(1)} ms`;
    const lines = [
      `runs: ${runs} of each, taking turns, each a fresh V8 isolate with the code cache of a first run`,
      `blank Expo app, to its first native commit:       median ${b.ms.toFixed(1)} ms  (${show(blank)})`,
      `one-request floor (blank app + one GET at start): median ${f.ms.toFixed(1)} ms  (${show(floor)})`,
      `  ${request(f)}; JS heap at its first commit ${mb(f.heapBytes)}`,
    ];
    const figureLines = new Map<AppCheck, string>();
    for (const [appCheck, side] of apps) {
      const a = figures(side);
      const above = modulesAbove(packagesOf(side), packagesOf(blank));
      lines.push(
        `${side.name}, bundle load to its first native commit: median ${a.ms.toFixed(1)} ms  (${show(side)})`,
        `  modules evaluated before the first commit: ${a.first.modules?.length}, ` +
          `blank app ${b.first.modules?.length}; above the blank app's, by package: ` +
          (above.map(([name, n]) => `${name} ${n}`).join(', ') || 'none'),
        `  host views in the first commit: ${a.first.views.length} (${viewSummary(a.first.views)}), ` +
          `blank app ${b.first.views.length} (${viewSummary(b.first.views)})`,
        `  ${request(a)} (the floor's at ${f.requestMs?.toFixed(1)} ms); JS heap at its first commit ` +
          `${mb(a.heapBytes)}, blank app ${mb(b.heapBytes)}, ratio ${(a.heapBytes / b.heapBytes).toFixed(2)}`,
        `  ${figureLine(a.ms, b.ms, f.ms)}`,
      );
      figureLines.set(appCheck, figureLine(a.ms, b.ms, f.ms));
    }
    const shipped = own ? shippedAppCheck(appDir) : 'off';
    lines.push(figureLines.get(shipped) ?? '', '');
    process.stdout.write(lines.join('\n'));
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
