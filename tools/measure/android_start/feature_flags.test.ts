/*
 * Checks the flag reader first against the Kotlin sources of the installed react-native package,
 * then against small provider classes written to a temporary directory, where each expected value
 * is known.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidFeatureFlags } from './feature_flags';

describe('androidFeatureFlags', () => {
  it("answers as React Native's stable Android provider: the new architecture's flags over the defaults", () => {
    const flags = androidFeatureFlags();
    // Overridden by ReactNativeNewArchitectureFeatureFlagsDefaults, false in the defaults.
    expect(flags.get('enableBridgelessArchitecture')).toBe(true);
    expect(flags.get('useNativeViewConfigsInBridgelessMode')).toBe(true);
    // The defaults' own values, of each type.
    expect(flags.get('commonTestFlag')).toBe(false);
    expect(typeof flags.get('preparedTextCacheSize')).toBe('number');
    // A loose lower bound, so flags can come and go between React Native releases while a pattern
    // that stops matching most getters still fails.
    expect(flags.size).toBeGreaterThan(50);
  });

  it('takes a subclass over its parent and refuses a chain with a missing class', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feature-flags-'));
    try {
      const write = (name: string, text: string) =>
        fs.writeFileSync(path.join(dir, `${name}.kt`), text);
      // No parentheses follow the interface name, so no parent is matched and the chain ends here.
      write(
        'Base',
        'public open class Base : ReactNativeFeatureFlagsProvider {\n  override fun a(): Boolean = false\n  override fun n(): Double = 2.5\n}\n',
      );
      // The parent sits on the next line, so the match must span newlines.
      write(
        'Child',
        'public class Child() :\n    Base() {\n  override fun a(): Boolean = true\n}\n',
      );
      write('Orphan', 'public class Orphan() : Missing() {\n}\n');
      // Base is applied first: `a` goes in as false, then Child sets it to true in the same
      // position, and `n` is inherited.
      expect([...androidFeatureFlags('Child', dir)]).toEqual([
        ['a', true],
        ['n', 2.5],
      ]);
      expect(() => androidFeatureFlags('Orphan', dir)).toThrow(
        `no feature-flag provider Missing in ${dir}`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
