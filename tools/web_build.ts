// Builds the web version of the app (`expo export --platform web`) with a settings file whose
// endpoints point at local stand-ins. The settings are baked into the bundle at build time.
import { spawn } from 'node:child_process';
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

/**
 * Exports the velkora web build into .generated/<name>/web. Metro's cache is keyed on the
 * settings (metro.config.js), so a build for other endpoints never reuses stale values.
 */
export async function buildWebApp(options: {
  name: string;
  endpoints: LocalEndpoints;
  log?: (line: string) => void;
}): Promise<WebBuild> {
  const base = path.join(projectRoot, '.generated', options.name);
  const dir = path.join(base, 'web');
  const settingsFile = path.join(base, 'settings.json');
  fs.mkdirSync(base, { recursive: true });

  const shipped: Record<string, unknown> = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'flavors', 'velkora.json'), 'utf8'),
  );
  const { databaseEmulatorHost, ...urls } = options.endpoints;
  const settings = `${JSON.stringify({ ...shipped, ...urls }, null, 2)}\n`;
  fs.writeFileSync(settingsFile, settings);

  const args = [
    path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    dir,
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
  options.log?.(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, settingsFile };
}
