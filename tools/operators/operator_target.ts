// The brands an operator's command works on: one flavor, a list (--flavors a,b) or every flavor
// with a settings folder (--all), each with its settings read as the build reads them.
import fs from 'node:fs';
import path from 'node:path';

import { resolveBuild, type FlavorSettings } from '../../config/flavor_settings';
import { flavorNames } from '../../src/flavors';

import { configPath } from './page_history';

/** A failure that ends the command (or one brand's row) with one line and an exit status. */
export class Stop extends Error {
  constructor(
    message: string,
    readonly status: 1 | 2,
  ) {
    super(message);
  }
}

export function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.trim() ?? '';
}

/** A usage mistake: one line naming it and where the usage is (`npm run <script> -- --help`). */
export function usageMistake(script: string, what: string): Stop {
  return new Stop(`${what}; npm run ${script} -- --help shows the usage`, 1);
}

/** The argument parser's own line, without its advice on arguments that begin with a dash. */
export const parserMistake = (error: unknown): string =>
  oneLine(error).replace(/\. To specify a positional.*$/, '');

export type Target = { flavor: string; settings: FlavorSettings; path: string };
/** A flavor whose settings the build refuses: shown on its row, never worked on. */
export type Broken = { flavor: string; broken: string };

export const projectRoot = path.join(__dirname, '../..');

const settingsFile = (flavor: string): string =>
  path.join(projectRoot, 'flavors', flavor, 'settings.json');

function targetFor(flavor: string): Target {
  if (!flavorNames.includes(flavor)) {
    throw new Stop(`unknown flavor "${flavor}"; the flavors are ${flavorNames.join(', ')}`, 1);
  }
  const file = settingsFile(flavor);
  if (!fs.existsSync(file))
    throw new Stop(`flavor ${flavor} has no settings: ${file} does not exist`, 1);
  let settings: FlavorSettings;
  try {
    settings = resolveBuild(projectRoot, { APP_FLAVOR: flavor }).settings;
  } catch (error) {
    throw new Stop((error as Error).message, 1);
  }
  return { flavor, settings, path: `${configPath(settings)}/url` };
}

const asRow = (flavor: string): Target | Broken => {
  try {
    return targetFor(flavor);
  } catch (error) {
    return { flavor, broken: oneLine(error) };
  }
};

/** Every flavor with a settings folder, in the flavor list's order; a broken one stands alone. */
export function allTargets(): (Target | Broken)[] {
  const present = flavorNames.filter((flavor) => fs.existsSync(settingsFile(flavor)));
  if (present.length === 0) {
    throw new Stop('--all found no flavor: no flavors/<flavor>/settings.json exists', 1);
  }
  return present.map(asRow);
}

/** The flavors of `--flavors a,b`: each must exist, none twice; a broken one stands alone. */
export function listedTargets(list: string): (Target | Broken)[] {
  const names = list.split(',').map((name) => name.trim());
  if (names.some((name) => name === '')) {
    throw new Stop(`--flavors takes flavor names separated by commas, not "${list}"`, 1);
  }
  const unknown = names.find((name) => !flavorNames.includes(name));
  if (unknown !== undefined) {
    throw new Stop(
      `--flavors: unknown flavor "${unknown}"; the flavors are ${flavorNames.join(', ')}`,
      1,
    );
  }
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) throw new Stop(`--flavors names ${twice} twice`, 1);
  const missing = names.find((name) => !fs.existsSync(settingsFile(name)));
  if (missing !== undefined) {
    throw new Stop(`--flavors: flavor ${missing} has no settings: ${settingsFile(missing)}`, 1);
  }
  return names.map(asRow);
}

/** The options every fleet command takes (page-url, rules, health), for `parseArgs`. */
export const TARGET_OPTIONS = {
  all: { type: 'boolean', default: false },
  flavors: { type: 'string' },
  emulator: { type: 'string', multiple: true },
  timeout: { type: 'string', default: '10' },
  help: { type: 'boolean', default: false },
} as const;

type Chosen = { all: boolean; flavors?: string };

/** Whether `--all` or `--flavors` was given; both at once is a usage mistake of `script`. */
export function manyChosen(values: Chosen, script: string): boolean {
  if (values.all && values.flavors !== undefined) {
    throw usageMistake(script, '--all and --flavors exclude each other');
  }
  return values.all || values.flavors !== undefined;
}

/** The brands `--all`, `--flavors a,b` or the one `flavor` word name. */
export function chosenTargets(values: Chosen, flavor: string): (Target | Broken)[] {
  if (values.all) return allTargets();
  if (values.flavors !== undefined) return listedTargets(values.flavors);
  return [targetFor(flavor)];
}

/** Runs `work` on each item, at most `cap` at a time, with the results in the items' order. */
export async function inParallel<T, R>(
  items: readonly T[],
  cap: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const runner = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(cap, items.length) }, runner));
  return results;
}
