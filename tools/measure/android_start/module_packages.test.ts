/*
 * Checks how bundle modules are traced to their packages and how two runs' package lists are
 * compared. The first test writes a small bundle and its source map to a temporary directory and
 * reads them back through `modulePackages`; the others pass plain strings and arrays.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { modulePackages, modulesAbove, packageOf } from './module_packages';

describe('modulePackages', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'module-packages-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Three modules as Metro writes them, the second over two lines; the map's segments are
  // VLQ-coded, each line's first one naming its source relative to the segment before.
  it("names each module's package by the source its first line maps to", () => {
    const bundle = path.join(dir, 'b.js');
    const map = path.join(dir, 'b.js.map');
    fs.writeFileSync(
      bundle,
      [
        'var __BUNDLE_START_TIME__=0;',
        '__d(function(g,r,i,a,m,e,d){r(d[0])},0,[7]);',
        '__d(function(g,r,i,a,m,e,d){',
        'var n=1},7,[]);',
        '__d(function(g,r,i,a,m,e,d){},12,[]);',
      ].join('\n'),
    );
    fs.writeFileSync(
      map,
      JSON.stringify({
        version: 3,
        sources: [
          '/p/node_modules/@firebase/database/dist/index.esm.js',
          '/p/src/start_up.ts',
          '/p/node_modules/react-native/index.js',
        ],
        // Line 1 none; line 2 source +1; line 3 source +1; line 4 same; line 5 source -2.
        mappings: ';ACAA;ACAA;AAAA;AFAA',
      }),
    );
    expect(modulePackages(bundle, map)).toEqual(
      new Map([
        [0, '(the project)'],
        [7, 'react-native'],
        [12, '@firebase/database'],
      ]),
    );
  });

  // In the nested path the last `node_modules/` decides, so the inner package is named.
  it.each([
    ['/p/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/p/node_modules/@firebase/util/dist/index.js', '@firebase/util'],
    ['/p/node_modules/a/node_modules/@x/y/z.js', '@x/y'],
    ['/p/src/app/app.tsx', '(the project)'],
  ])('packageOf(%s) is %s', (source, name) => expect(packageOf(source)).toBe(name));

  // The differences are rn 3-2, fb 1-0, app 2-2 and blank 0-1; only those above zero stay, and the
  // tie at 1 is settled by name.
  it('counts what the app evaluates beyond the blank app, package by package', () => {
    expect(
      modulesAbove(['rn', 'rn', 'rn', 'fb', 'app', 'app'], ['rn', 'rn', 'blank', 'app', 'app']),
    ).toEqual([
      ['fb', 1],
      ['rn', 1],
    ]);
  });
});
