// `npm run measure:bundle`: builds the app's Android (Hermes) bundle and a blank Expo app's with
// the same Expo and the same flags, and prints both sizes and their ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blankAppDir } from './blank_app';
import { expoExport, projectRoot } from './expo_export';

type Export = { bundle: number; assets: number; assetFiles: number };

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

async function exportAndroid(cwd: string, out: string): Promise<Export> {
  await expoExport({ cwd, platform: 'android', outputDir: out });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one Android bundle in ${dir}: ${bundles}`);
  const assets = sizeOf(path.join(out, 'assets'));
  return {
    bundle: fs.statSync(path.join(dir, bundles[0] as string)).size,
    assets: assets.bytes,
    assetFiles: assets.files,
  };
}

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-bundle-'));
  try {
    // One after the other: two Metro instances at once would only slow each other down.
    const app = await exportAndroid(projectRoot, path.join(out, 'app'));
    const blank = await exportAndroid(blankAppDir, path.join(out, 'blank'));
    const assets = (e: Export): string => `${e.assets} bytes in ${e.assetFiles} files`;
    console.log(`assets: app ${assets(app)}, blank app ${assets(blank)}`);
    console.log(
      `android bundle: ${app.bundle} bytes, blank app ${blank.bundle} bytes, ` +
        `ratio ${(app.bundle / blank.bundle).toFixed(2)}`,
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `measure:bundle: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
