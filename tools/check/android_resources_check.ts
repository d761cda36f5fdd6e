// A stand-in for aapt2's link step, which needs the Android SDK: every @drawable/ @mipmap/
// @color/ @string/ @style/ @dimen/ @xml/ @font/ @raw/ reference, every ?attr/ reference, every
// style parent and every style item's attribute in the generated project's main res/ and
// manifest must name a resource that the project or an installed package provides. Text inside
// XML comments is neither a reference nor a definition.
//   tsx tools/check/android_resources_check.ts <android dir>   (exits 1 when a reference dangles)
import fs from 'node:fs';
import path from 'node:path';

const TYPES = [
  'drawable',
  'mipmap',
  'color',
  'string',
  'style',
  'dimen',
  'xml',
  'font',
  'raw',
  'attr',
] as const;
type ResourceType = (typeof TYPES)[number];

// Resources that only Maven artifacts (downloaded by Gradle, not installed here) provide. Add
// one only after checking the artifact really ships it; the comment names where it comes from.
const MAVEN_RESOURCES: Record<string, string> = {
  // androidx.appcompat:appcompat, the parent of Expo's AppTheme and the attribute it sets
  'style/Theme.AppCompat.DayNight.NoActionBar': 'androidx.appcompat',
  'attr/colorPrimary': 'androidx.appcompat',
  // androidx.appcompat:appcompat, drawn and inset by React Native's rn_edit_text_material
  'drawable/abc_textfield_default_mtrl_alpha': 'androidx.appcompat',
  'drawable/abc_textfield_activated_mtrl_alpha': 'androidx.appcompat',
  'dimen/abc_edit_text_inset_horizontal_material': 'androidx.appcompat',
  'dimen/abc_edit_text_inset_top_material': 'androidx.appcompat',
  'dimen/abc_edit_text_inset_bottom_material': 'androidx.appcompat',
  // androidx.core:core-splashscreen, the parent of expo-splash-screen's theme and the
  // attributes that theme sets
  'style/Theme.SplashScreen': 'androidx.core:core-splashscreen',
  'attr/windowSplashScreenBackground': 'androidx.core:core-splashscreen',
  'attr/windowSplashScreenAnimatedIcon': 'androidx.core:core-splashscreen',
  'attr/postSplashScreenTheme': 'androidx.core:core-splashscreen',
};

export type Reference = { type: ResourceType; name: string; file: string; line: number };

export type ResourceReport = {
  references: Reference[];
  missing: Reference[];
  /** Where each found reference was provided. */
  foundIn: { project: number; packages: number; maven: number };
  framework: number;
};

// Dots and underscores name the same resource (aapt2 writes R fields with underscores).
const key = (type: string, name: string): string => `${type}/${name.replace(/\./g, '_')}`;

/** The text with every XML comment blanked out; offsets and line numbers stay as they were. */
function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?(?:-->|$)/g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/** 1-based line numbers of offsets in `text`. */
function lineFinder(text: string): (offset: number) => number {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };
}

function walk(dir: string, visit: (file: string) => void): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    const isDir =
      entry.isDirectory() || (entry.isSymbolicLink() && fs.statSync(full).isDirectory());
    if (isDir) walk(full, visit);
    else visit(full);
  }
}

/** The resources one res/ folder defines, as type/name keys. */
export function resourcesIn(resDir: string): Set<string> {
  const found = new Set<string>();
  let folders: string[];
  try {
    folders = fs.readdirSync(resDir);
  } catch {
    return found;
  }
  for (const folder of folders) {
    const type = folder.split('-')[0] as string;
    const dir = path.join(resDir, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir)) {
      if (type === 'values') {
        const xml = withoutComments(fs.readFileSync(path.join(dir, file), 'utf8'));
        const tags = /<(color|string|style|drawable|dimen|attr|item)\b([^>]*)>/g;
        for (const m of xml.matchAll(tags)) {
          const attrs = m[2] as string;
          const name = /\bname="([^"]+)"/.exec(attrs)?.[1];
          const itemType = m[1] === 'item' ? /\btype="([^"]+)"/.exec(attrs)?.[1] : m[1];
          // <attr name="android:x"/> in a declare-styleable uses the framework's attribute.
          if (name && itemType && !name.includes(':')) found.add(key(itemType, name));
        }
      } else {
        // A file is a resource of its folder's type; "name.9.png" is the nine-patch "name".
        found.add(key(type, file.replace(/(\.9)?\.[^.]+$/, '')));
      }
    }
  }
  return found;
}

const SKIP = new Set(['build', 'node_modules', '.gradle', '.cxx']);

/** res/ folders at or below `dir`, not looking inside build output. */
function resFoldersUnder(dir: string, found: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || SKIP.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.name === 'res') found.push(full);
    else resFoldersUnder(full, found);
  }
}

/** Every res/ folder in the android/ folders of the installed packages (nested ones too). */
export function packageResFolders(nodeModules: string): string[] {
  const found: string[] = [];
  const visitModules = (dir: string): void => {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      const packages = name.startsWith('@')
        ? fs.readdirSync(full).map((scoped) => path.join(full, scoped))
        : [full];
      for (const pkg of packages) {
        const android = path.join(pkg, 'android');
        if (fs.existsSync(android) && fs.statSync(android).isDirectory())
          resFoldersUnder(android, found);
        const nested = path.join(pkg, 'node_modules');
        if (fs.existsSync(nested)) visitModules(nested);
      }
    }
  };
  if (fs.existsSync(nodeModules)) visitModules(nodeModules);
  return found;
}

const REFERENCE = new RegExp(`@(?:\\+)?(${TYPES.join('|')})/([A-Za-z0-9_.]+)`, 'g');
// ?attr/name and ?name as an attribute's or a style item's value; ?android:... is the framework's.
const THEME_REFERENCE =
  /(?<==\s*["']\s*|<item\b[^>]*>\s*)\?(android:)?(?:attr\/)?([A-Za-z_][A-Za-z0-9_.]*)/g;

/** The references in one XML text; `framework` counts those left to Android. */
function referencesInXml(
  xml: string,
  file: string,
): { references: Reference[]; framework: number } {
  const text = withoutComments(xml);
  const lineOf = lineFinder(text);
  const references: Reference[] = [];
  let framework = 0;
  const add = (type: ResourceType, name: string, offset: number): void => {
    references.push({ type, name, file, line: lineOf(offset) });
  };
  for (const m of text.matchAll(REFERENCE)) {
    // "@android:color/x" has "android:" before the type and never matches here.
    add(m[1] as ResourceType, m[2] as string, m.index);
  }
  framework += [...text.matchAll(/@android:[a-z]+\//g)].length;
  for (const m of text.matchAll(THEME_REFERENCE)) {
    if (m[1]) framework++;
    else add('attr', m[2] as string, m.index);
  }
  for (const style of text.matchAll(/<style\b([^>]*?)(\/>|>([\s\S]*?)<\/style\s*>)/g)) {
    // A style's parent is a reference too, written without "@style/" (an "@" one was counted
    // above); without one, aapt2 takes the name up to its last dot ("Theme.App" for
    // "Theme.App.Splash").
    const attrs = style[1] as string;
    const name = /\bname="([^"]+)"/.exec(attrs)?.[1] ?? '';
    const parent =
      /\bparent="([^"]*)"/.exec(attrs)?.[1] ?? name.slice(0, Math.max(0, name.lastIndexOf('.')));
    if (parent.startsWith('android:')) framework++;
    else if (parent && !parent.startsWith('@')) add('style', parent, style.index);
    // Each item names an attribute: "android:x" is the framework's, any other one a library's.
    const bodyStart = style.index + '<style'.length + attrs.length + 1;
    for (const item of (style[3] ?? '').matchAll(/<item\b[^>]*?\bname="([^"]+)"/g)) {
      const attribute = item[1] as string;
      if (attribute.startsWith('android:')) framework++;
      else add('attr', attribute, bodyStart + item.index);
    }
  }
  references.sort((a, b) => a.line - b.line);
  return { references, framework };
}

/** The references in the generated project's main manifest and res/ files. */
export function referencesIn(mainDir: string): { references: Reference[]; framework: number } {
  const references: Reference[] = [];
  let framework = 0;
  const files = [path.join(mainDir, 'AndroidManifest.xml')];
  walk(path.join(mainDir, 'res'), (file) => file.endsWith('.xml') && files.push(file));
  for (const file of files) {
    if (!fs.existsSync(file)) continue;
    const found = referencesInXml(fs.readFileSync(file, 'utf8'), file);
    references.push(...found.references);
    framework += found.framework;
  }
  return { references, framework };
}

export function checkAndroidResources(androidDir: string, nodeModules: string): ResourceReport {
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const project = resourcesIn(path.join(mainDir, 'res'));
  const packages = new Set<string>();
  for (const res of packageResFolders(nodeModules))
    for (const k of resourcesIn(res)) packages.add(k);
  const maven = new Set(
    Object.keys(MAVEN_RESOURCES).map((k) => key(...(k.split('/') as [string, string]))),
  );

  const { references, framework } = referencesIn(mainDir);
  const foundIn = { project: 0, packages: 0, maven: 0 };
  const missing: Reference[] = [];
  for (const ref of references) {
    const k = key(ref.type, ref.name);
    if (project.has(k)) foundIn.project++;
    else if (packages.has(k)) foundIn.packages++;
    else if (maven.has(k)) foundIn.maven++;
    else missing.push(ref);
  }
  return { references, missing, foundIn, framework };
}

export function formatReport(report: ResourceReport, androidDir: string): string[] {
  const lines = report.missing.map(
    (ref) =>
      `missing @${ref.type}/${ref.name}, referenced at ${path.relative(androidDir, ref.file)}:${ref.line}`,
  );
  const { project, packages, maven } = report.foundIn;
  lines.push(
    `android resources: ${report.references.length} references, ${report.missing.length} missing ` +
      `(found: ${project} in the project, ${packages} in installed packages, ${maven} in the Maven list; ` +
      `${report.framework} framework references left to Android)`,
  );
  return lines;
}

// Resources that code looks up by name at run time, so no reference names them: the push SDK's
// small icon (the push plugin writes it from the flavor's notificationIcon).
export const EXPECTED_RESOURCES = ['drawable/ic_stat_onesignal_default'];

/** The expected resources that the generated project's res/ lacks. */
export function missingExpected(androidDir: string): string[] {
  const project = resourcesIn(path.join(androidDir, 'app', 'src', 'main', 'res'));
  return EXPECTED_RESOURCES.filter((k) => !project.has(key(...(k.split('/') as [string, string]))));
}

if (require.main === module) {
  const androidDir = path.resolve(process.argv[2] ?? 'android');
  const nodeModules = path.join(path.dirname(androidDir), 'node_modules');
  if (!fs.existsSync(path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'))) {
    process.stderr.write(`${androidDir} holds no generated Android project (run expo prebuild)\n`);
    process.exit(2);
  }
  const report = checkAndroidResources(androidDir, nodeModules);
  for (const line of formatReport(report, androidDir)) process.stdout.write(`${line}\n`);
  const expected = missingExpected(androidDir);
  for (const k of expected)
    process.stdout.write(`missing ${k}, which the push SDK looks up by name\n`);
  process.exit(report.missing.length > 0 || expected.length > 0 ? 1 : 0);
}
