// A flavor's settings with some fields replaced, written to a folder of their own with the
// flavor's assets beside them, for a build the project's commands make (APP_SETTINGS_FILE).
import fs from 'node:fs';
import path from 'node:path';

import { settingsFileFor, type FlavorSettings } from '../../config/flavor_settings';
import { projectRoot } from './expo_export';

export type DerivedSettings = {
  /** The flavor whose settings they are (APP_FLAVOR of the build). */
  readonly flavor: string;
  readonly file: string;
  readonly settings: FlavorSettings;
};

/** Writes `dir`/settings.json: the flavor's (or `settingsFile`'s) settings and `overrides`. */
export function writeDerivedSettings(options: {
  dir: string;
  overrides: Partial<FlavorSettings>;
  /** Default: the flavor a build without APP_FLAVOR makes. */
  flavor?: string;
  settingsFile?: string;
  root?: string;
}): DerivedSettings {
  const source = settingsFileFor(options.root ?? projectRoot, {
    APP_FLAVOR: options.flavor,
    APP_SETTINGS_FILE: options.settingsFile,
  });
  if (!fs.existsSync(source.file)) {
    throw new Error(
      `No settings file for flavor "${source.flavor}": ${source.file} does not exist`,
    );
  }
  const shipped = JSON.parse(fs.readFileSync(source.file, 'utf8')) as FlavorSettings;
  fs.mkdirSync(options.dir, { recursive: true });
  for (const asset of [
    shipped.launcherIcon?.image,
    shipped.launcherIcon?.foreground,
    shipped.splash?.image,
    shipped.notificationIcon,
  ]) {
    if (typeof asset === 'string')
      fs.copyFileSync(path.join(path.dirname(source.file), asset), path.join(options.dir, asset));
  }
  const file = path.join(options.dir, 'settings.json');
  const settings = { ...shipped, ...options.overrides };
  fs.writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
  return { flavor: source.flavor, file, settings };
}
