// Builds the web version of the app (`expo export --platform web`) with a settings file whose
// endpoints point at local stand-ins. The settings are baked into the bundle at build time.
import fs from 'node:fs';
import path from 'node:path';

import type { FlavorSettings } from '../../config/flavor_settings';
import { writeDerivedSettings } from './derived_settings';
import { expoExport, projectRoot } from './expo_export';

export { projectRoot } from './expo_export';

export type LocalEndpoints = {
  statsEndpoint: string;
  ipEchoEndpoint: string;
  fallbackUrl: string;
  /** "127.0.0.1:<port>" of the local database. */
  databaseEmulatorHost: string;
};

export type WebBuild = {
  dir: string;
  settingsFile: string;
  /** Where this build looks up its page address in the database. */
  pagePath: string;
};

/** The database path of a flavor's page address, from its settings. */
export function pageAddressPath(settings: Pick<FlavorSettings, 'geo' | 'brand'>): string {
  return `configs/${settings.geo}/apps/${settings.brand}/url`;
}

/**
 * Exports a flavor's web build into .generated/<name>/web, from its settings (flavors/<flavor>/
 * or `settingsFile`) with the endpoints replaced. Metro's cache is keyed on the settings
 * (metro.config.js), so a build for other endpoints never reuses stale values.
 */
export async function buildWebApp(options: {
  name: string;
  endpoints: LocalEndpoints;
  /** Default: the flavor a build without APP_FLAVOR makes. */
  flavor?: string;
  /** Another settings file for the flavor (a test fixture); its assets sit beside it. */
  settingsFile?: string;
  /** Fields that replace the settings file's, e.g. `{ appCheck: 'play-integrity' }`. */
  overrides?: Partial<FlavorSettings>;
  log?: (line: string) => void;
}): Promise<WebBuild> {
  const base = path.join(projectRoot, '.generated', options.name);
  const dir = path.join(base, 'web');
  // The derived settings get a folder of their own with the flavor's assets beside them.
  const settingsDir = path.join(base, 'flavor');
  const { databaseEmulatorHost, ...urls } = options.endpoints;
  const derived = writeDerivedSettings({
    dir: settingsDir,
    flavor: options.flavor,
    settingsFile: options.settingsFile,
    overrides: { ...options.overrides, ...urls },
  });

  const started = Date.now();
  options.log?.(`building the web app into ${path.relative(projectRoot, dir)}`);
  const output = await expoExport({
    cwd: projectRoot,
    platform: 'web',
    outputDir: dir,
    env: {
      APP_FLAVOR: derived.flavor,
      APP_SETTINGS_FILE: derived.file,
      APP_LOCAL_SERVICES: '1',
      APP_DATABASE_EMULATOR_HOST: databaseEmulatorHost,
    },
  });
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html:\n${output}`);
  }
  options.log?.(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, settingsFile: derived.file, pagePath: pageAddressPath(derived.settings) };
}
