import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

// ESLint loads its flat config with a dynamic import, which Jest's module system cannot run; the
// project's own configuration is therefore run in one child process over every case at once.
const lintInChild = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const [file, source] of cases) {
    const [result] = await eslint.lintText(source, { filePath: require('path').resolve(file) });
    out.push(result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
      .map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

function restrictions(cases: readonly (readonly [string, string])[]): string[][] {
  const out = execFileSync(process.execPath, ['-e', lintInChild], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[][];
}

const refused = [
  ['src/service/x.ts', "import { getApp } from 'firebase/app';", 'SDKs are wrapped'],
  ['src/global/widgets/x.tsx', "import WebView from 'react-native-webview';", 'SDKs are wrapped'],
  ['src/modules/x.ts', "import Constants from 'expo-constants';", 'SDKs are wrapped'],
  ['src/app/x.ts', "import A from '@react-native-async-storage/async-storage';", 'SDKs'],
  ['src/x.ts', "import { Platform } from 'react-native';", 'instead of branching'],
  ['src/platform/x.ts', 'declare const Platform: { OS: string }; Platform.OS;', 'Platform.OS'],
  ['src/platform/x.ts', "import { AppConfig } from '../app_config';", 'src/platform/ builds'],
  ['src/platform/x.ts', "import { F } from '../flavors';", 'src/platform/ builds'],
  ['src/platform/x.ts', "import { getDatabase } from 'firebase/database';", 'over REST'],
  ['src/platform/x.ts', "import { getApp } from '@firebase/app';", 'over REST'],
  ['src/lib/x.ts', "import { log } from '../platform/log';", 'src/lib/ imports only'],
  ['src/lib/x.ts', "import { fetch } from 'expo/fetch';", 'src/lib/ is platform-free'],
] as const;

const accepted = [
  ['src/service/x.ts', "import { databaseForUrl } from '../platform/firebase';"],
  ['src/modules/x.tsx', "import { ActivityIndicator } from 'react-native';"],
  ['src/platform/x.ts', "import Constants from 'expo-constants';"],
  [
    'src/platform/x.ts',
    "import { getReactNativeModule } from '@react-native-firebase/app/dist/module/internal/nativeModule';",
  ],
  ['src/platform/x.ts', "import { decodeBodyText } from '../lib/body_text';"],
  ['src/platform/x.ts', "import type { BuildExtra } from '../build_extra';"],
  ['src/lib/x.ts', "import { parseMediaType } from './media_type';"],
] as const;

describe('the layers of src/', () => {
  const found = restrictions([...refused, ...accepted].map(([file, source]) => [file, source]));

  it.each(refused.map((row, i) => [...row, i] as const))(
    '%s: refuses %s',
    (_file, _source, message, i) => {
      expect(found[i]).toHaveLength(1);
      expect(found[i]?.[0]).toContain(message);
    },
  );

  it.each(accepted.map((row, i) => [...row, refused.length + i] as const))(
    '%s: accepts %s',
    (_file, _source, i) => {
      expect(found[i]).toEqual([]);
    },
  );
});
