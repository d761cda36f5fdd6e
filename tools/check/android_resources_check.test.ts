/*
 * Runs the resource check on a small generated Android project, built afresh in a temporary folder
 * for each test with a node_modules folder beside it. The base project has exactly one dangling
 * reference, the splash drawable; a test adds or rewrites files first and then compares what the
 * check reports as missing. The nested group lays further files over that base to cover more kinds
 * of resource. The last test covers a resource that has to exist although nothing refers to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidResources, formatReport } from './android_resources_check';

// A generated project as prebuild wrote it before a splash image was configured: the splash
// theme names @drawable/splashscreen_logo, which nothing provides.
const STYLES = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
    <item name="android:statusBarColor">@android:color/transparent</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>
`;
/**
 * Adds five references to those in the styles: the app name, the launcher icon and two themes,
 * which the project defines, and push_channel, which only an installed package provides.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"
      android:theme="@style/AppTheme">
    <activity android:theme="@style/Theme.App.SplashScreen"/>
    <meta-data android:name="push" android:value="@string/push_channel"/>
  </application>
</manifest>
`;

let root: string;
/**
 * Creates the folders on the way and overwrites an existing file, which lets a test replace part
 * of the base project. An empty text is enough for images, which are found by folder and file
 * name.
 */
const write = (file: string, text = ''): void => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
/**
 * Leaves out root on purpose: the it.each tables call this while tests are collected, before
 * beforeEach has set root. write() adds it later.
 */
const res = (file: string): string => `android/app/src/main/res/${file}`;

// Outer hooks run before those of a nested describe, so the group below can overwrite these files.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-res-'));
  write('android/app/src/main/AndroidManifest.xml', MANIFEST);
  write(res('values/styles.xml'), STYLES);
  write(
    res('values/colors.xml'),
    '<resources><color name="colorPrimary">#023c69</color>\n<color name="splashscreen_background">#2C2B31</color></resources>',
  );
  write(
    res('values/strings.xml'),
    '<resources><string name="app_name">Velkora</string></resources>',
  );
  write(res('mipmap-hdpi/ic_launcher.webp'));
  // A string an installed package provides, and a package's build output that must not count.
  write(
    'node_modules/@scope/push/android/src/main/res/values/strings.xml',
    '<resources><string name="push_channel">Push</string></resources>',
  );
  // Has the very name that the base project lacks. If build output counted, the splash drawable
  // would be found and the first test would see nothing missing.
  write('node_modules/other/android/build/res/drawable/splashscreen_logo.png');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const check = () =>
  checkAndroidResources(path.join(root, 'android'), path.join(root, 'node_modules'));

it('finds the splash drawable that a colour-only splash leaves dangling', () => {
  const report = check();
  expect(report.missing.map((r) => `${r.type}/${r.name}`)).toEqual(['drawable/splashscreen_logo']);
  expect(formatReport(report, path.join(root, 'android'))).toEqual([
    'missing @drawable/splashscreen_logo, referenced at app/src/main/res/values/styles.xml:8',
    'android resources: 15 references, 1 missing (found: 7 in the project, 1 in installed packages, ' +
      '6 in the Maven list; 2 framework references left to Android)',
  ]);
});

// Three ways to define one name: the folder's density suffix and the .9 of a nine-patch are not
// part of it, and a values item gives its type and name as attributes.
it.each([
  ['a drawable file', res('drawable/splashscreen_logo.png'), ''],
  ['a density-qualified nine-patch', res('drawable-xxhdpi/splashscreen_logo.9.png'), ''],
  [
    'a values item',
    res('values/drawables.xml'),
    '<resources><item type="drawable" name="splashscreen_logo">@color/colorPrimary</item></resources>',
  ],
])('passes once %s provides it', (_what, file, text) => {
  write(file, text);
  expect(check().missing).toEqual([]);
});

// Each row replaces one piece of STYLES and names the single reference that then dangles. The text
// to replace must occur in STYLES exactly as written, or replace() changes nothing and the case
// fails.
it.each([
  [
    'a style parent nobody ships',
    'parent="Theme.SplashScreen"',
    'parent="Theme.Missing"',
    'style/Theme.Missing',
  ],
  ['a colour with a typo', '@color/colorPrimary', '@color/colourPrimary', 'color/colourPrimary'],
  ['a style under another name', '@style/AppTheme', '@style/App_Theme2', 'style/App_Theme2'],
  // Without a parent attribute aapt2 takes the dotted prefix of the name as the parent.
  ['a dotted name without a parent', ' parent="Theme.SplashScreen"', '', 'style/Theme.App'],
  ['an attribute no library declares', '"colorPrimary"', '"colourPrimary"', 'attr/colourPrimary'],
])('fails on %s', (_what, from, to, missing) => {
  // Fills the gap of the base project, so that the edited style is the only possible source of a
  // missing reference.
  write(res('drawable/splashscreen_logo.png'));
  write(res('values/styles.xml'), STYLES.replace(from, to));
  expect(check().missing.map((r) => `${r.type}/${r.name}`)).toEqual([missing]);
});

describe('dimensions, XML, fonts, raw files and attributes', () => {
  // A drawable with a commented-out line in the middle: the comment's reference does not count,
  // and the lines after it keep their numbers.
  const PANEL = `<inset xmlns:android="http://schemas.android.com/apk/res/android"
    android:insetLeft="@dimen/panel_inset">
  <!-- the old frame:
    <bitmap android:src="@drawable/old_frame"/>
  -->
  <bitmap android:src="@raw/grain" android:tint="?attr/panelTint"
      android:alpha="?android:attr/disabledAlpha"/>
</inset>
`;
  const TEXT = `<resources>
  <style name="Text" parent="android:TextAppearance">
    <item name="android:fontFamily">@font/brand_sans</item>
    <item name="panelTint">@color/colorPrimary</item>
  </style>
</resources>
`;
  beforeEach(() => {
    write(res('drawable/splashscreen_logo.png'));
    write(res('drawable/panel.xml'), PANEL);
    write(res('values/text.xml'), TEXT);
    write(
      'android/app/src/main/AndroidManifest.xml',
      MANIFEST.replace('<application ', '<application android:dataExtractionRules="@xml/rules" '),
    );
  });
  // panelTint is reported once for each of its two places, so the names are made unique, then
  // sorted to match the alphabetical order of `all`.
  const missing = () => [...new Set(check().missing.map((r) => `${r.type}/${r.name}`))].sort();
  const all = ['attr/panelTint', 'dimen/panel_inset', 'font/brand_sans', 'raw/grain', 'xml/rules'];

  it('reads each kind, none inside a comment, and names the line', () => {
    // An exact match also shows that drawable/old_frame, named only inside the comment in PANEL,
    // is not reported.
    expect(missing()).toEqual(all);
    const report = check();
    const lines = formatReport(report, path.join(root, 'android'));
    expect(lines).toContain(
      'missing @raw/grain, referenced at app/src/main/res/drawable/panel.xml:6',
    );
    expect(lines).toContain(
      'missing @attr/panelTint, referenced at app/src/main/res/drawable/panel.xml:6',
    );
    expect(lines).toContain(
      'missing @attr/panelTint, referenced at app/src/main/res/values/text.xml:4',
    );
    // The base fixture's two, then ?android:attr/, the android: parent and the android: item.
    expect(report.framework).toBe(5);
  });

  // Each row supplies one definition, and exactly that name must leave the list. For panelTint
  // this settles both references at once, whether the attr stands alone or inside a
  // declare-styleable.
  it.each([
    ['xml/rules', 'a file in xml/', 'xml/rules.xml', '<data-extraction-rules/>'],
    [
      'dimen/panel_inset',
      'a values dimen',
      'values/dimens.xml',
      '<resources><dimen name="panel_inset">4dp</dimen></resources>',
    ],
    ['raw/grain', 'a file in raw/', 'raw/grain.webp', ''],
    ['font/brand_sans', 'a file in font/', 'font/brand_sans.ttf', ''],
    [
      'attr/panelTint',
      'a values attr',
      'values/attrs.xml',
      '<resources><attr name="panelTint" format="color"/></resources>',
    ],
    [
      'attr/panelTint',
      'a declare-styleable',
      'values/attrs.xml',
      '<resources><declare-styleable name="Panel"><attr name="android:tint"/><attr name="panelTint"/></declare-styleable></resources>',
    ],
  ])('%s is found once %s provides it', (name, _what, file, text) => {
    write(res(file), text);
    expect(missing()).toEqual(all.filter((n) => n !== name));
  });

  // The same dimen outside a comment satisfies the reference in the table above, so only the
  // comment marks make the difference here.
  it('takes no definition from a comment', () => {
    write(
      res('values/dimens.xml'),
      '<resources><!-- <dimen name="panel_inset">4dp</dimen> --></resources>',
    );
    expect(missing()).toContain('dimen/panel_inset');
  });
});

// The reference check cannot notice this icon's absence, so missingExpected looks for it by name.
// One density folder is enough to satisfy it.
it('expects the push icon that no reference names, in any density', () => {
  const { missingExpected } = require('./android_resources_check');
  const android = path.join(root, 'android');
  expect(missingExpected(android)).toEqual(['drawable/ic_stat_onesignal_default']);
  write(res('drawable-xxxhdpi/ic_stat_onesignal_default.png'));
  expect(missingExpected(android)).toEqual([]);
});
