import fs from 'node:fs';
import path from 'node:path';

import type { z } from 'zod';

import type { BuildExtra } from '../src/build_extra';
import { flavorNames } from '../src/flavors';
import { nonPublicHost } from '../src/lib/public_host';
import { jsonSyntaxMessage, stripByteOrderMark } from './json_syntax';
import { sharedIdProblems } from './shared_ids';
import { pngHasAlpha, pngSize } from './png';
import {
  APP_SETTINGS_KEYS,
  assetForms,
  assetFormText,
  flavorSettingsSchema,
  settingsProblems,
  UUID,
  valueProblem,
  type AppSettings,
  type AssetForm,
  type FlavorSettings,
} from './settings_schema';

/** The flavor a build makes when APP_FLAVOR is not set. */
const DEFAULT_FLAVOR = 'velkora';

export type { FlavorSettings } from './settings_schema';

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
class BuildSettingsError extends Error {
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

/** The release check of an address that passed its form check: the page rule's public host. */
function realHost(v: string): string | null {
  const why = nonPublicHost(new URL(v).hostname);
  return why ? `is on ${why}; a release build needs the brand's own address` : null;
}

// The form of the keys the shipped demo settings carry.
const DEMO_API_KEY = /^AIzaSyDemo[A-Za-z]*_0+$/;

/** What a store build refuses beyond the form: each runs only on a value of good form. */
const RELEASE_CHECKS: readonly (readonly [string, (value: string) => string | null])[] = [
  [
    'firebaseOptions.apiKey',
    (v) =>
      DEMO_API_KEY.test(v)
        ? "is the demo key; a release build needs the key of the brand's Firebase project"
        : null,
  ],
  [
    'firebaseOptions.projectId',
    (v) =>
      v.startsWith('demo-')
        ? "is a demo project; a release build needs the brand's own Firebase project"
        : null,
  ],
  ['statsEndpoint', realHost],
  ['ipEchoEndpoint', realHost],
  ['fallbackUrl', realHost],
  ['privacyPolicyUrl', realHost],
];

/** The value at a dotted path of the settings, when it is there. */
function valueAt(raw: unknown, dotted: string): unknown {
  let node = raw;
  for (const key of dotted.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** Every image field of the schema, by its dotted path, with what its file must be. */
function assetFields(
  node: z.ZodType = flavorSettingsSchema(),
  at: string[] = [],
): [string, AssetForm][] {
  const form = assetForms.get(node);
  if (form) return [[at.join('.'), form]];
  const shape = (node as z.ZodObject).shape as Record<string, z.ZodType> | undefined;
  if (!shape) return [];
  return Object.entries(shape).flatMap(([key, child]) => assetFields(child, [...at, key]));
}

/** What is wrong with the file an image field names, in `dir`, or null. */
function assetFileProblem(value: string, dir: string, form: AssetForm): string | null {
  const expected = `expected ${assetFormText(form)}`;
  const file = path.join(dir, value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile())
    return `names no file in ${dir}; ${expected}`;
  const bytes = fs.readFileSync(file);
  const size = pngSize(bytes);
  if (!size) return `is not a PNG file; ${expected}`;
  const { width, height } = size;
  if (width !== height || (form.minSide !== null && width < form.minSide))
    return `is ${width}x${height}; ${expected}`;
  if (form.alpha && !pngHasAlpha(bytes)) return `has no alpha channel; ${expected}`;
  return null;
}

/** Returns one message per bad field; an empty list means the settings are usable. */
export function findProblems(raw: unknown, options: ValidationOptions = {}): string[] {
  const { problems } = settingsProblems(raw, { allowLoopback: options.allowLoopback });
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return problems;
  const formOk = (field: string): string | null => {
    const value = valueAt(raw, field);
    return typeof value === 'string' && !problems.some((p) => p.startsWith(`${field}: `))
      ? value
      : null;
  };
  const more: string[] = [];
  if (options.dir !== undefined)
    for (const [field, form] of assetFields()) {
      const value = formOk(field);
      const problem = value === null ? null : assetFileProblem(value, options.dir, form);
      if (value !== null && problem) more.push(`${field}: ${valueProblem(value, problem)}`);
    }
  if (options.release)
    for (const [field, check] of RELEASE_CHECKS) {
      const value = formOk(field);
      const problem = value === null ? null : check(value);
      if (value !== null && problem) more.push(`${field}: ${valueProblem(value, problem)}`);
    }
  // Optional for the preview and tests; a store build must name it.
  if (
    (options.release || options.requirePrivacyPolicy) &&
    valueAt(raw, 'privacyPolicyUrl') === undefined
  )
    more.push(
      "privacyPolicyUrl: is missing; a store build needs the https address of the brand's privacy policy",
    );
  return inFieldOrder([...problems, ...more]);
}

/** The problems in the order of their fields in the schema (a file's order); unknown fields last. */
function inFieldOrder(problems: string[]): string[] {
  const order = fieldOrder();
  const rank = (problem: string): number => {
    const field = problem.slice(0, problem.indexOf(':')).split('.');
    for (let n = field.length; n > 0; n--) {
      const at = order.indexOf(field.slice(0, n).join('.'));
      if (at >= 0) return at;
    }
    return order.length;
  };
  return problems
    .map((problem, i) => ({ problem, i, rank: rank(problem) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((p) => p.problem);
}

/** Every field of the schema, a section before its own fields, by dotted path. */
function fieldOrder(node: z.ZodType = flavorSettingsSchema(), at: string[] = []): string[] {
  const shape = (node as z.ZodObject).shape as Record<string, z.ZodType> | undefined;
  if (!shape) return [at.join('.')];
  return [
    ...(at.length > 0 ? [at.join('.')] : []),
    ...Object.entries(shape).flatMap(([key, child]) => fieldOrder(child, [...at, key])),
  ];
}

export function validateFlavorSettings(
  raw: unknown,
  file: string,
  options: ValidationOptions = {},
): FlavorSettings {
  const problems = findProblems(raw, options);
  if (problems.length > 0) throw new FlavorSettingsError(file, problems);
  return flavorSettingsSchema(options).parse(raw);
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
  // The schema's output: its defaults filled in (appCheck "off").
  const settings = flavorSettingsSchema({ allowLoopback: localServices }).parse(raw);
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
    buildSettings: Object.fromEntries(
      APP_SETTINGS_KEYS.map((key) => [key, structuredClone(s[key])]),
    ) as AppSettings,
    databaseEmulatorHost: build.databaseEmulatorHost ?? '',
    appCheckLocalToken: build.localServices ? LOCAL_APP_CHECK_TOKEN : '',
    appCheckDebugToken: build.appCheckDebugToken ?? '',
  };
}
