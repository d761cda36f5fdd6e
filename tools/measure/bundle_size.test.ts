/*
 * Checks that `checkHermesBytecode` accepts a file by its leading bytes alone and otherwise throws
 * one exact message, using small files written to a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkHermesBytecode } from './bundle_size';

describe('checkHermesBytecode', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, bytes: Buffer): string => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, bytes);
    return p;
  };
  const magic = Buffer.from('c61fbc03c103191f', 'hex');

  it('takes a file that starts with the Hermes magic number', () => {
    expect(() =>
      checkHermesBytecode(file('ok.hbc', Buffer.concat([magic, Buffer.alloc(64)])), 'the app'),
    ).not.toThrow();
  });

  // A file under eight bytes leaves the rest of the read buffer zero, so the short one is reported
  // as c61fbc0300000000. `reverse` works in place, hence the copy: reversing `magic` itself would
  // also change the bytes the other cases use.
  it.each([
    ['a JS bundle named .hbc', 'js.hbc', Buffer.from('var __BUNDLE_START_TIME__=1;')],
    ['a file shorter than the magic', 'short.hbc', magic.subarray(0, 4)],
    ['an empty file', 'empty.hbc', Buffer.alloc(0)],
    ['the magic in the wrong byte order', 'swapped.hbc', Buffer.from(magic).reverse()],
  ])('refuses %s, naming the side and the file, on one line', (_, name, bytes) => {
    const p = file(name, bytes);
    expect(() => checkHermesBytecode(p, 'the blank app')).toThrow(
      new RegExp(
        `^the blank app's Android bundle ${p.replace(/[.\\/]/g, '\\$&')} is not Hermes bytecode \\(it starts with [0-9a-f]*\\)$`,
      ),
    );
  });
});
