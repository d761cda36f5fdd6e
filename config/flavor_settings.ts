import fs from 'node:fs';
import path from 'node:path';

import type { BuildExtra } from '../src/build_extra';
import { flavorNames } from '../src/flavors';

/** Everything one brand build needs, as its settings file holds it. */
export type FlavorSettings = {
  appName: string;
  androidPackage: string;
  geo: string;
  brand: string;
} & BuildExtra['buildSettings'];

export type ValidationOptions = {
  /** Accept http addresses on the loopback host (local preview and tests only). */
  allowLoopback?: boolean;
};

export class FlavorSettingsError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`Invalid flavor settings in ${file}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'FlavorSettingsError';
  }
}

type Check = (value: string, all: Record<string, unknown>) => string | null;

const matches =
  (re: RegExp, form: string): Check =>
  (v) =>
    re.test(v) ? null : `expected ${form}`;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

/** Returns one message per bad field; an empty list means the settings are usable. */
export function findProblems(raw: unknown, options: ValidationOptions = {}): string[] {
  const allowLoopback = options.allowLoopback ?? false;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return ['the file must hold one JSON object'];
  }
  const obj = raw as Record<string, unknown>;
  const fb = obj.firebaseOptions;
  const fbObj =
    typeof fb === 'object' && fb !== null && !Array.isArray(fb)
      ? (fb as Record<string, unknown>)
      : null;
  const problems: string[] = [];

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
  field(
    'androidPackage',
    obj,
    'androidPackage',
    matches(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'a Java package name such as com.example.app'),
  );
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

  if (!fbObj) {
    problems.push(
      'firebaseOptions: must be an object with apiKey, appId, messagingSenderId, projectId, databaseURL and storageBucket',
    );
  } else {
    const extra = Object.keys(fbObj).filter(
      (k) =>
        ![
          'apiKey',
          'appId',
          'messagingSenderId',
          'projectId',
          'databaseURL',
          'storageBucket',
        ].includes(k),
    );
    for (const k of extra)
      problems.push(`firebaseOptions.${k}: is not a known option; expected only the six options`);
    // Google's keys use the URL-safe alphabet, which includes "-".
    field(
      'firebaseOptions.apiKey',
      fbObj,
      'apiKey',
      matches(/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "_" or "-"'),
    );
    field(
      'firebaseOptions.messagingSenderId',
      fbObj,
      'messagingSenderId',
      matches(/^\d{12}$/, 'the 12-digit project number'),
    );
    field('firebaseOptions.appId', fbObj, 'appId', (v) => {
      const m = /^1:(\d{12}):android:[0-9a-f]{22}$/.exec(v);
      if (!m)
        return 'expected "1:" + the 12-digit project number + ":android:" + 22 lower-case hex digits';
      // A bad project number is reported on its own field, not again here.
      const senderValid =
        typeof fbObj.messagingSenderId === 'string' && /^\d{12}$/.test(fbObj.messagingSenderId);
      if (senderValid && m[1] !== fbObj.messagingSenderId)
        return `has the project number ${m[1]}, which differs from messagingSenderId`;
      return null;
    });
    const projectIdValid = (v: unknown): v is string =>
      typeof v === 'string' && /^(?=.{15}$)[a-z0-9]+-[a-z0-9]+$/.test(v) && /^[a-z]/.test(v);
    field('firebaseOptions.projectId', fbObj, 'projectId', (v) =>
      projectIdValid(v)
        ? null
        : 'expected 15 characters of lower-case letters and digits with one "-", starting with a letter',
    );
    // Hosts are compared with the project id only when it is valid; a bad one is reported once.
    const projectId = projectIdValid(fbObj.projectId) ? fbObj.projectId : '';
    field('firebaseOptions.databaseURL', fbObj, 'databaseURL', (v) => {
      const p = originOnly(v, false);
      if (p) return p;
      const host = new URL(v).hostname;
      return host.startsWith(projectId)
        ? null
        : `has the host ${host}, which does not begin with the project id`;
    });
    field('firebaseOptions.storageBucket', fbObj, 'storageBucket', (v) => {
      if (!/^[a-z0-9][a-z0-9-]*(\.[a-z0-9-]+)+$/.test(v))
        return 'expected a host-style name such as <projectId>.appspot.com';
      return v.startsWith(projectId) ? null : 'does not begin with the project id';
    });
  }
  field(
    'pushAppId',
    obj,
    'pushAppId',
    matches(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      'a lower-case UUID such as 01234567-89ab-cdef-0123-456789abcdef',
    ),
  );
  for (const key of ['statsEndpoint', 'ipEchoEndpoint', 'fallbackUrl'] as const) {
    field(key, obj, key, (v) => originOnly(v, allowLoopback));
  }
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
  settings: FlavorSettings;
  /** host:port of a local database the app talks to instead of the real one; null in real builds. */
  databaseEmulatorHost: string | null;
  localServices: boolean;
};

/**
 * Reads the flavor chosen by APP_FLAVOR (default velkora) from flavors/<flavor>.json, or the
 * file named by APP_SETTINGS_FILE, and validates it.
 */
export function resolveBuild(projectRoot: string, env: BuildEnv): ResolvedBuild {
  const flavor = env.APP_FLAVOR?.trim() || 'velkora';
  if (!flavorNames.includes(flavor)) {
    throw new Error(
      `Unknown flavor "${flavor}" (APP_FLAVOR). Known flavors: ${flavorNames.join(', ')}.`,
    );
  }
  const file = env.APP_SETTINGS_FILE
    ? path.resolve(projectRoot, env.APP_SETTINGS_FILE)
    : path.join(projectRoot, 'flavors', `${flavor}.json`);
  if (!fs.existsSync(file)) {
    throw new Error(
      `No settings file for flavor "${flavor}": ${file} does not exist. Add flavors/${flavor}.json.`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Settings file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const localServices = env.APP_LOCAL_SERVICES === '1';
  const release = env.EAS_BUILD_PROFILE === 'production' || env.APP_RELEASE === '1';
  if (localServices && release) {
    throw new Error(
      'APP_LOCAL_SERVICES is set for a release build; local services are for the preview and tests only.',
    );
  }
  const settings = validateFlavorSettings(raw, file, { allowLoopback: localServices });
  let databaseEmulatorHost: string | null = null;
  const emulator = env.APP_DATABASE_EMULATOR_HOST?.trim();
  if (emulator) {
    if (!localServices) {
      throw new Error(
        'APP_DATABASE_EMULATOR_HOST needs APP_LOCAL_SERVICES=1; it is for the preview and tests only.',
      );
    }
    if (!/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(emulator)) {
      throw new Error(
        `APP_DATABASE_EMULATOR_HOST "${emulator}" must be 127.0.0.1:<port> or localhost:<port>.`,
      );
    }
    databaseEmulatorHost = emulator;
  }
  return { flavor, file, settings, databaseEmulatorHost, localServices };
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
    },
    databaseEmulatorHost: build.databaseEmulatorHost ?? '',
  };
}
