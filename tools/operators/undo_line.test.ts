// The undo line as a shell reads it: the words and environment the command then gets.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { undoLine } from './undo_line';

let bin: string;
beforeAll(() => {
  // Stands in for npm only to show what the shell hands it.
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'undo-line-'));
  // printf repeats its format for each argument, so every word lands on its own line, and "$@"
  // keeps a word with spaces whole. The mode makes the script executable, which the PATH lookup
  // needs.
  fs.writeFileSync(
    path.join(bin, 'npm'),
    '#!/bin/sh\nprintf \'%s\\n\' "key=$GOOGLE_APPLICATION_CREDENTIALS" "emulator=$FIREBASE_DATABASE_EMULATOR_HOST" "$@"\n',
    { mode: 0o755 },
  );
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

/**
 * Runs the command without its label and returns the two environment values first, then the
 * arguments. A word holding a newline would come back as two entries.
 */
function shellWords(line: string): string[] {
  const command = line.replace(/^to undo: /, '');
  // `bin` leads PATH so that `npm` resolves to the script above. HOME is fixed, so an unquoted
  // `$HOME` would show up as a changed word.
  const run = spawnSync('sh', ['-c', command], {
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      HOME: '/home/operator',
      // The shell names a local database by then; the line still goes to the real one.
      FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000',
      GOOGLE_APPLICATION_CREDENTIALS: '/keys/another-brand.json',
    },
    encoding: 'utf8',
  });
  // The output ends in a newline, so "a\nb\n" splits into a, b and an empty string, which is
  // dropped.
  return run.stdout.split('\n').slice(0, -1);
}

it('names the real database by its key, and quotes what the shell would change', () => {
  const old = "https://www.tirossa.kz/it's?a=1&b=$HOME;`x`";
  const line = undoLine('tirossa', old, {
    key: { via: 'environment', file: "/keys/tirossa key's.json" },
  });
  // `emulator=` is empty because the line's own assignment overrides the inherited host.
  expect(shellWords(line)).toEqual([
    "key=/keys/tirossa key's.json",
    'emulator=',
    'run',
    'page-url',
    '--',
    'set',
    'tirossa',
    old,
  ]);
});

// The loopback page is accepted because an emulator place sets `allowLoopback`.
it.each<[string, unknown, string]>([
  ['nothing', null, 'to undo: npm run page-url -- clear velkora --emulator 127.0.0.1:9000'],
  ['an empty text', '  ', 'to undo: npm run page-url -- clear velkora --emulator 127.0.0.1:9000'],
  [
    'a loopback page, for a local database',
    'http://127.0.0.1:8080/demo/',
    'to undo: npm run page-url -- set velkora http://127.0.0.1:8080/demo/ --emulator 127.0.0.1:9000',
  ],
  ['a map', { a: 1 }, 'no line puts the old value back: it was {"a":1} (a map, not a text)'],
  [
    'an address page-url refuses',
    'http://www.velkora.uz/',
    'no line puts the old value back: page-url would refuse it (it is http, and release builds load https only (no cleartext traffic))',
  ],
])('puts back %s', (_, old, line) => {
  expect(undoLine('velkora', old, { emulator: '127.0.0.1:9000' })).toBe(line);
});
