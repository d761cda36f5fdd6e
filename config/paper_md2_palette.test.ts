/*
 * Runs the palette generator into a temporary folder and compares the file it writes with the full
 * palette and with what Paper's modules use. The first test gathers the used colour names through
 * Babel, then looks each one up in both files. The second generates again into the same folder and
 * compares modification times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from '@babel/parser';
import traverse from '@babel/traverse';

const { writeNarrowPalette } = require('./paper_md2_palette') as {
  writeNarrowPalette: (dir: string) => { file: string; palette: string; moduleRoot: string };
};

/**
 * Only single-line exports of a single-quoted string are picked up: `export const black =
 * '#000000';` gives black → #000000, and other exports never enter the map.
 */
const exportsOf = (file: string): Map<string, string> =>
  new Map(
    [...fs.readFileSync(file, 'utf8').matchAll(/^export const (\w+) = '([^']*)';$/gm)].map(
      ([, name, value]) => [name as string, value as string],
    ),
  );

describe('the narrow MD2 palette', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paper-palette-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("holds every colour Paper's modules name, with the palette's value, and little else", () => {
    const { file, palette, moduleRoot } = writeNarrowPalette(dir);
    const full = exportsOf(palette);
    const narrow = exportsOf(file);
    // Read independently of the generator: Babel's parse of every Paper module.
    const named = new Set<string>();
    for (const entry of fs.readdirSync(moduleRoot, { recursive: true, withFileTypes: true })) {
      const source = path.join(entry.parentPath, entry.name);
      if (!entry.isFile() || !entry.name.endsWith('.js') || source === palette) continue;
      if (source === path.join(moduleRoot, 'index.js')) continue;
      const ast = parse(fs.readFileSync(source, 'utf8'), {
        sourceType: 'module',
        plugins: ['jsx'],
      });
      const namespaces = new Set<string>();
      traverse(ast, {
        ImportDeclaration({ node }) {
          const from = node.source.value;
          // The specifier is resolved from the importing module's folder with `.js` appended, so
          // differing relative paths to the palette all match.
          if (!from.startsWith('.') || path.resolve(path.dirname(source), `${from}.js`) !== palette)
            return;
          for (const spec of node.specifiers) {
            if (spec.type === 'ImportNamespaceSpecifier') namespaces.add(spec.local.name);
            else if (spec.type === 'ImportSpecifier' && spec.imported.type === 'Identifier')
              named.add(spec.imported.name);
            else throw new Error(`${source}: a ${spec.type} of the palette`);
          }
        },
        // Relies on the import having been visited first, which fills `namespaces`.
        MemberExpression({ node }) {
          if (node.object.type === 'Identifier' && namespaces.has(node.object.name)) {
            if (node.property.type === 'Identifier') named.add(node.property.name);
          }
        },
      });
    }
    // Guards against a scan that matched nothing, which would let the loop below pass without
    // comparing anything.
    expect(named.has('black')).toBe(true);
    for (const name of named) expect([name, narrow.get(name)]).toEqual([name, full.get(name)]);
    expect(narrow.size).toBeLessThan(full.size / 10);
  });

  it('writes the same file again without touching it', () => {
    const { file } = writeNarrowPalette(dir);
    const before = fs.statSync(file).mtimeMs;
    writeNarrowPalette(dir);
    expect(fs.statSync(file).mtimeMs).toBe(before);
  });
});
