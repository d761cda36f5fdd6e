// React Native's feature flags as an Android release build answers them: the native provider the
// app's entry point installs (DefaultNewArchitectureEntryPoint's stable release level), read from
// React Native's own Kotlin sources, each class's overrides over those of the class it extends.
import fs from 'node:fs';
import path from 'node:path';

const FLAGS_DIR = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

// The provider DefaultNewArchitectureEntryPoint installs at ReleaseLevel.STABLE, the template's.
const STABLE_PROVIDER = 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android';

type FlagValue = boolean | number | string;

/** `override fun name(): Boolean = true` and the class a provider extends, from its source. */
export function providerSource(text: string): {
  parent: string | null;
  flags: Map<string, FlagValue>;
} {
  const parent = /class\s+\w+\s*(?:\([^)]*\))?\s*:\s*(\w+)\s*\(/.exec(text)?.[1] ?? null;
  const flags = new Map<string, FlagValue>();
  const flag = /override fun (\w+)\(\):\s*(Boolean|Double|Int|String)\s*=\s*([^\n]+)/g;
  for (const [, name, type, raw] of text.matchAll(flag)) {
    const value = (raw as string).trim();
    if (type === 'Boolean') flags.set(name as string, value === 'true');
    else if (type === 'String') flags.set(name as string, JSON.parse(value) as string);
    else flags.set(name as string, Number(value));
  }
  return { parent: parent === 'ReactNativeFeatureFlagsProvider' ? null : parent, flags };
}

/** Every native flag's value on a phone, by the getter's name. */
export function androidFeatureFlags(
  provider: string = STABLE_PROVIDER,
  dir: string = FLAGS_DIR,
): Map<string, FlagValue> {
  const chain: Map<string, FlagValue>[] = [];
  for (let name: string | null = provider; name !== null;) {
    const file = path.join(dir, `${name}.kt`);
    if (!fs.existsSync(file)) throw new Error(`no feature-flag provider ${name} in ${dir}`);
    const source = providerSource(fs.readFileSync(file, 'utf8'));
    chain.unshift(source.flags);
    name = source.parent;
  }
  const flags = new Map<string, FlagValue>();
  for (const level of chain) for (const [name, value] of level) flags.set(name, value);
  if (flags.size === 0) throw new Error(`no feature flags read from ${provider} in ${dir}`);
  return flags;
}
