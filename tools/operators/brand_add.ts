// `npm run brand:add -- <flavor> --google-services <file> ...`: a new brand's folder from the file the
// Firebase console hands out: its settings, its images and its two EAS profiles, checked by the
// same settings check every build runs. A refusal writes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { findProblems, resolveBuild } from '../../config/flavor_settings';
import { jsonSyntaxMessage, stripByteOrderMark } from '../../config/json_syntax';
import { sharedIdProblems } from '../../config/shared_ids';
import { Flavor, flavorNames } from '../../src/flavors';

import { writeBrandMark } from '../build/brand_mark';
import { handSteps } from './hand_steps';
import { invocationDir } from './invocation_dir';

const USAGE =
  'usage: npm run brand:add -- <flavor> --google-services <file> --push-app-id <id> --geo <geo>\n' +
  '       --brand <brand> --stats <url> --echo <url> --fallback <url> --privacy <url>\n' +
  '       [--package <application id>] [--letter <A-Z>] [--colors <background>,<mark>] [--force]';
const projectRoot = path.join(__dirname, '../..');

// Distinct defaults per flavor, so two new brands never look alike by accident.
const PALETTE: readonly [string, string][] = [
  ['#1B3A5C', '#F2C14E'],
  ['#12343B', '#E1B382'],
  ['#2D1E2F', '#F7B267'],
  ['#0B3C49', '#A7E8BD'],
  ['#3D1F14', '#F4D35E'],
  ['#1F2A44', '#EE6C4D'],
];

class Refusal extends Error {}

/** A flavor name brand:add can use everywhere it goes: letters and digits, lower-case first. */
const FLAVOR_NAME = /^[a-z][A-Za-z0-9]*$/;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The Firebase values of `androidPackage`'s client, and where each came from in the file. */
function readGoogleServices(file: string, androidPackage: string) {
  let text: string;
  try {
    // Some editors save JSON with a byte-order mark, which JSON.parse refuses.
    text = stripByteOrderMark(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Refusal(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refusal(`${file} is not valid JSON: ${jsonSyntaxMessage(text)}`);
  }
  const project = isObject(raw) ? raw.project_info : undefined;
  if (!isObject(project)) throw new Refusal(`${file}: project_info: is missing`);
  if (project.firebase_url === undefined) {
    throw new Refusal(
      `${file}: project_info.firebase_url: is missing, so the project has no Realtime Database; ` +
        'create one in the Firebase console, then download the file again',
    );
  }
  const clients = isObject(raw) && Array.isArray(raw.client) ? (raw.client as unknown[]) : [];
  const packageOf = (client: unknown): unknown => {
    const info = isObject(client) ? client.client_info : undefined;
    const android = isObject(info) ? info.android_client_info : undefined;
    return isObject(android) ? android.package_name : undefined;
  };
  const index = clients.findIndex((client) => packageOf(client) === androidPackage);
  if (index < 0) {
    const ids = clients.map(packageOf).filter((id): id is string => typeof id === 'string');
    throw new Refusal(
      `${file}: client: none is for the application id ${androidPackage}; ` +
        (ids.length > 0 ? `it has ${ids.join(', ')}` : 'it has no Android client') +
        ' (add the Android app in the Firebase console, or pass --package)',
    );
  }
  const client = clients[index] as Json;
  const info = client.client_info as Json;
  const keys = Array.isArray(client.api_key) ? (client.api_key as unknown[]) : [];
  const firstKey = isObject(keys[0]) ? keys[0] : {};
  const at = `client[${index}]`;
  return {
    options: {
      apiKey: firstKey.current_key,
      appId: info.mobilesdk_app_id,
      messagingSenderId: project.project_number,
      projectId: project.project_id,
      databaseURL: project.firebase_url,
      storageBucket: project.storage_bucket,
    },
    sources: {
      'firebaseOptions.apiKey': `${file}: ${at}.api_key[0].current_key`,
      'firebaseOptions.appId': `${file}: ${at}.client_info.mobilesdk_app_id`,
      'firebaseOptions.messagingSenderId': `${file}: project_info.project_number`,
      'firebaseOptions.projectId': `${file}: project_info.project_id`,
      'firebaseOptions.databaseURL': `${file}: project_info.firebase_url`,
      'firebaseOptions.storageBucket': `${file}: project_info.storage_bucket`,
    } as Record<string, string>,
  };
}

/** eas.json as it is laid out by hand: an object of plain values on one line, others expanded. */
function formatEas(value: unknown, indent = '', lead = 0): string {
  if (!isObject(value)) return JSON.stringify(value);
  const entries = Object.entries(value);
  const inner = `${indent}  `;
  if (entries.every(([, v]) => !isObject(v) && !Array.isArray(v))) {
    const line = `{ ${entries.map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(', ')} }`;
    // Prettier's line width, with the key and a trailing comma.
    if (lead + line.length + 1 <= 100) return line;
  }
  const lines = entries.map(([k, v]) => {
    const head = `${inner}${JSON.stringify(k)}: `;
    return `${head}${formatEas(v, inner, head.length)}`;
  });
  return `{\n${lines.join(',\n')}\n${indent}}`;
}

/** eas.json with the flavor's two profiles, in place of any it had. */
function easWithProfiles(file: string, flavor: string): string {
  const text = fs.readFileSync(file, 'utf8');
  let eas: unknown;
  try {
    eas = JSON.parse(text);
  } catch {
    throw new Refusal(`${file} is not valid JSON: ${jsonSyntaxMessage(text)}`);
  }
  if (!isObject(eas) || !isObject(eas.build)) throw new Refusal(`${file}: build: is missing`);
  eas.build[`${flavor}-development`] = { extends: 'development', env: { APP_FLAVOR: flavor } };
  eas.build[flavor] = { extends: 'production', env: { APP_FLAVOR: flavor, APP_RELEASE: '1' } };
  return `${formatEas(eas)}\n`;
}

function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
}

/** The settings a --force run starts from, so that what it is not given stays as it was. */
function existingSettings(file: string): Json | null {
  if (!fs.existsSync(file)) return null;
  const text = stripByteOrderMark(fs.readFileSync(file, 'utf8'));
  try {
    const raw: unknown = JSON.parse(text);
    if (isObject(raw)) return raw;
  } catch {
    // reported below
  }
  throw new Refusal(
    `${path.relative(projectRoot, file)} is not a settings object (${jsonSyntaxMessage(text)}); ` +
      'fix it or remove the folder, then run brand:add again',
  );
}

function main(argv: string[]): void {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'google-services': { type: 'string' },
        'push-app-id': { type: 'string' },
        geo: { type: 'string' },
        brand: { type: 'string' },
        stats: { type: 'string' },
        echo: { type: 'string' },
        fallback: { type: 'string' },
        privacy: { type: 'string' },
        package: { type: 'string' },
        letter: { type: 'string' },
        colors: { type: 'string' },
        force: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new Refusal(`${(error as Error).message}\n${USAGE}`);
  }
  const { values: v, positionals } = parsed;
  if (positionals.length !== 1) throw new Refusal(USAGE);
  const name = positionals[0] as string;
  const flavor = Flavor.byName(name);
  if (!flavor) {
    throw new Refusal(
      `"${name}" is not a flavor of src/flavors.ts; they are ${flavorNames.join(', ')}`,
    );
  }
  // It names a folder, two EAS profiles, APP_FLAVOR and the default package.
  if (!FLAVOR_NAME.test(name)) {
    throw new Refusal(
      `the flavor "${name}" of src/flavors.ts is not a name brand:add can use: letters A-Z and digits, ` +
        'starting with a lower-case letter (it names a folder, EAS profiles and APP_FLAVOR)',
    );
  }
  const required = [
    'google-services',
    'push-app-id',
    'geo',
    'brand',
    'stats',
    'echo',
    'fallback',
    'privacy',
  ] as const;
  const missing = required.filter((option) => v[option] === undefined);
  if (missing.length > 0) {
    throw new Refusal(`missing ${missing.map((o) => `--${o}`).join(', ')}\n${USAGE}`);
  }
  const dir = path.join(projectRoot, 'flavors', name);
  const shown = path.relative(projectRoot, dir);
  const existing = v.force ? existingSettings(path.join(dir, 'settings.json')) : null;
  // A new folder gets the drawn mark; an existing one keeps its images unless told otherwise.
  const draw = existing === null || v.letter !== undefined || v.colors !== undefined;
  const letter = (v.letter ?? name.charAt(0)).toUpperCase();
  if (!/^[A-Z]$/.test(letter)) throw new Refusal(`--letter: "${v.letter}" is not one letter A-Z`);
  const [background, mark] = v.colors
    ? v.colors.split(',').map((c) => c.trim())
    : (PALETTE[flavor.index % PALETTE.length] as [string, string]);
  if (
    !background ||
    !mark ||
    !/^#[0-9A-Fa-f]{6}$/.test(background) ||
    !/^#[0-9A-Fa-f]{6}$/.test(mark)
  ) {
    throw new Refusal(`--colors: "${v.colors}" is not <background>,<mark> such as #12343B,#E1B382`);
  }
  const kept = typeof existing?.androidPackage === 'string' ? existing.androidPackage : undefined;
  const androidPackage = v.package ?? kept ?? `com.${name.toLowerCase()}.app`;
  const googleServices = path.resolve(invocationDir('brand:add'), v['google-services'] as string);
  const firebase = readGoogleServices(googleServices, androidPackage);

  const given = {
    appName: flavor.title,
    androidPackage,
    geo: v.geo,
    brand: v.brand,
    firebaseOptions: firebase.options,
    pushAppId: v['push-app-id'],
    statsEndpoint: v.stats,
    ipEchoEndpoint: v.echo,
    fallbackUrl: v.fallback,
    privacyPolicyUrl: v.privacy,
  };
  const drawn = {
    launcherIcon: { image: 'icon.png', foreground: 'foreground.png', backgroundColor: background },
    splash: { image: 'splash.png', backgroundColor: background },
    notificationIcon: 'notification.png',
  };
  // Over an existing folder: its own fields (easProjectId, appCheck, hand edits) stay, in order.
  const settings: Json = { ...existing, ...given };
  for (const [key, value] of Object.entries(drawn)) {
    if (draw || !(key in settings)) settings[key] = value;
  }
  // The settings check itself, each problem named where its value came from.
  const sources: Record<string, string> = {
    ...firebase.sources,
    androidPackage:
      v.package === undefined && kept !== undefined ? `${shown}/settings.json` : '--package',
    geo: '--geo',
    brand: '--brand',
    pushAppId: '--push-app-id',
    statsEndpoint: '--stats',
    ipEchoEndpoint: '--echo',
    fallbackUrl: '--fallback',
    privacyPolicyUrl: '--privacy',
  };
  const ownFile = path.join(dir, 'settings.json');
  const problems = [
    ...findProblems(settings),
    // Two flavors with one package install over each other; one push app mixes two audiences.
    ...sharedIdProblems(settings, ownFile, projectRoot, [
      'androidPackage',
      'firebaseOptions.appId',
      'pushAppId',
      'easProjectId',
    ]),
  ].map((problem) => {
    const field = problem.slice(0, problem.indexOf(':'));
    const source = sources[field];
    return source ? `${source} (${field})${problem.slice(field.length)}` : problem;
  });
  if (problems.length > 0) throw new Refusal(problems.join('\n'));
  // Only now, with everything it was given found usable.
  if (fs.existsSync(dir) && !v.force) {
    throw new Refusal(
      `${shown}/ exists already; --force updates it (keeping its other fields and images)`,
    );
  }
  const easFile = path.join(projectRoot, 'eas.json');
  const eas = easWithProfiles(easFile, name);

  // Built beside the flavors, then moved into place: a failure leaves no half-made folder.
  const staging = path.join(projectRoot, 'flavors', `.${name}.${process.pid}.new`);
  const replaced = path.join(projectRoot, 'flavors', `.${name}.${process.pid}.old`);
  try {
    if (existing !== null) fs.cpSync(dir, staging, { recursive: true });
    if (draw) writeBrandMark(staging, { letter, background, mark });
    fs.mkdirSync(staging, { recursive: true });
    fs.writeFileSync(path.join(staging, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
    const assetProblems = findProblems(settings, { dir: staging });
    if (assetProblems.length > 0) {
      throw new Refusal(
        `${shown}/: ${assetProblems.join('; ')} (--letter or --colors draws new images)`,
      );
    }
    const hadFolder = fs.existsSync(dir);
    if (hadFolder) fs.renameSync(dir, replaced);
    let placed = false;
    try {
      fs.renameSync(staging, dir);
      placed = true;
      writeAtomically(easFile, eas);
    } catch (error) {
      // Undo the move, and put back what --force was replacing.
      if (placed) fs.rmSync(dir, { recursive: true, force: true });
      if (hadFolder) fs.renameSync(replaced, dir);
      throw error;
    }
    fs.rmSync(replaced, { recursive: true, force: true });
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }

  const build = resolveBuild(projectRoot, { APP_FLAVOR: name });
  const out = (line = ''): void => void process.stdout.write(`${line}\n`);
  out(`wrote ${shown}/ (${fs.readdirSync(dir).sort().join(', ')})`);
  if (existing !== null) {
    const own = Object.keys(existing).filter((key) => !(key in given) && !(key in drawn));
    if (!draw) own.push('its images');
    out(
      `kept from the folder: ${own.join(', ') || 'nothing'}` +
        (draw ? '' : ' (--letter or --colors draws new ones)'),
    );
  }
  out(`added the EAS profiles "${name}-development" and "${name}" to eas.json`);
  out(
    `settings check: flavor ${name} OK (brand ${build.settings.brand}, geo ${build.settings.geo}, ` +
      `package ${androidPackage}, project ${build.settings.firebaseOptions.projectId})`,
  );
  // A brand made for trying things out may carry test values; say so before a store build does.
  const releaseProblems = [
    ...findProblems(settings, { dir, release: true }),
    ...sharedIdProblems(settings, ownFile, projectRoot),
  ];
  if (releaseProblems.length > 0) {
    out('a release build (APP_RELEASE=1) would refuse:');
    for (const problem of releaseProblems) out(`  - ${problem}`);
  }
  out();
  out('Left by hand:');
  for (const step of handSteps(name, build.settings)) out(`  ${step}`);
  out(`Look at it: APP_FLAVOR=${name} npm run preview`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(
    error instanceof Refusal
      ? `brand:add: ${error.message}\n`
      : `brand:add: ${(error as Error).message ?? String(error)}\n`,
  );
  process.exit(error instanceof Refusal ? 1 : 2);
}
