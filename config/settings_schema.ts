// A brand's settings.json, described once: the TypeScript type, the form checks with their
// one-line refusals, and config/settings.schema.json for editors all come from here. The release
// build's extra checks and the asset files' own checks stay in flavor_settings.ts.
import path from 'node:path';

import { z } from 'zod';

import { keyProblem } from '../src/lib/database_rest';
import { nonPublicHost } from '../src/lib/public_host';
import { webAddressProblem } from '../src/lib/web_address';

/** What is wrong with a text's form ("expected ..." or a reason), or null when it fits. */
type FormCheck = (value: string) => string | null;

/** `"value" does not fit; expected ...`, or `"value" <reason>`. */
export const valueProblem = (value: string, problem: string): string =>
  `${JSON.stringify(value)} ${problem.startsWith('expected') ? `does not fit; ${problem}` : problem}`;

const list = (keys: readonly string[]): string =>
  `${keys.slice(0, -1).join(', ')} and ${keys[keys.length - 1]}`;

const notText = (input: unknown): string =>
  input === undefined ? 'is missing' : `must be a text, got ${JSON.stringify(input)}`;

/**
 * What an editor shows for a field: an example, and for a pattern the sentence it shows instead of
 * the regular expression (VS Code's `patternErrorMessage`). The check is the rule.
 */
type Hints = { examples: string[]; pattern?: string; patternErrorMessage?: string };

/** A text whose form `check` decides. */
function text(description: string, check: FormCheck, hints: Hints) {
  return z
    .string({ error: (issue) => notText(issue.input) })
    .check((ctx) => {
      const problem = check(ctx.value);
      if (problem !== null)
        ctx.issues.push({
          code: 'custom',
          message: valueProblem(ctx.value, problem),
          input: ctx.value,
        });
    })
    .meta({ description, ...hints });
}

/** A text of one regular form; the pattern also reaches the editors, with its sentence. */
const matching = (description: string, re: RegExp, form: string, examples: string[]) =>
  text(description, (v) => (re.test(v) ? null : `expected ${form}`), {
    examples,
    pattern: re.source,
    patternErrorMessage: `Expected ${form}`,
  });

/** The pattern an editor checks a text against, with the sentence it shows. */
const pattern = (re: RegExp | string, form: string) => ({
  pattern: typeof re === 'string' ? re : re.source,
  patternErrorMessage: `Expected ${form}`,
});

// A geo and a brand are keys of the database paths configs/<geo>/apps/<brand> and
// users/<geo>/apps/<brand>: a character no key can hold, or an edge space, which the database keeps
// but nobody types, would leave that brand without its page and its records.
function databaseKeyCheck(re: RegExp, form: string): FormCheck {
  return (v) => {
    if (v !== v.trim()) {
      const where = v.trimStart() !== v ? 'start' : 'end';
      return `has white space at its ${where}; expected ${form}`;
    }
    const problem = keyProblem(v);
    if (problem !== null && v !== '') {
      return `${problem} (it is a key of users/<geo>/apps/<brand>); expected ${form}`;
    }
    return re.test(v) ? null : `expected ${form}`;
  };
}

const GEO = /^[A-Za-z](?:[A-Za-z '-]{0,61}[A-Za-z'-])?$/;
const GEO_FORM = `an English country name of letters, spaces, "'" or "-" (no ".", no space at either end)`;
const BRAND = /^[A-Za-z0-9](?:[A-Za-z0-9 _-]{0,61}[A-Za-z0-9_-])?$/;
const BRAND_FORM = 'a brand name of letters, digits, spaces, "_" or "-" (no space at either end)';

// A launcher name shows as typed: a control, bidirectional or zero-width character (or half of a
// surrogate pair) would hide, reorder or garble it.
const HIDDEN_KINDS: [RegExp, string][] = [
  [/\p{Cs}/u, 'half of a surrogate pair'],
  [/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u, 'a bidirectional control'],
  [/[\u200b-\u200d\u2060\ufeff]/u, 'a zero-width character'],
  [/[\p{Cc}\p{Zl}\p{Zp}]/u, 'a control character'],
  [/\p{Cf}/u, 'an invisible format character'],
];
const APP_NAME = /^\S(.{0,48}\S)?$/;
const APP_NAME_FORM = 'a display name of 1 to 50 characters';
// The editor's form of the same rule (JSON Schema patterns have no \p{...}).
const APP_NAME_PATTERN =
  '^(?![\\s\\S]*[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u061c\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff])\\S(.{0,48}\\S)?$';

function appNameProblem(v: string): string | null {
  for (const char of v) {
    const kind = HIDDEN_KINDS.find(([re]) => re.test(char))?.[1];
    if (kind !== undefined) {
      const code = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
      return `holds ${code}, ${kind}; expected ${APP_NAME_FORM} with no control, bidirectional or zero-width characters`;
    }
  }
  return APP_NAME.test(v) ? null : `expected ${APP_NAME_FORM}`;
}

/** An object of exactly these keys. */
function section<Shape extends z.ZodRawShape>(description: string, shape: Shape) {
  const keys = Object.keys(shape);
  return z
    .strictObject(shape, {
      error: (issue) =>
        issue.code === 'invalid_type' ? `must be an object with ${list(keys)}` : undefined,
    })
    .meta({ description });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An https origin, scheme and host only; with `allowLoopback`, http on the loopback host too. */
function originProblem(v: string, allowLoopback: boolean): string | null {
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
function httpsPageProblem(v: string): string | null {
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

/** What an image named in the settings must be; flavor_settings.ts checks the file itself. */
export type AssetForm = { readonly minSide: number | null; readonly alpha: boolean };

export const assetForms = z.registry<AssetForm>();

/** The form the refusals name, e.g. "a square PNG of at least 1024x1024 in the flavor's folder". */
export function assetFormText({ minSide, alpha }: AssetForm): string {
  const shape = alpha ? 'a square PNG with transparency' : 'a square PNG';
  return minSide
    ? `${shape} of at least ${minSide}x${minSide} in the flavor's folder`
    : `${shape} in the flavor's folder`;
}

function asset(description: string, form: AssetForm, example: string) {
  const schema = text(
    description,
    (v) =>
      path.isAbsolute(v) || v.split(/[\\/]/).includes('..') || v === ''
        ? `is not a file name inside the flavor's folder; expected ${assetFormText(form)}, e.g. "icon.png"`
        : null,
    { examples: [example] },
  );
  schema.register(assetForms, form);
  return schema;
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const colour = (description: string) =>
  matching(description, COLOUR, 'a colour such as #2C2B31', ['#2C2B31']);

const ANDROID_PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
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

function androidPackageProblem(v: string): string | null {
  const form = 'a Java package name such as com.example.app';
  if (!ANDROID_PACKAGE.test(v)) return `expected ${form}`;
  // The generated MainActivity.kt and MainApplication.kt are declared in this package.
  const keyword = v.split('.').find((segment) => PACKAGE_KEYWORDS.has(segment));
  return keyword === undefined
    ? null
    : `has the segment "${keyword}", a Java or Kotlin keyword, which the build cannot compile; expected ${form}`;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const SENDER_ID = /^\d{12}$/;
const APP_ID = /^1:(\d{12}):android:[0-9a-f]{16,}$/;
const DATABASE_HOST =
  /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?)\.(?:firebaseio\.com|[a-z]+-[a-z]+\d+\.firebasedatabase\.app)$/;
const STORAGE_BUCKET = /^([a-z][a-z0-9-]*)\.(appspot\.com|firebasestorage\.app)$/;
const ORIGIN_HINT = '^https://[^/?#:@]+/?$';

const firebaseOptions = section(
  "The brand's Firebase Android app, as the Firebase console shows it (Project settings, Your apps)",
  {
    // Google's keys use the URL-safe alphabet, which includes "-".
    apiKey: matching(
      "The project's API key (google-services.json: api_key[0].current_key)",
      /^[A-Za-z0-9_-]{39}$/,
      '39 letters, digits, "_" or "-"',
      ['AIzaSyC4k9Tq2mXw7bP1vR8nL3sJ6hF0dG5eZaY'],
    ),
    appId: text(
      'The Android app\'s id, "1:<project number>:android:<hex>" (client_info.mobilesdk_app_id)',
      (v) =>
        APP_ID.test(v)
          ? null
          : 'expected "1:" + the 12-digit project number + ":android:" + 16 or more lower-case hex digits',
      {
        examples: ['1:730912845517:android:4c1e9f02ab7d3e65'],
        ...pattern(APP_ID, '"1:<project number>:android:<16 or more lower-case hex digits>"'),
      },
    ),
    messagingSenderId: matching(
      'The project number (project_info.project_number)',
      SENDER_ID,
      'the 12-digit project number',
      ['730912845517'],
    ),
    projectId: text(
      'The project id (project_info.project_id)',
      (v) =>
        PROJECT_ID.test(v)
          ? null
          : 'expected 6 to 30 lower-case letters, digits or "-", starting with a letter and not ending with "-"',
      {
        examples: ['tirossa-prod-2f7c41ab'],
        ...pattern(
          PROJECT_ID,
          '6 to 30 lower-case letters, digits or "-", starting with a letter and not ending with "-"',
        ),
      },
    ),
    databaseURL: text(
      'The Realtime Database: https://<projectId>-default-rtdb.firebaseio.com or https://<instance>.<region>.firebasedatabase.app (project_info.firebase_url)',
      // The host's form is checked with the project id, below.
      (v) => originProblem(v, false),
      {
        examples: ['https://tirossa-prod-2f7c41ab-default-rtdb.europe-west1.firebasedatabase.app'],
        ...pattern(
          '^https://[a-z0-9-]+\\.(firebaseio\\.com|[a-z]+-[a-z]+[0-9]+\\.firebasedatabase\\.app)/?$',
          'https://<instance>.firebaseio.com or https://<instance>.<region>.firebasedatabase.app',
        ),
      },
    ),
    storageBucket: matching(
      'The storage bucket (project_info.storage_bucket)',
      STORAGE_BUCKET,
      '<projectId>.appspot.com or <projectId>.firebasestorage.app',
      ['tirossa-prod-2f7c41ab.firebasestorage.app'],
    ),
  },
);

/** The database URL's example, for a valid project id or a placeholder. */
const databaseExample = (projectId: string | null): string =>
  `https://${projectId ?? '<projectId>'}-default-rtdb.firebaseio.com`;

/** The checks between fields: each runs only on values whose own form is good. */
function firebaseCrossChecks(value: unknown, ctx: z.RefinementCtx): void {
  const options = (value as { firebaseOptions?: unknown } | null)?.firebaseOptions;
  if (typeof options !== 'object' || options === null) return;
  const o = options as Record<string, unknown>;
  const str = (v: unknown, re: RegExp): string | null =>
    typeof v === 'string' && re.test(v) ? v : null;
  const problem = (key: string, v: string, message: string) =>
    ctx.addIssue({
      code: 'custom',
      path: ['firebaseOptions', key],
      message: valueProblem(v, message),
    });
  const sender = str(o.messagingSenderId, SENDER_ID);
  const appId = str(o.appId, APP_ID);
  const number = appId === null ? null : (APP_ID.exec(appId) as RegExpExecArray)[1];
  // A bad project number is reported on its own field, not again here.
  if (appId !== null && sender !== null && number !== sender)
    problem(
      'appId',
      appId,
      `has the project number ${number}, which differs from messagingSenderId`,
    );
  // Hosts are compared with the project id only when it is valid; a bad one is reported once.
  const projectId = str(o.projectId, PROJECT_ID);
  const databaseURL = typeof o.databaseURL === 'string' ? o.databaseURL : null;
  if (databaseURL !== null && originProblem(databaseURL, false) === null) {
    const host = new URL(databaseURL).hostname;
    const instance = DATABASE_HOST.exec(host)?.[1];
    if (instance === undefined)
      problem(
        'databaseURL',
        databaseURL,
        `has the host ${host}; expected <instance>.firebaseio.com or <instance>.<region>.firebasedatabase.app, e.g. ${databaseExample(projectId)}`,
      );
    // The default instance carries the project id; another instance's name is its owner's choice.
    else if (
      projectId &&
      instance.endsWith('-default-rtdb') &&
      instance !== `${projectId}-default-rtdb`
    )
      problem(
        'databaseURL',
        databaseURL,
        `names the default instance of another project; expected ${databaseExample(projectId)}`,
      );
  }
  const bucket = str(o.storageBucket, STORAGE_BUCKET);
  const bucketProject =
    bucket === null ? null : (STORAGE_BUCKET.exec(bucket) as RegExpExecArray)[1];
  if (bucket !== null && projectId !== null && bucketProject !== projectId)
    problem(
      'storageBucket',
      bucket,
      `names the project ${bucketProject}, not the project id ${projectId}`,
    );
}

const APP_CHECK_SETTINGS = ['off', 'play-integrity'] as const;
const ERROR_SCREEN_SETTINGS = ['system', 'retry'] as const;

/** One of a few texts, `fallback` when left out. */
function oneOf<const T extends readonly [string, ...string[]]>(
  values: T,
  fallback: T[number],
  description: string,
) {
  const expected = `expected one of ${values.map((x) => `"${x}"`).join(' or ')}`;
  return z
    .enum(values, {
      error: (issue) =>
        typeof issue.input === 'string'
          ? valueProblem(issue.input, expected)
          : notText(issue.input),
    })
    .default(fallback)
    .meta({ description, examples: [...values] });
}

/** The settings the app itself receives (BuildSettings); app.config.ts alone reads the rest. */
function appSettingsShape(allowLoopback: boolean) {
  const origin = (description: string, example: string) =>
    text(description, (v) => originProblem(v, allowLoopback), {
      examples: [example],
      ...pattern(
        ORIGIN_HINT,
        'an https address of scheme and host only, such as https://brand.com',
      ),
    });
  return {
    firebaseOptions,
    pushAppId: matching(
      'The OneSignal app id (the push service)',
      UUID,
      'a lower-case UUID such as 01234567-89ab-cdef-0123-456789abcdef',
      ['5d2f8e7a-3b41-4c9e-8f06-1a2b3c4d5e6f'],
    ),
    statsEndpoint: origin(
      'Where the session and page-view reports are posted: https, scheme and host only (docs/statistics.md)',
      'https://stats.brand.com',
    ),
    ipEchoEndpoint: origin(
      "The public-IP echo, which answers the caller's address: https, scheme and host only",
      'https://api.ipify.org',
    ),
    fallbackUrl: origin(
      "The page shown when no address is configured: the brand's own page, never a third party's site",
      'https://www.brand.com',
    ),
    appCheck: oneOf(
      APP_CHECK_SETTINGS,
      'off',
      'App Check: "play-integrity", every database request carries the device\'s token; or "off" (the default)',
    ),
    errorScreen: oneOf(
      ERROR_SCREEN_SETTINGS,
      'system',
      'What a first page that cannot be reached leaves on screen: "system" (the default), the web view\'s own error page; "retry", a screen with a Retry button',
    ),
    loadingBar: z
      .boolean({ error: (issue) => `must be true or false, got ${JSON.stringify(issue.input)}` })
      .default(false)
      .meta({
        description:
          "A thin loading bar under the title bar while a page loads, in the theme's colours: true, or false (the default)",
        examples: [false, true],
      }),
    pushOpensInApp: z
      .boolean({ error: (issue) => `must be true or false, got ${JSON.stringify(issue.input)}` })
      .default(false)
      .meta({
        description:
          "A tapped notification's https address on the page's domain or a pushHosts host opens in the app, over the page; false (the default): launch URLs open in the browser",
        examples: [false, true],
      }),
    pushHosts: z
      .array(text('A host name, lower case', pushHostProblem, { examples: ['news.brand.com'] }), {
        error: (issue) => `must be a list of host names, got ${JSON.stringify(issue.input)}`,
      })
      .default([])
      .meta({
        description:
          "Hosts besides the page's registrable domain whose pushed addresses open in the app (with pushOpensInApp)",
        examples: [['news.brand.com']],
      }),
  };
}

/** A plain public host name as WHATWG URL writes it: lower case, punycode, no port. */
function pushHostProblem(v: string): string | null {
  const form = 'a lower-case host name such as news.brand.com';
  let url: URL;
  try {
    url = new URL(`https://${v}/`);
  } catch {
    return `is not a host name; expected ${form}`;
  }
  if (url.hostname !== v || url.port !== '' || !/^[a-z0-9.-]+$/.test(v))
    return `is not in plain form; expected ${form}`;
  const why = nonPublicHost(v);
  if (why !== null) return `is ${why}; expected ${form}`;
  return null;
}

/** Everything one brand build needs, as its settings file holds it. */
export function flavorSettingsSchema(options: { allowLoopback?: boolean } = {}) {
  return z
    .strictObject(
      {
        $schema: z
          .string({ error: (issue) => notText(issue.input) })
          .optional()
          .meta({
            description: "This file's JSON Schema, for editors; the build ignores it",
            examples: ['../../config/settings.schema.json'],
          }),
        appName: text('The launcher name, under the icon', appNameProblem, {
          examples: ['Tirossa'],
          ...pattern(
            APP_NAME_PATTERN,
            `${APP_NAME_FORM}, no control, bidirectional or zero-width characters, no space at either end`,
          ),
        }),
        androidPackage: text('The Android application id', androidPackageProblem, {
          examples: ['com.brand.app'],
          ...pattern(ANDROID_PACKAGE, 'a Java package name such as com.brand.app'),
        }),
        geo: text(
          'The target country, an English name: database paths, push tags, statistics',
          databaseKeyCheck(GEO, GEO_FORM),
          { examples: ['Kazakhstan', "Cote d'Ivoire"], ...pattern(GEO, GEO_FORM) },
        ),
        brand: text(
          "The brand: database paths, push tags, statistics (the title bar shows the flavor's title)",
          databaseKeyCheck(BRAND, BRAND_FORM),
          { examples: ['Tirossa'], ...pattern(BRAND, BRAND_FORM) },
        ),
        ...appSettingsShape(options.allowLoopback ?? false),
        // Optional for the preview and tests; flavor_settings.ts requires it of a store build.
        privacyPolicyUrl: text(
          "The https address of the brand's privacy policy; release builds need it",
          httpsPageProblem,
          { examples: ['https://www.brand.com/privacy'] },
        ).optional(),
        easProjectId: matching(
          "The brand's EAS project (eas init prints it; docs/android_build.md); only EAS builds need it",
          UUID,
          'the EAS project id, a lower-case UUID (eas init prints it)',
          ['8c1f2e3d-4b5a-4697-8a8b-9c0d1e2f3a4b'],
        ).optional(),
        // Google Play and Expo ask for a launcher icon of at least 1024x1024.
        launcherIcon: section('The launcher icon: square PNGs of at least 1024x1024 and a colour', {
          image: asset(
            'The legacy icon, whole, on its own background',
            { minSide: 1024, alpha: false },
            'icon.png',
          ),
          foreground: asset(
            "The adaptive icon's artwork, transparent, inside the central 61%",
            { minSide: 1024, alpha: false },
            'foreground.png',
          ),
          backgroundColor: colour("The adaptive icon's background, also the push icon's accent"),
        }),
        splash: section('The launch screen: a square PNG and the colour around it', {
          image: asset(
            'Square and transparent, shown 200 dp wide',
            { minSide: null, alpha: false },
            'splash.png',
          ),
          backgroundColor: colour("The launch screen's background"),
        }),
        // The push plugin scales it down to 24 dp; 96 px is what the densest screens need.
        notificationIcon: asset(
          "The push notification's small icon: white on transparent, at least 96x96; Android uses only its alpha",
          { minSide: 96, alpha: true },
          'notification.png',
        ),
      },
      {
        error: (issue) =>
          issue.code === 'invalid_type' ? 'the file must hold one JSON object' : undefined,
      },
    )
    .superRefine(firebaseCrossChecks, { when: () => true })
    .meta({
      title: 'A brand build: flavors/<flavor>/settings.json',
      description: "Asset paths are file names inside the flavor's folder. See config/README.md.",
    });
}

/** The settings as the build uses them, defaults filled in. */
export type FlavorSettings = z.output<ReturnType<typeof flavorSettingsSchema>>;

/** The part of the settings that reaches the app, through BuildExtra. */
export type AppSettings = Pick<FlavorSettings, keyof ReturnType<typeof appSettingsShape>>;

/** The names of that part, in the schema's order. */
export const APP_SETTINGS_KEYS = Object.keys(appSettingsShape(false)) as (keyof AppSettings)[];

/**
 * One line per problem, each starting with the field's name: a missing or malformed value, an
 * unknown field, or a value of the wrong form with what was expected.
 */
export function settingsProblems(
  raw: unknown,
  options: { allowLoopback?: boolean } = {},
): { settings: FlavorSettings | null; problems: string[] } {
  const schema = flavorSettingsSchema(options);
  const result = schema.safeParse(raw);
  if (result.success) return { settings: result.data, problems: [] };
  const problems: string[] = [];
  for (const issue of result.error.issues) {
    const name = issue.path.join('.');
    if (issue.code === 'unrecognized_keys') {
      const known = knownKeys(schema, issue.path);
      for (const key of issue.keys)
        problems.push(
          issue.path.length === 0
            ? `${key}: is not a known field`
            : `${name}.${key}: is not a known option; expected only ${list(known)}`,
        );
    } else problems.push(name === '' ? issue.message : `${name}: ${issue.message}`);
  }
  return { settings: null, problems };
}

function knownKeys(schema: z.ZodType, at: readonly PropertyKey[]): string[] {
  let node: z.ZodType = schema;
  for (const key of at) {
    const shape = (node as z.ZodObject).shape as Record<PropertyKey, z.ZodType> | undefined;
    const next = shape?.[key];
    if (next === undefined) return [];
    node = next;
  }
  return Object.keys((node as z.ZodObject).shape ?? {});
}

/** The JSON Schema that each settings.json names in `$schema`: the form checks, for editors. */
export function settingsJsonSchema(): Record<string, unknown> {
  return z.toJSONSchema(flavorSettingsSchema(), { io: 'input', target: 'draft-7' });
}

/** The JSON Schema file, beside this one. */
export const SETTINGS_SCHEMA_FILE = path.join(__dirname, 'settings.schema.json');

/** What a settings.json in `folder` of the project at `root` puts in `$schema`. */
export const schemaReference = (folder: string, root: string): string =>
  path
    .relative(folder, path.join(root, 'config', path.basename(SETTINGS_SCHEMA_FILE)))
    .split(path.sep)
    .join('/');
