// Every `npx eas` line the docs and brand:add's hand steps give an operator runs the EAS command
// line the project installs: the command exists, takes each flag it is given, and a profile it
// names is one of eas.json's.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findProblems } from '../../config/flavor_settings';
import { handSteps } from './hand_steps';

const root = path.join(__dirname, '..', '..');
const eas = path.join(root, 'node_modules', '.bin', 'eas');
const run = (args: string[]) =>
  spawnSync(eas, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EAS_NO_VERSION_CHECK: '1', EXPO_NO_TELEMETRY: '1' },
  });

const settings = JSON.parse(
  fs.readFileSync(path.join(root, 'config', 'fixtures', 'tirossa', 'settings.json'), 'utf8'),
);
const sources: [string, string][] = [
  ...['README.md', ...fs.readdirSync(path.join(root, 'docs')).map((f) => `docs/${f}`)]
    .filter((f) => f.endsWith('.md'))
    .map((f): [string, string] => [f, fs.readFileSync(path.join(root, f), 'utf8')]),
  ['brand:add hand steps', handSteps('tirossa', settings).join('\n')],
];

/** Each `npx eas ...` up to the end of its command (a backquote, ",", ";", "#", ": " or line end). */
const lines = sources.flatMap(([source, text]) =>
  [...text.replace(/\\\n\s*/g, ' ').matchAll(/npx eas ((?:(?![`,;#\n]|: )[^])*)/g)].map(
    (m): [string, string] => [source, (m[1] ?? '').trim()],
  ),
);
const easJson = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, unknown>;
  submit: Record<string, unknown>;
};

it('the command line installed is the real one', () => {
  expect(findProblems(settings)).toEqual([]);
  expect(run(['--version']).stdout).toMatch(/^eas-cli\/\d+\.\d+\.\d+ /);
  expect(lines.length).toBeGreaterThan(10);
});

const helps = new Map<string, string>();
it.each(lines)('%s: npx eas %s', (_source, line) => {
  const [command = '', ...words] = line.split(/\s+/);
  if (!helps.has(command)) {
    const help = run([command, '--help']);
    expect({ command, status: help.status }).toEqual({ command, status: 0 });
    helps.set(command, help.stdout);
  }
  const help = helps.get(command) ?? '';
  for (const flag of words.filter((w) => w.startsWith('--'))) {
    expect({ flag, known: help.includes(flag.split('=')[0] as string) }).toEqual({
      flag,
      known: true,
    });
  }
  const profile = words[words.indexOf('--profile') + 1];
  if (words.includes('--profile') && profile !== undefined && /^[a-z-]+$/.test(profile)) {
    const profiles = command === 'submit' ? easJson.submit : easJson.build;
    // A flavor's own profile is brand:add's to write; the shared ones are eas.json's.
    if (profile !== 'tirossa') expect(Object.keys(profiles)).toContain(profile);
  }
});
