// `tsx tools/check/native_modules_check.ts`: the native modules the app needs are the ones Gradle would
// link (React Native's autolinking, as the generated project's settings.gradle runs it), each
// with its Android sources, and every @react-native-firebase package is of one version, as their
// native parts require. Gradle itself cannot run here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const REQUIRED = [
  // The web view's cookies are flushed through it when the app goes to the background.
  '@preeternal/react-native-cookie-manager',
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/app-check',
  '@react-native-firebase/analytics',
];

type Linked = {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } } }>;
};

function main(): void {
  const root = process.cwd();
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
    { cwd: root, encoding: 'utf8' },
  );
  const linked = (JSON.parse(output) as Linked).dependencies;
  const problems: string[] = [];
  for (const name of REQUIRED) {
    const dir = linked[name]?.platforms?.android?.sourceDir;
    if (!dir) problems.push(`${name} is not autolinked for Android`);
    else if (!fs.existsSync(path.join(dir, 'build.gradle')))
      problems.push(`${name}: no build.gradle in ${dir}`);
  }
  const versions = new Map<string, string>();
  for (const name of Object.keys(linked).filter((n) => n.startsWith('@react-native-firebase/'))) {
    const file = require.resolve(`${name}/package.json`, { paths: [root] });
    versions.set(name, (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version);
  }
  if (new Set(versions.values()).size > 1)
    problems.push(
      `the @react-native-firebase packages differ in version: ${[...versions].map(([n, v]) => `${n} ${v}`).join(', ')}`,
    );
  if (problems.length > 0) {
    process.stderr.write(`native modules: ${problems.join('; ')}\n`);
    process.exit(1);
  }
  process.stdout.write(
    `native modules: ${REQUIRED.length} required, all autolinked for Android; @react-native-firebase ${[...new Set(versions.values())].join()} throughout\n`,
  );
}

main();
