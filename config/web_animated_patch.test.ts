/*
 * Bundles a small generated script with esbuild against react-native-web's vendored Animated, runs
 * the bundle in a separate Node process and checks the JSON it prints. The script inspects the
 * property descriptors first, then loads the four component modules itself and compares them with
 * what Animated hands out. Script and bundle live in a temporary directory that is removed
 * afterwards.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

// patches/react-native-web+*.patch makes Animated's list, scroll and image components load on
// first use; Animated must still offer them, the same objects as their own modules give.
describe("react-native-web's Animated, as patched", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-animated-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('offers every component, loading the four lazy ones only when read', () => {
    const base = 'react-native-web/dist/vendor/react-native/Animated';
    const entry = path.join(dir, 'entry.js');
    // Looking at a descriptor does not call its getter, so `before` has to come ahead of `same`,
    // which reads the properties. A plain property would give 'undefined' there, not 'function'.
    fs.writeFileSync(
      entry,
      `import Animated from '${base}/Animated';
const lazy = { FlatList: 'AnimatedFlatList', Image: 'AnimatedImage', ScrollView: 'AnimatedScrollView', SectionList: 'AnimatedSectionList' };
const before = Object.fromEntries(Object.keys(lazy).map((k) => [k, typeof Object.getOwnPropertyDescriptor(Animated, k).get]));
const own = {
  FlatList: require('${base}/components/AnimatedFlatList').default,
  Image: require('${base}/components/AnimatedImage').default,
  ScrollView: require('${base}/components/AnimatedScrollView').default,
  SectionList: require('${base}/components/AnimatedSectionList').default,
};
const same = Object.fromEntries(Object.keys(lazy).map((k) => [k, Animated[k] === own[k]]));
console.log(JSON.stringify({ keys: Object.keys(Animated).sort(), before, same, view: typeof Animated.View, timing: typeof Animated.timing }));
`,
    );
    const out = path.join(dir, 'out.js');
    // The entry lies in the system's temporary directory, with no node_modules above it to search,
    // hence nodePaths.
    buildSync({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      loader: { '.js': 'jsx' },
      define: { 'process.env.NODE_ENV': '"production"' },
      nodePaths: [path.join(__dirname, '..', 'node_modules')],
      logLevel: 'error',
      outfile: out,
    });
    const seen = JSON.parse(execFileSync(process.execPath, [out], { encoding: 'utf8' }));
    expect(seen.keys).toEqual(
      expect.arrayContaining([
        'FlatList',
        'Image',
        'ScrollView',
        'SectionList',
        'Text',
        'View',
        'timing',
        'Value',
      ]),
    );
    expect(seen.before).toEqual({
      FlatList: 'function',
      Image: 'function',
      ScrollView: 'function',
      SectionList: 'function',
    });
    // Compared by identity inside the script: an equal-looking second copy of a component would
    // give false.
    expect(seen.same).toEqual({ FlatList: true, Image: true, ScrollView: true, SectionList: true });
    expect([seen.view, seen.timing]).toEqual(['object', 'function']);
  });
});
