import fs from 'node:fs';
import path from 'node:path';

import type { BuildExtra } from '../src/build_extra';
import { flavorNames } from '../src/flavors';
import { nonPublicHost } from '../src/lib/public_host';
import { webAddressProblem } from '../src/lib/web_address';
import { jsonSyntaxMessage, stripByteOrderMark } from './json_syntax';
import { sharedIdProblems } from './shared_ids';
import { pngHasAlpha, pngSize } from './png';

/** The flavor a build makes when APP_FLAVOR is not set. */
export const DEFAULT_FLAVOR = 'velkora';

/** Everything one brand build needs, as its settings file holds it. */
export type FlavorSettings = {
  appName: string;
  androidPackage: string;
  geo: string;
  brand: string;
  /** Asset paths are relative to the settings file's folder. */
  launcherIcon: { image: string; foreground: string; backgroundColor: string };
  splash: { image: string; backgroundColor: string };
  /** The push notification's small icon: only its alpha counts, Android draws it in white. */
  notificationIcon: string;
  /** Where the brand's privacy policy is published; release builds need it. */
  privacyPolicyUrl?: string;
  /** The EAS project of this brand's app (`eas init` prints it); only EAS builds need it. */
  easProjectId?: string;
  /** Default "off". */
  appCheck?: AppCheckSetting;
  /** Default "system". */
  errorScreen?: ErrorScreenSetting;
} & Omit<BuildExtra['buildSettings'], 'appCheck' | 'errorScreen'>;

export const APP_CHECK_SETTINGS = ['off', 'play-integrity'] as const;
export type AppCheckSetting = BuildExtra['buildSettings']['appCheck'];
export const ERROR_SCREEN_SETTINGS = ['system', 'retry'] as const;
export type ErrorScreenSetting = BuildExtra['buildSettings']['errorScreen'];

/**
 * The App Check token every local build hands out, and that the local database accepts when it
 * enforces. Local builds never reach Google, so it guards nothing and need not be secret.
 */
export const LOCAL_APP_CHECK_TOKEN = 'local-app-check-token';

export type ValidationOptions = {
  /** Accept http addresses on the loopback host (local preview and tests only). */
  allowLoopback?: boolean;
  /** The flavor's folder; when given, the asset files in it are checked too. */
  dir?: string;
  /** A store build: placeholder values are refused and the privacy policy is required. */
  release?: boolean;
  /** The privacy policy is required (the store listing), without the rest of the release checks. */
  requirePrivacyPolicy?: boolean;
};

/**
 * A mistake in what the build was given. Expo's CLI prints an error by this name once, as its
 * message alone; any other error comes out twice, with a stack trace.
 */
export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export class FlavorSettingsError extends BuildSettingsError {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`Invalid flavor settings in ${file}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

type Check = (value: string, all: Record<string, unknown>) => string | null;

const matches =
  (re: RegExp, form: string): Check =>
  (v) =>
    re.test(v) ? null : `expected ${form}`;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const DATABASE_HOST =
  /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?)\.(?:firebaseio\.com|[a-z]+-[a-z]+\d+\.firebasedatabase\.app)$/;
const FIREBASE_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const;
const list = (keys: readonly string[]): string =>
  `${keys.slice(0, -1).join(', ')} and ${keys[keys.length - 1]}`;
const COLOUR = matches(/^#[0-9A-Fa-f]{6}$/, 'a colour such as #2C2B31');

function originOnly(v: string, allowLoopback: boolean): string | null {
  const form = allowLoopback
    ? 'an https address of scheme and host only (or http on the loopback host), e.g. https://example.com'
    : 'an https address of scheme and host only, e.g. https://example.com';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return `is not an address; expected ${form}`;
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  const schemeOk =
    url.protocol === 'https:' || (allowLoopback && loopback && url.protocol === 'http:');
  if (!schemeOk) return `has the scheme "${url.protocol.replace(':', '')}"; expected ${form}`;
  if (url.port !== '' && !(allowLoopback && loopback)) return `has a port; expected ${form}`;
  if (url.username || url.password) return `carries credentials; expected ${form}`;
  if (url.search || url.hash || url.pathname !== '/')
    return `has a path, query or fragment; expected ${form}`;
  if (v !== url.origin && v !== `${url.origin}/`) return `is not in plain form; expected ${form}`;
  return null;
}

/** An https page address: a path and query are fine, a port, credentials or fragment are not. */
function httpsPage(v: string): string | null {
  const form = 'an https address such as https://brand.com/privacy';
  // URL() would quietly encode a space and drop a line break; the web view's rule does not.
  const appProblem = webAddressProblem(v);
  if (appProblem !== null) return `cannot be loaded: ${appProblem}; expected ${form}`;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return `is not an address; expected ${form}`;
  }
  if (url.protocol !== 'https:')
    return `has the scheme "${url.protocol.replace(':', '')}"; expected ${form}`;
  if (url.port !== '') return `has a port; expected ${form}`;
  if (url.username || url.password) return `carries credentials; expected ${form}`;
  if (url.hash) return `has a fragment; expected ${form}`;
  return null;
}

/** The release check of an address that passed its form check: the page rule's public host. */
function realHost(v: string): string | null {
  const why = nonPublicHost(new URL(v).hostname);
  return why ? `is on ${why}; a release build needs the brand's own address` : null;
}

// The form of the keys the shipped demo settings carry.
const DEMO_API_KEY = /^AIzaSyDemo[A-Za-z]*_0+$/;

// Java's keywords and literals, and Kotlin's hard keywords: no package segment may be one.
const PACKAGE_KEYWORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for fun goto if implements import in instanceof int ' +
    'interface is long native new null object package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try typealias typeof val var ' +
    'void volatile when while'
  ).split(' '),
);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Google Play and Expo ask for a launcher icon of at least this side.
const ICON_SIDE = 1024;
const NOTIFICATION_ICON_SIDE = 96;

/** What is wrong with an asset file named in the settings, or null. */
function assetProblem(
  value: string,
  dir: string | undefined,
  minSide: number | null,
  alpha = false,
): string | null {
  const shape = alpha ? 'a square PNG with transparency' : 'a square PNG';
  const form = minSide
    ? `${shape} of at least ${minSide}x${minSide} in the flavor's folder`
    : `${shape} in the flavor's folder`;
  if (path.isAbsolute(value) || value.split(/[\\/]/).includes('..') || value === '')
    return `is not a file name inside the flavor's folder; expected ${form}, e.g. "icon.png"`;
  if (dir === undefined) return null;
  const file = path.join(dir, value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile())
    return `names no file in ${dir}; expected ${form}`;
  const size = pngSize(fs.readFileSync(file));
  if (!size) return `is not a PNG file; expected ${form}`;
  const { width, height } = size;
  if (width !== height || (minSide !== null && width < minSide))
    return `is ${width}x${height}; expected ${form}`;
  if (alpha && !pngHasAlpha(fs.readFileSync(file))) return `has no alpha channel; expected ${form}`;
  return null;
}

/** Returns one message per bad field; an empty list means the settings are usable. */
export function findProblems(raw: unknown, options: ValidationOptions = {}): string[] {
  const allowLoopback = options.allowLoopback ?? false;
  const release = options.release ?? false;
  /** A form check, then in a release build the placeholder check of a value of good form. */
  const store =
    (check: Check, placeholder: Check): Check =>
    (v, all) =>
      check(v, all) ?? (release ? placeholder(v, all) : null);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return ['the file must hold one JSON object'];
  }
  const obj = raw as Record<string, unknown>;
  const problems: string[] = [];

  /** A nested object of known keys; reports a missing or malformed one and any unknown key. */
  const section = (name: string, keys: readonly string[]): Record<string, unknown> | null => {
    const value = obj[name];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push(`${name}: must be an object with ${list(keys)}`);
      return null;
    }
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record))
      if (!keys.includes(k))
        problems.push(`${name}.${k}: is not a known option; expected only ${list(keys)}`);
    return record;
  };

  const field = (
    name: string,
    source: Record<string, unknown> | null,
    key: string,
    check: Check,
  ): void => {
    const value = source?.[key];
    if (value === undefined) {
      problems.push(`${name}: is missing`);
      return;
    }
    if (typeof value !== 'string') {
      problems.push(`${name}: must be a text, got ${JSON.stringify(value)}`);
      return;
    }
    const problem = check(value, obj);
    if (problem)
      problems.push(
        `${name}: ${JSON.stringify(value)} ${problem.startsWith('expected') ? `does not fit; ${problem}` : problem}`,
      );
  };

  field(
    'appName',
    obj,
    'appName',
    matches(/^\S(.{0,48}\S)?$/, 'a display name of 1 to 50 characters'),
  );
  field('androidPackage', obj, 'androidPackage', (v) => {
    const form = 'a Java package name such as com.example.app';
    if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(v)) return `expected ${form}`;
    // The generated MainActivity.kt and MainApplication.kt are declared in this package.
    const keyword = v.split('.').find((segment) => PACKAGE_KEYWORDS.has(segment));
    return keyword === undefined
      ? null
      : `has the segment "${keyword}", a Java or Kotlin keyword, which the build cannot compile; expected ${form}`;
  });
  field('geo', obj, 'geo', matches(/^[A-Za-z][A-Za-z .'-]{0,62}$/, 'an English country name'));
  field(
    'brand',
    obj,
    'brand',
    matches(
      /^[A-Za-z0-9][A-Za-z0-9 _-]{0,62}$/,
      'a brand name of letters, digits, spaces, "_" or "-"',
    ),
  );

  const fbObj = section('firebaseOptions', FIREBASE_KEYS);
  if (fbObj) {
    // Google's keys use the URL-safe alphabet, which includes "-".
    field(
      'firebaseOptions.apiKey',
      fbObj,
      'apiKey',
      store(matches(/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "_" or "-"'), (v) =>
        DEMO_API_KEY.test(v)
          ? "is the demo key; a release build needs the key of the brand's Firebase project"
          : null,
      ),
    );
    field(
      'firebaseOptions.messagingSenderId',
      fbObj,
      'messagingSenderId',
      matches(/^\d{12}$/, 'the 12-digit project number'),
    );
    field('firebaseOptions.appId', fbObj, 'appId', (v) => {
      const m = /^1:(\d{12}):android:[0-9a-f]{16,}$/.exec(v);
      if (!m)
        return 'expected "1:" + the 12-digit project number + ":android:" + 16 or more lower-case hex digits';
      // A bad project number is reported on its own field, not again here.
      const senderValid =
        typeof fbObj.messagingSenderId === 'string' && /^\d{12}$/.test(fbObj.messagingSenderId);
      if (senderValid && m[1] !== fbObj.messagingSenderId)
        return `has the project number ${m[1]}, which differs from messagingSenderId`;
      return null;
    });
    const projectIdValid = (v: unknown): v is string => typeof v === 'string' && PROJECT_ID.test(v);
    field(
      'firebaseOptions.projectId',
      fbObj,
      'projectId',
      store(
        (v) =>
          projectIdValid(v)
            ? null
            : 'expected 6 to 30 lower-case letters, digits or "-", starting with a letter and not ending with "-"',
        (v) =>
          v.startsWith('demo-')
            ? "is a demo project; a release build needs the brand's own Firebase project"
            : null,
      ),
    );
    // Hosts are compared with the project id only when it is valid; a bad one is reported once.
    const projectId = projectIdValid(fbObj.projectId) ? fbObj.projectId : null;
    field('firebaseOptions.databaseURL', fbObj, 'databaseURL', (v) => {
      const p = originOnly(v, false);
      if (p) return p;
      const host = new URL(v).hostname;
      const m = DATABASE_HOST.exec(host);
      const example = `https://${projectId ?? '<projectId>'}-default-rtdb.firebaseio.com`;
      if (!m)
        return `has the host ${host}; expected <instance>.firebaseio.com or <instance>.<region>.firebasedatabase.app, e.g. ${example}`;
      const instance = m[1] as string;
      // The default instance carries the project id; another instance's name is its owner's choice.
      if (
        projectId &&
        instance.endsWith('-default-rtdb') &&
        instance !== `${projectId}-default-rtdb`
      )
        return `names the default instance of another project; expected ${example}`;
      return null;
    });
    field('firebaseOptions.storageBucket', fbObj, 'storageBucket', (v) => {
      const m = /^([a-z][a-z0-9-]*)\.(appspot\.com|firebasestorage\.app)$/.exec(v);
      if (!m) return 'expected <projectId>.appspot.com or <projectId>.firebasestorage.app';
      return projectId === null || m[1] === projectId
        ? null
        : `names the project ${m[1]}, not the project id ${projectId}`;
    });
  }
  field(
    'pushAppId',
    obj,
    'pushAppId',
    matches(UUID, 'a lower-case UUID such as 01234567-89ab-cdef-0123-456789abcdef'),
  );
  for (const key of ['statsEndpoint', 'ipEchoEndpoint', 'fallbackUrl'] as const) {
    field(
      key,
      obj,
      key,
      store((v) => originOnly(v, allowLoopback), realHost),
    );
  }
  // Optional for the preview and tests; a store build must name it.
  if (obj.privacyPolicyUrl !== undefined)
    field('privacyPolicyUrl', obj, 'privacyPolicyUrl', store(httpsPage, realHost));
  else if (release || options.requirePrivacyPolicy)
    problems.push(
      "privacyPolicyUrl: is missing; a store build needs the https address of the brand's privacy policy",
    );
  if (obj.appCheck !== undefined)
    field('appCheck', obj, 'appCheck', (v) =>
      (APP_CHECK_SETTINGS as readonly string[]).includes(v)
        ? null
        : `expected one of ${APP_CHECK_SETTINGS.map((x) => `"${x}"`).join(' or ')}`,
    );
  if (obj.errorScreen !== undefined)
    field('errorScreen', obj, 'errorScreen', (v) =>
      (ERROR_SCREEN_SETTINGS as readonly string[]).includes(v)
        ? null
        : `expected one of ${ERROR_SCREEN_SETTINGS.map((x) => `"${x}"`).join(' or ')}`,
    );
  // Optional: only EAS builds need it.
  if (obj.easProjectId !== undefined)
    field(
      'easProjectId',
      obj,
      'easProjectId',
      matches(UUID, 'the EAS project id, a lower-case UUID (eas init prints it)'),
    );

  const asset =
    (minSide: number | null, alpha = false): Check =>
    (v) =>
      assetProblem(v, options.dir, minSide, alpha);
  const icon = section('launcherIcon', ['image', 'foreground', 'backgroundColor']);
  if (icon) {
    field('launcherIcon.image', icon, 'image', asset(ICON_SIDE));
    field('launcherIcon.foreground', icon, 'foreground', asset(ICON_SIDE));
    field('launcherIcon.backgroundColor', icon, 'backgroundColor', COLOUR);
  }
  const splash = section('splash', ['image', 'backgroundColor']);
  if (splash) {
    field('splash.image', splash, 'image', asset(null));
    field('splash.backgroundColor', splash, 'backgroundColor', COLOUR);
  }
  // The push plugin scales it down to 24 dp; 96 px is what the densest screens need.
  field('notificationIcon', obj, 'notificationIcon', asset(NOTIFICATION_ICON_SIDE, true));

  const known = new Set([
    'appName',
    'androidPackage',
    'geo',
    'brand',
    'firebaseOptions',
    'pushAppId',
    'statsEndpoint',
    'ipEchoEndpoint',
    'fallbackUrl',
    'launcherIcon',
    'splash',
    'notificationIcon',
    'privacyPolicyUrl',
    'easProjectId',
    'appCheck',
    'errorScreen',
  ]);
  for (const k of Object.keys(obj)) if (!known.has(k)) problems.push(`${k}: is not a known field`);
  return problems;
}

export function validateFlavorSettings(
  raw: unknown,
  file: string,
  options: ValidationOptions = {},
): FlavorSettings {
  const problems = findProblems(raw, options);
  if (problems.length > 0) throw new FlavorSettingsError(file, problems);
  return raw as FlavorSettings;
}

export type BuildEnv = Partial<Record<string, string>>;

export type ResolvedBuild = {
  flavor: string;
  file: string;
  /** The settings file's folder, where its assets are. */
  dir: string;
  settings: FlavorSettings;
  /** host:port of a local database the app talks to instead of the real one; null in real builds. */
  databaseEmulatorHost: string | null;
  localServices: boolean;
  /** The native debug provider's token (APP_CHECK_DEBUG_TOKEN); null unless set for a dev build. */
  appCheckDebugToken: string | null;
};

/** A store build: the production EAS profiles set APP_RELEASE=1. */
export function isReleaseBuild(env: BuildEnv): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.APP_RELEASE === '1';
}

/** The flavor APP_FLAVOR chooses and its settings file: flavors/<flavor>/settings.json. */
export function settingsFileFor(
  projectRoot: string,
  env: BuildEnv,
): { flavor: string; file: string } {
  const flavor = env.APP_FLAVOR?.trim() || DEFAULT_FLAVOR;
  const file = env.APP_SETTINGS_FILE
    ? path.resolve(projectRoot, env.APP_SETTINGS_FILE)
    : path.join(projectRoot, 'flavors', flavor, 'settings.json');
  return { flavor, file };
}

/**
 * Reads the flavor chosen by APP_FLAVOR from flavors/<flavor>/settings.json, or the file named by
 * APP_SETTINGS_FILE, and validates it with the assets beside it.
 */
export function resolveBuild(
  projectRoot: string,
  env: BuildEnv,
  options: { requirePrivacyPolicy?: boolean } = {},
): ResolvedBuild {
  const { flavor, file } = settingsFileFor(projectRoot, env);
  if (!flavorNames.includes(flavor)) {
    throw new BuildSettingsError(
      `Unknown flavor "${flavor}" (APP_FLAVOR). Known flavors: ${flavorNames.join(', ')}.`,
    );
  }
  // EAS workers do not see the shell that started the build: the profile must name the flavor.
  if (env.EAS_BUILD_PROFILE && !env.APP_FLAVOR?.trim()) {
    throw new BuildSettingsError(
      `The EAS build profile "${env.EAS_BUILD_PROFILE}" sets no APP_FLAVOR; build with a flavor's own profile (eas.json).`,
    );
  }
  // A store build is one flavor's folder whole: another file would pair this flavor's title and
  // push tag with that file's package, launcher name and ids.
  if (isReleaseBuild(env) && env.APP_SETTINGS_FILE?.trim()) {
    throw new BuildSettingsError(
      `APP_SETTINGS_FILE is set for a release build; a store build reads flavors/${flavor}/settings.json only.`,
    );
  }
  if (!fs.existsSync(file)) {
    throw new BuildSettingsError(
      `No settings file for flavor "${flavor}": ${file} does not exist. ` +
        `Add flavors/${flavor}/settings.json with its icon and splash images beside it.`,
    );
  }
  // Some editors save JSON with a byte-order mark, which JSON.parse refuses.
  const text = stripByteOrderMark(fs.readFileSync(file, 'utf8'));
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BuildSettingsError(
      `Settings file ${file} is not valid JSON: ${jsonSyntaxMessage(text)}`,
    );
  }
  const localServices = env.APP_LOCAL_SERVICES === '1';
  const release = isReleaseBuild(env);
  if (localServices && release) {
    throw new BuildSettingsError(
      'APP_LOCAL_SERVICES is set for a release build; local services are for the preview and tests only.',
    );
  }
  let appCheckDebugToken: string | null = null;
  const debugToken = env.APP_CHECK_DEBUG_TOKEN?.trim();
  if (debugToken) {
    // A debug token lets any device through enforcement: it must never ship.
    if (release) {
      throw new BuildSettingsError(
        'APP_CHECK_DEBUG_TOKEN is set for a release build; the App Check debug token is for development builds only.',
      );
    }
    if (!UUID.test(debugToken.toLowerCase())) {
      throw new BuildSettingsError(
        `APP_CHECK_DEBUG_TOKEN "${debugToken}" must be a UUID, as the Firebase console's App Check debug tokens are.`,
      );
    }
    appCheckDebugToken = debugToken;
  }
  const dir = path.dirname(file);
  const problems = findProblems(raw, {
    allowLoopback: localServices,
    dir,
    release,
    requirePrivacyPolicy: options.requirePrivacyPolicy,
  });
  // A separate check: ids another flavor already holds (a copied folder), refused in store builds.
  if (release) problems.push(...sharedIdProblems(raw, file, projectRoot));
  if (problems.length > 0) throw new FlavorSettingsError(file, problems);
  const settings = raw as FlavorSettings;
  let databaseEmulatorHost: string | null = null;
  const emulator = env.APP_DATABASE_EMULATOR_HOST?.trim();
  if (emulator) {
    if (!localServices) {
      throw new BuildSettingsError(
        'APP_DATABASE_EMULATOR_HOST needs APP_LOCAL_SERVICES=1; it is for the preview and tests only.',
      );
    }
    if (!/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(emulator)) {
      throw new BuildSettingsError(
        `APP_DATABASE_EMULATOR_HOST "${emulator}" must be 127.0.0.1:<port> or localhost:<port>.`,
      );
    }
    databaseEmulatorHost = emulator;
  }
  return {
    flavor,
    file,
    dir,
    settings,
    databaseEmulatorHost,
    localServices,
    appCheckDebugToken,
  };
}

/** The google-services.json the Firebase Android plugin expects, from the same settings. */
export function googleServicesJson(s: FlavorSettings): string {
  const fb = s.firebaseOptions;
  return `${JSON.stringify(
    {
      project_info: {
        project_number: fb.messagingSenderId,
        firebase_url: fb.databaseURL,
        project_id: fb.projectId,
        storage_bucket: fb.storageBucket,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: fb.appId,
            android_client_info: { package_name: s.androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: fb.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

/** What the app receives through the Expo config's `extra`. */
export function toBuildExtra(build: ResolvedBuild): BuildExtra {
  const s = build.settings;
  return {
    flavor: build.flavor,
    geo: s.geo,
    brand: s.brand,
    buildSettings: {
      firebaseOptions: { ...s.firebaseOptions },
      pushAppId: s.pushAppId,
      statsEndpoint: s.statsEndpoint,
      ipEchoEndpoint: s.ipEchoEndpoint,
      fallbackUrl: s.fallbackUrl,
      appCheck: s.appCheck ?? 'off',
      errorScreen: s.errorScreen ?? 'system',
    },
    databaseEmulatorHost: build.databaseEmulatorHost ?? '',
    appCheckLocalToken: build.localServices ? LOCAL_APP_CHECK_TOKEN : '',
    appCheckDebugToken: build.appCheckDebugToken ?? '',
  };
}
