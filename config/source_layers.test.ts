/*
 * Checks which imports the project's ESLint configuration refuses and allows in its folders, by
 * linting one-line sources under chosen file paths. Two tables hold the cases, and both go to a
 * single child process as JSON on stdin. The child answers on stdout with one list of messages per
 * case, in the order it got them. The tests then find their result by position alone, so the order
 * in which the tables are joined and the index given to a test must agree.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Working directory of the child: the relative case paths, the ESLint configuration and the
 * child's own require('eslint') are all resolved from here.
 */
const root = path.join(__dirname, '..');

// ESLint loads its flat config with a dynamic import, which Jest's module system cannot run; the
// project's own configuration is therefore run in one child process over every case at once.
const lintInChild = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // import/no-cycle walks the files on disk and fails on one that is not there.
  const noFile = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const out = [];
  for (const [file, source] of cases) {
    const filePath = require('path').resolve(file);
    const linter = require('fs').existsSync(filePath) ? eslint : noFile;
    const [result] = await linter.lintText(source, { filePath });
    out.push(result.messages
      .filter((m) => ['no-restricted-imports', 'no-restricted-syntax', 'import/no-cycle'].includes(m.ruleId))
      .map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

/**
 * Blocks until the child ends and throws if it exits with an error. The cases travel through
 * stdin, so their quotes need no shell or argument escaping.
 */
function restrictions(cases: readonly (readonly [string, string])[]): string[][] {
  const out = execFileSync(process.execPath, ['-e', lintInChild], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  // Stdout must hold nothing but the JSON; a stray print in the child script would make this parse
  // throw.
  return JSON.parse(out) as string[][];
}

/**
 * Rows are path, source and a fragment of the expected message. The path decides which
 * restrictions apply, and it need not exist, except for the cycle case, where import/no-cycle is
 * switched off unless the file is on disk.
 */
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
  ['src/platform/x.ts', "import { _PluginRegistrant } from '../plugin_registrant';", 'builds on'],
  ['src/lib/x.tsx', "import { App } from '../app/app';", 'src/lib/ imports only'],
  ['src/lib/x.tsx', "import { log } from '../platform/log';", 'src/lib/ imports only'],
  [
    'src/service/x.ts',
    "import { HomeWebViewWidget } from '../global/widgets/home_web_view_widget';",
    'src/service/ is used by the widgets and screens',
  ],
  [
    'src/service/x.ts',
    "import { HomeScreen } from '../modules/home/home_screen';",
    'src/service/ is used by the widgets and screens',
  ],
  [
    'src/theme/x.ts',
    "import { NavigationContainer } from '../core/navigator/navigation';",
    'The theme and the texts are used by the views',
  ],
  ['src/l10n/x.ts', "import { App } from '../app/app';", 'The theme and the texts'],
  [
    'src/global/widgets/x.tsx',
    "import { ResponsiveSizer } from '../../app/responsive_sizer';",
    'The widgets sit under the root',
  ],
  [
    'src/global/widgets/x.tsx',
    "import { HomeScreen } from '../../modules/home/home_screen';",
    'The widgets sit under the root',
  ],
  ['src/modules/home/x.tsx', "import { App } from '../../app/app';", 'Only the root imports app/'],
  ['src/core/navigator/x.ts', "import { App } from '../../app/app';", 'Only the root imports app/'],
  ['tools/operators/x.ts', "import { launchBrowser } from '../../e2e/browser';", 'nothing of e2e/'],
  ['config/x.ts', "import { readBuiltApp } from '../e2e/e2e_build';", 'nothing of e2e/'],
  // The file's own name: the one it imports imports it back.
  [
    'src/l10n/app_localizations_en.ts',
    "import { AppLocalizations } from './app_localizations'; export const x = AppLocalizations;",
    'Dependency cycle',
  ],
] as const;

/**
 * Counterparts that mark where a restriction ends: expo-constants is refused in src/modules/ but
 * allowed in src/platform/, and react-native may be imported for ActivityIndicator though not for
 * Platform.
 */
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
  ['src/service/x.ts', "import { PageConfig } from '../model/page_config';"],
  ['src/theme/x.ts', "import { fontLoader } from '../platform/font_loader';"],
  ['src/core/x.ts', "import { navigationDarkTheme } from '../theme/navigation_theme';"],
  [
    'src/global/widgets/x.tsx',
    "import { useAppLocalizations } from '../../l10n/localizations_scope';",
  ],
  ['src/modules/home/x.tsx', "import { TitleBar } from '../../global/widgets/title_bar';"],
  ['tools/operators/x.ts', "import { launchBrowser } from '../local/browser';"],
] as const;

describe('the layers of src/, and tools/ and config/ apart from the browser tests', () => {
  // Runs while Jest collects the tests, so a failing child fails the whole suite instead of a
  // single case. Refused rows come first, which the offset further down relies on.
  const found = restrictions([...refused, ...accepted].map(([file, source]) => [file, source]));

  // The row's index is appended as the last argument to reach its result; the title uses just the
  // path and the source.
  it.each(refused.map((row, i) => [...row, i] as const))(
    '%s: refuses %s',
    (_file, _source, message, i) => {
      // Exactly one message: a source that trips two restrictions fails here, so a row has to
      // isolate the one it names.
      expect(found[i]).toHaveLength(1);
      expect(found[i]?.[0]).toContain(message);
    },
  );

  // Accepted results start after the refused ones: with 26 refused rows, the first accepted row
  // reads found[26].
  it.each(accepted.map((row, i) => [...row, refused.length + i] as const))(
    '%s: accepts %s',
    (_file, _source, i) => {
      // An empty list is required, so a wrong index that yields undefined fails too. Messages of
      // rules outside the child's filter, such as one for an unused import, never get here.
      expect(found[i]).toEqual([]);
    },
  );
});
