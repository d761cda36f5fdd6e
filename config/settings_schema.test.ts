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
    ['a geo with an apostrophe', edited((s) => (s.geo = "Cote d'Ivoire")), true],
    ['a brand of two words', edited((s) => (s.brand = 'Brand-2 X')), true],
    ['a launcher name with an accent and an emoji', edited((s) => (s.appName = 'Café 🌍')), true],
  ])('%s: the editor and the build agree', (_what, settings, usable) => {
    expect(validate(settings)).toBe(usable);
    expect(findProblems(settings)).toHaveLength(usable ? 0 : 1);
  });

  // A geo or brand is a key of the database paths; a launcher name shows as typed. The refusal
  // names the field and what was wrong; the editor refuses the same (a lone surrogate only the
  // build can tell, since the editor's patterns have no Unicode classes).
  const key = '(it is a key of users/<geo>/apps/<brand>); expected';
  it.each<[string, string, string, boolean]>([
    [
      'geo',
      'St. Lucia',
      `geo: "St. Lucia" holds ".", which a database key cannot hold ${key}`,
      true,
    ],
    ['geo', 'Kazakhstan ', 'geo: "Kazakhstan " has white space at its end; expected', true],
    ['geo', ' Kazakhstan', 'geo: " Kazakhstan" has white space at its start; expected', true],
    ['geo', 'Kaz\u00a0', 'geo: "Kaz\u00a0" has white space at its end; expected', true],
    [
      'geo',
      'Kaz\u0007akh',
      `geo: "Kaz\\u0007akh" holds U+0007, which a database key cannot hold ${key}`,
      true,
    ],
    ['brand', 'Tirossa ', 'brand: "Tirossa " has white space at its end; expected', true],
    [
      'brand',
      'Ti#rossa',
      `brand: "Ti#rossa" holds "#", which a database key cannot hold ${key}`,
      true,
    ],
    ['brand', 'Ti$', `brand: "Ti$" holds "$", which a database key cannot hold ${key}`, true],
    ['brand', 'Ti[1]', `brand: "Ti[1]" holds "[", which a database key cannot hold ${key}`, true],
    ['brand', 'Ti/ro', `brand: "Ti/ro" holds "/", which a database key cannot hold ${key}`, true],
    [
      'appName',
      'Ti\u0000ro',
      'appName: "Ti\\u0000ro" holds U+0000, a control character; expected',
      true,
    ],
    [
      'appName',
      'Ti\u0007ro',
      'appName: "Ti\\u0007ro" holds U+0007, a control character; expected',
      true,
    ],
    [
      'appName',
      'Ti\u202ero',
      'appName: "Ti\u202ero" holds U+202E, a bidirectional control; expected',
      true,
    ],
    [
      'appName',
      'Ti\u200bro',
      'appName: "Ti\u200bro" holds U+200B, a zero-width character; expected',
      true,
    ],
    [
      'appName',
      'Ti\ud800ro',
      'appName: "Ti\\ud800ro" holds U+D800, half of a surrogate pair; expected',
      false,
    ],
    ['appName', 'Ti\nro', 'appName: "Ti\\nro" holds U+000A, a control character; expected', true],
  ])('%s %j is refused, in every build', (field, value, message, editorTells) => {
    const settings = edited((s) => (s[field] = value));
    for (const release of [false, true]) {
      const problems = findProblems(settings, { release }).filter((p) => p.startsWith(field));
      expect(problems).toHaveLength(1);
      expect(problems[0]?.startsWith(message)).toBe(true);
    }
    expect(validate(settings)).toBe(!editorTells);
  });

  /** Every field of the schema that holds a value (not a section), with its path. */
  const leaves = (node: Record<string, unknown>, at = ''): [string, Record<string, unknown>][] =>
    Object.entries((node.properties ?? {}) as Record<string, Record<string, unknown>>).flatMap(
      ([name, child]) =>
        child.properties ? leaves(child, `${at}${name}.`) : [[`${at}${name}`, child]],
    );

  it.each(leaves(settingsJsonSchema()))(
    '%s has a description and an example the editor accepts, and a sentence for its pattern',
    (_name, field) => {
      expect(typeof field.description).toBe('string');
      expect(Array.isArray(field.examples) && field.examples.length > 0).toBe(true);
      const { examples, ...rule } = field;
      const check = new Ajv().compile(rule);
      for (const example of examples as unknown[]) expect(check(example)).toBe(true);
      if ('pattern' in field) expect(field.patternErrorMessage).toMatch(/^Expected [a-z"<0-9]/);
    },
  );
});
