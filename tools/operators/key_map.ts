// Which service-account key signs in to a brand's Firebase project: the key map (a JSON file
// outside the repository, flavor -> key file) named by BRAND_KEY_MAP or kept in the user's config
// folder, else GOOGLE_APPLICATION_CREDENTIALS. A key is checked against the flavor's project
// before anything is read or written; its contents are never printed or copied.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { invocationDir } from './invocation_dir';
import { Stop } from './operator_target';

export const KEY_MAP_VARIABLE = 'BRAND_KEY_MAP';

/** Where a key came from, so that a printed command line names the same one. */
export type KeySource =
  { via: 'map'; map: string; file: string } | { via: 'environment'; file: string };

/** The user's config folder: XDG_CONFIG_HOME, %APPDATA% on Windows, else ~/.config. */
function configFolder(): string {
  const xdg = process.env.XDG_CONFIG_HOME?.trim();
  if (xdg) return xdg;
  if (process.platform === 'win32' && process.env.APPDATA) return process.env.APPDATA;
  return path.join(os.homedir(), '.config');
}

export function defaultKeyMap(): string {
  return path.join(configFolder(), 'brand-operators', 'keys.json');
}

/** The key map's path and its entries, or null when none is named and the default is absent. */
function keyMap(script: string): { map: string; entries: Record<string, unknown> } | null {
  const named = process.env[KEY_MAP_VARIABLE]?.trim();
  const map = named ? path.resolve(invocationDir(script), named) : defaultKeyMap();
  if (!fs.existsSync(map)) {
    if (named) throw new Stop(`no key map at ${map} (${KEY_MAP_VARIABLE})`, 2);
    return null;
  }
  let entries: unknown;
  try {
    entries = JSON.parse(fs.readFileSync(map, 'utf8'));
  } catch (error) {
    throw new Stop(`the key map ${map} is not readable JSON: ${(error as Error).message}`, 2);
  }
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Stop(`the key map ${map} must be an object of flavor to key file`, 2);
  }
  return { map, entries: entries as Record<string, unknown> };
}

/** The flavor's key: its key map entry (relative to the map's folder), else the environment's. */
export function keySourceFor(flavor: string, script: string): KeySource | null {
  const found = keyMap(script);
  const entry = found?.entries[flavor];
  if (found !== null && entry !== undefined) {
    if (typeof entry !== 'string' || entry.trim() === '') {
      throw new Stop(`the key map ${found.map} gives ${flavor} no file name`, 2);
    }
    const file = entry.trim().replace(/^~(?=\/|$)/, os.homedir());
    return { via: 'map', map: found.map, file: path.resolve(path.dirname(found.map), file) };
  }
  const fromEnv = process.env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!fromEnv) return null;
  return { via: 'environment', file: path.resolve(invocationDir(script), fromEnv) };
}

const named = (source: KeySource): string =>
  source.via === 'map' ? `the key map ${source.map}` : 'GOOGLE_APPLICATION_CREDENTIALS';

/**
 * Reads the key named by `source` and returns its account; refused when it is missing, not a
 * service-account key, or for another project than `projectId`.
 */
export function checkedKey(
  source: KeySource,
  flavor: string,
  projectId: string,
): { clientEmail: string } {
  let text: string;
  try {
    text = fs.readFileSync(source.file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Stop(
      code === 'ENOENT' || code === 'EISDIR'
        ? `no key file at ${source.file} (${named(source)})`
        : `the key file ${source.file} cannot be read (${code ?? 'error'}; ${named(source)})`,
      2,
    );
  }
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    throw new Stop(`${source.file} is not a service-account key: it is not JSON`, 2);
  }
  const field = (name: string): string | null => {
    const value = (key as Record<string, unknown> | null)?.[name];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const project = field('project_id');
  const clientEmail = field('client_email');
  if (project === null || clientEmail === null || field('private_key') === null) {
    throw new Stop(
      `${source.file} is not a service-account key: it needs project_id, client_email and private_key`,
      2,
    );
  }
  if (project !== projectId) {
    throw new Stop(
      `the key ${source.file} (${named(source)}) is for the project ${project}, not ${flavor}'s ` +
        `project ${projectId}; name ${flavor}'s own key in the key map. Nothing read or written.`,
      2,
    );
  }
  return { clientEmail };
}
