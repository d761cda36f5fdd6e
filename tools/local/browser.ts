// Headless Chromium for the browser tests, the first-page benchmark and the store images, driven by
// playwright-core.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** A phone-sized screen. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
} as const;

const projectRoot = path.join(__dirname, '../..');
const BUNDLED_PACKAGE = '@sparticuz/chromium';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** `chromium` (or `chromium-browser`) on the given PATH. */
function chromiumOnPath(pathVariable: string): string | undefined {
  const dirs = pathVariable.split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium that ships inside the npm package, unpacked once per package version under
 * node_modules/.cache. The package unpacks into os.tmpdir() and trusts whatever it finds there,
 * so it runs in a child with TMPDIR set to a fresh folder that is renamed into place only once
 * complete: an interrupted unpack is never taken for a browser. The child is plain Node because
 * the package is an ES module that Jest's module system cannot load.
 */
async function bundledChromium(): Promise<string> {
  const manifest = path.join(projectRoot, 'node_modules', BUNDLED_PACKAGE, 'package.json');
  if (!fs.existsSync(manifest)) {
    throw new Error(
      `Chromium was not found: the browser tests need it, and ${BUNDLED_PACKAGE} is not installed. ` +
        'Run `npm install`, put `chromium` on PATH, or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
  const cache = path.join(projectRoot, 'node_modules', '.cache');
  const target = path.join(cache, `chromium-${version}`);
  const binary = path.join(target, 'chromium');
  if (isExecutable(binary)) return binary;

  fs.mkdirSync(cache, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cache, `chromium-${version}.partial-`));
  try {
    const script = `import(${JSON.stringify(BUNDLED_PACKAGE)}).then((m) => m.default.executablePath())
      .then((p) => process.stdout.write(p))`;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', script],
      { cwd: projectRoot, env: { ...process.env, TMPDIR: staging }, timeout: 120_000 },
    );
    if (path.resolve(stdout.trim()) !== path.join(staging, 'chromium')) {
      throw new Error(`${BUNDLED_PACKAGE} unpacked to ${stdout.trim()}, not into ${staging}.`);
    }
    try {
      fs.renameSync(staging, target);
    } catch (error) {
      // Another process finished first: its copy is as good as ours.
      if (!isExecutable(binary)) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

let bundled: Promise<string> | undefined;

/**
 * CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH, else the Chromium inside the
 * `@sparticuz/chromium` package, so the browser tests need nothing but npm.
 */
export async function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<string> {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  const onPath = chromiumOnPath(env.PATH ?? '');
  if (onPath) return onPath;
  bundled ??= bundledChromium().catch((error: unknown) => {
    bundled = undefined; // let a later call try again
    throw error;
  });
  return bundled;
}

/** Starts Chromium with a fresh profile (playwright makes a new user data directory per launch). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    // Chromium refuses to start its sandbox as root; elsewhere it keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}
