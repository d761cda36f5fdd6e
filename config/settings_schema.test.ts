/*
 * Checks that the generated JSON Schema file is current, that the settings files point to it, and
 * that it accepts and refuses the same settings as the build's own checks. The list of settings
 * files feeds two of the tables. The last table adds edited copies of one flavor's settings, each
 * run through both Ajv and `findProblems`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import { findProblems } from './flavor_settings';
import { SETTINGS_SCHEMA_FILE, settingsJsonSchema } from './settings_schema';

const root = path.join(__dirname, '..');
/**
 * A folder under flavors without a settings.json is dropped by the filter, so it adds no row.
 */
const settingsFiles = [
  ...fs
    .readdirSync(path.join(root, 'flavors'))
    .map((flavor) => path.join(root, 'flavors', flavor, 'settings.json')),
  ...['tirossa', 'tirossa_release'].map((f) =>
    path.join(__dirname, 'fixtures', f, 'settings.json'),
  ),
].filter((file) => fs.existsSync(file));
const read = (file: string): Record<string, unknown> => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('the JSON Schema for editors', () => {
  it('is what the schema describes, as are the docs: a stale file fails here', () => {
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    // execFileSync throws when the command exits with a non-zero code, so a failed `--check` fails
    // the test.
    expect(() =>
      execFileSync(tsx, ['tools/build/settings_schema_file.ts', '--check'], {
        cwd: root,
        encoding: 'utf8',
        stdio: 'pipe',
      }),
    ).not.toThrow();
    // Both sides are compared as parsed values, so the file's formatting does not matter here.
    expect(JSON.parse(fs.readFileSync(SETTINGS_SCHEMA_FILE, 'utf8'))).toEqual(settingsJsonSchema());
  });

  it.each(settingsFiles.map((f) => [path.relative(root, f)]))('is named by %s', (file) => {
    // `$schema` is a relative path, resolved from the folder of the settings file that holds it.
    const reference = read(path.join(root, file)).$schema;
    expect(typeof reference).toBe('string');
    expect(path.resolve(path.dirname(path.join(root, file)), reference as string)).toBe(
      SETTINGS_SCHEMA_FILE,
    );
  });

  // What an editor shows and what the build refuses agree, wherever the JSON Schema can tell.
  const validate = new Ajv({ allErrors: true }).compile(settingsJsonSchema());
  const velkora = read(path.join(root, 'flavors', 'velkora', 'settings.json'));
  // Each row changes its own deep clone, so an edit to a nested object such as `splash` cannot
  // leak into later rows.
  const edited = (change: (s: Record<string, unknown>) => void): Record<string, unknown> => {
    const copy = structuredClone(velkora);
    change(copy);
    return copy;
  };
  it.each<[string, Record<string, unknown>, boolean]>([
    ...settingsFiles.map(
      (f) => [path.relative(root, f), read(f), true] as [string, Record<string, unknown>, boolean],
    ),
    ['without $schema', edited((s) => delete s.$schema), true],
    ['without appCheck (its default)', edited((s) => delete s.appCheck), true],
    ['an unknown field', edited((s) => (s.colour = 'red')), false],
    [
      'an unknown Firebase option',
      edited((s) => ((s.firebaseOptions as Record<string, unknown>).authDomain = 'x')),
      false,
    ],
    ['a missing pushAppId', edited((s) => delete s.pushAppId), false],
    ['a number for geo', edited((s) => (s.geo = 7)), false],
    [
      'an upper-case UUID',
      edited((s) => (s.pushAppId = '0B8A3A4E-2F1C-4D6E-9A7B-5C3D2E1F0A9B')),
      false,
    ],
    [
      'a colour without "#"',
      edited((s) => ((s.splash as Record<string, unknown>).backgroundColor = '2C2B31')),
      false,
    ],
    [
      'an endpoint with a path',
      edited((s) => (s.statsEndpoint = 'https://stats.example.com/v1')),
      false,
    ],
    ['appCheck "on"', edited((s) => (s.appCheck = 'on')), false],
  ])('%s: the editor and the build agree', (_what, settings, usable) => {
    expect(validate(settings)).toBe(usable);
    // Every refused row breaks one rule and must give exactly one problem: `/v1` on the endpoint
    // fails the schema's pattern and is reported once.
    expect(findProblems(settings)).toHaveLength(usable ? 0 : 1);
  });
});
