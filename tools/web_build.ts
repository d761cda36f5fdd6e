// Builds the web version of the app (`expo export --platform web`) with a settings file whose
// endpoints point at local stand-ins. The settings are baked into the bundle at build time.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, projectRoot } from './expo_export';

export { projectRoot } from './expo_export';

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

  const started = Date.now();
  options.log?.(`building the web app into ${path.relative(projectRoot, dir)}`);
  const output = await expoExport({
    cwd: projectRoot,
    platform: 'web',
    outputDir: dir,
    env: {
      APP_FLAVOR: 'velkora',
      APP_SETTINGS_FILE: settingsFile,
      APP_LOCAL_SERVICES: '1',
      APP_DATABASE_EMULATOR_HOST: databaseEmulatorHost,
    },
  });
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html:\n${output}`);
  }
  options.log?.(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, settingsFile };
}
