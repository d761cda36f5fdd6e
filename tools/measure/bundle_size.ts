// `npm run measure:bundle`: builds the app's Android (Hermes) bundle and a blank Expo app's as a
// release build makes them (Metro's JS unminified, then hermesc with the React Native Gradle
// plugin's flags), and prints both sizes and their ratio. The app is built from its flavor's
// settings (APP_FLAVOR, else the default) twice, App Check off and on; the last line is the
// flavor as its settings have it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { getConfig } from 'expo/config';

import { blankAppDir } from './blank_app';
import { writeDerivedSettings } from '../build/derived_settings';
import { expoExport, projectRoot } from '../build/expo_export';
import { settingsFileFor, type FlavorSettings } from '../../config/flavor_settings';

type AppCheck = FlavorSettings['appCheck'];
const APP_CHECK: readonly AppCheck[] = ['off', 'play-integrity'];

// BundleHermesCTask's command line and ReactExtension's default hermesFlags
// (@react-native/gradle-plugin): what a release build runs on the bundle.
const RELEASE_HERMESC_FLAGS = ['-w', '-emit-binary', '-max-diagnostic-width=80'];
const RELEASE_HERMES_FLAGS = ['-O', '-output-source-map'];

/** The hermesc React Native ships for this machine (the hermes-compiler package). */
function hermesc(): string {
  const rn = path.dirname(require.resolve('react-native/package.json'));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rn] }));
  const platform =
    process.platform === 'darwin'
      ? 'osx-bin/hermesc'
      : process.platform === 'win32'
        ? 'win64-bin/hermesc.exe'
        : 'linux64-bin/hermesc';
  return path.join(compiler, 'hermesc', platform);
}

type Export = { bundle: number; assets: number; assetFiles: number; fonts: number };

// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Refuses a bundle that is not Hermes bytecode: a JS bundle's size says nothing about the APK's. */
export function checkHermesBytecode(file: string, what: string): void {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(HERMES_MAGIC)) {
    throw new Error(
      `${what}'s Android bundle ${file} is not Hermes bytecode (it starts with ${head.toString('hex')})`,
    );
  }
}

/**
 * The fonts the expo-font config plugin embeds in the Android app: they ship in the APK, though
 * not in the exported bundle's assets.
 */
function embeddedFonts(cwd: string): string[] {
  const { exp } = getConfig(cwd, { skipSDKVersionRequirement: true });
  const fonts: string[] = [];
  for (const plugin of exp.plugins ?? []) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-font') continue;
    const options = plugin[1] as { fonts?: unknown } | undefined;
    for (const font of Array.isArray(options?.fonts) ? options.fonts : []) {
      if (typeof font === 'string') fonts.push(path.resolve(cwd, font));
    }
  }
  return fonts;
}

function sizeOf(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  if (!fs.existsSync(dir)) return { bytes, files };
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    files += 1;
  }
  return { bytes, files };
}

async function exportAndroid(
  what: string,
  cwd: string,
  out: string,
  env: Record<string, string> = {},
): Promise<Export> {
  await expoExport({
    cwd,
    platform: 'android',
    outputDir: out,
    bytecode: false,
    minify: false,
    env,
  });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one Android JS bundle in ${dir}: ${bundles}`);
  const bundle = path.join(out, 'index.android.bundle.hbc');
  await promisify(execFile)(hermesc(), [
    ...RELEASE_HERMESC_FLAGS,
    '-out',
    bundle,
    path.join(dir, bundles[0] as string),
    ...RELEASE_HERMES_FLAGS,
  ]).catch((error: { stderr?: string; message: string }) => {
    throw new Error(`hermesc failed on ${what}'s bundle: ${error.stderr?.trim() || error.message}`);
  });
  checkHermesBytecode(bundle, what);
  const assets = sizeOf(path.join(out, 'assets'));
  const fonts = embeddedFonts(cwd);
  return {
    bundle: fs.statSync(bundle).size,
    assets: assets.bytes + fonts.reduce((sum, font) => sum + fs.statSync(font).size, 0),
    assetFiles: assets.files + fonts.length,
    fonts: fonts.length,
  };
}

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-bundle-'));
  try {
    // One after the other: two Metro instances at once would only slow each other down.
    const apps = new Map<AppCheck, Export>();
    for (const appCheck of APP_CHECK) {
      const dir = path.join(out, `app-${appCheck}`);
      const derived = writeDerivedSettings({
        dir: path.join(dir, 'flavor'),
        overrides: { appCheck },
        flavor: process.env.APP_FLAVOR,
      });
      const env = { APP_FLAVOR: derived.flavor, APP_SETTINGS_FILE: derived.file };
      const what = `the app (App Check ${appCheck})`;
      apps.set(appCheck, await exportAndroid(what, projectRoot, path.join(dir, 'export'), env));
    }
    const blank = await exportAndroid('the blank app', blankAppDir, path.join(out, 'blank'));
    const assets = (e: Export): string =>
      `${e.assets} bytes in ${e.assetFiles} files` +
      (e.fonts > 0 ? ` (${e.fonts} of them fonts expo-font embeds)` : '');
    const line = (app: Export): string =>
      `android bundle: ${app.bundle} bytes, blank app ${blank.bundle} bytes, ` +
      `ratio ${(app.bundle / blank.bundle).toFixed(2)}`;
    const { file } = settingsFileFor(projectRoot, { APP_FLAVOR: process.env.APP_FLAVOR });
    const shipped = (JSON.parse(fs.readFileSync(file, 'utf8')) as FlavorSettings).appCheck;
    const lines = [
      `hermesc flags (a release build's): ${[...RELEASE_HERMESC_FLAGS, ...RELEASE_HERMES_FLAGS].join(' ')}, on Metro's unminified JS`,
      `assets: app ${assets(apps.get(shipped) as Export)}, blank app ${assets(blank)}`,
      ...[...apps].map(([appCheck, app]) => `App Check ${appCheck}: ${line(app)}`),
      line(apps.get(shipped) as Export),
    ];
    console.log(lines.join('\n'));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `measure:bundle: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
