// Builds the web version of the app (`expo export --platform web`) with a settings file whose
// endpoints point at local stand-ins. The settings are baked into the bundle at build time.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

export type LocalEndpoints = {
  statsEndpoint: string;
  ipEchoEndpoint: string;
  fallbackUrl: string;
  /** "127.0.0.1:<port>" of the local database. */
  databaseEmulatorHost: string;
};

export type WebBuild = { dir: string; settingsFile: string };

// What shapes the embedded manifest besides the settings file.
const CONFIG_SOURCES = [
  'app.config.ts',
  'config/flavor_settings.ts',
  'src/build_extra.ts',
  'package.json',
];

/**
 * Exports the velkora web build into .generated/<name>/web. Metro's transform cache does not see
 * settings changes (the manifest is inlined by a Babel plugin), so each build name keeps a cache of
 * its own and clears it whenever the settings, or the code that turns them into the manifest,
 * differ from the last build's.
 */
export async function buildWebApp(options: {
  name: string;
  endpoints: LocalEndpoints;
  log?: (line: string) => void;
}): Promise<WebBuild> {
  const base = path.join(projectRoot, '.generated', options.name);
  const dir = path.join(base, 'web');
  const cacheDir = path.join(base, 'metro-tmp');
  const settingsFile = path.join(base, 'settings.json');
  const stampFile = path.join(base, 'settings.hash');
  fs.mkdirSync(cacheDir, { recursive: true });

  const shipped: Record<string, unknown> = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'flavors', 'velkora.json'), 'utf8'),
  );
  const { databaseEmulatorHost, ...urls } = options.endpoints;
  const settings = `${JSON.stringify({ ...shipped, ...urls }, null, 2)}\n`;
  fs.writeFileSync(settingsFile, settings);

  const hash = createHash('sha256').update(settings).update(databaseEmulatorHost);
  for (const file of CONFIG_SOURCES) {
    const full = path.join(projectRoot, file);
    hash.update(fs.existsSync(full) ? fs.readFileSync(full) : '');
  }
  const key = hash.digest('hex');
  const sameSettings = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === key;
  fs.rmSync(stampFile, { force: true });

  const args = [
    path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    dir,
    ...(sameSettings ? [] : ['--clear']),
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_FLAVOR: 'velkora',
    APP_SETTINGS_FILE: settingsFile,
    APP_LOCAL_SERVICES: '1',
    APP_DATABASE_EMULATOR_HOST: databaseEmulatorHost,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: cacheDir,
  };
  const started = Date.now();
  options.log?.(`building the web app into ${path.relative(projectRoot, dir)}`);
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectRoot, env, stdio: 'pipe' });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(text);
      else
        reject(
          new Error(
            `expo export failed (exit ${code}):\n${text.split('\n').slice(-40).join('\n')}`,
          ),
        );
    });
  });
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html:\n${output}`);
  }
  fs.writeFileSync(stampFile, key);
  options.log?.(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, settingsFile };
}
