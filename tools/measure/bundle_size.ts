// `npm run measure:bundle`: builds the app's Android (Hermes) bundle and a blank Expo app's with
// the same Expo and the same flags, and prints both sizes and their ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { blankAppDir } from './blank_app';
import { expoExport, projectRoot } from '../build/expo_export';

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

async function exportAndroid(what: string, cwd: string, out: string): Promise<Export> {
  await expoExport({ cwd, platform: 'android', outputDir: out });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one Android bundle in ${dir}: ${bundles}`);
  const bundle = path.join(dir, bundles[0] as string);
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
    const app = await exportAndroid('the app', projectRoot, path.join(out, 'app'));
    const blank = await exportAndroid('the blank app', blankAppDir, path.join(out, 'blank'));
    const assets = (e: Export): string =>
      `${e.assets} bytes in ${e.assetFiles} files` +
      (e.fonts > 0 ? ` (${e.fonts} of them fonts expo-font embeds)` : '');
    console.log(`assets: app ${assets(app)}, blank app ${assets(blank)}`);
    console.log(
      `android bundle: ${app.bundle} bytes, blank app ${blank.bundle} bytes, ` +
        `ratio ${(app.bundle / blank.bundle).toFixed(2)}`,
    );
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
