// `npm run brand:add -- <flavor> --google-services <file> ...`: a new brand's folder from the file the
// Firebase console hands out: its settings, its images and its two EAS profiles, checked by the
// same settings check every build runs. A refusal writes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { findProblems, resolveBuild } from '../../config/flavor_settings';
import { jsonSyntaxMessage, stripByteOrderMark } from '../../config/json_syntax';
import { schemaReference } from '../../config/settings_schema';
import { sharedIdProblems } from '../../config/shared_ids';
import { Flavor, flavorNames } from '../../src/flavors';

import { writeBrandMark } from '../build/brand_mark';
import { Refusal, isObject, type Json } from './brand_refusal';
import { easWithProfiles } from './eas_json';
import { readGoogleServices } from './google_services';
import { handSteps } from './hand_steps';
import { invocationDir } from './invocation_dir';
import { LISTING_FILE, LISTING_LIMITS } from './listing_texts';
import { parserMistake, usageMistake } from './operator_target';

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

const mistake = (what: string): string => usageMistake('brand:add', what).message;

/** A flavor name brand:add can use everywhere it goes: letters and digits, lower-case first. */
const FLAVOR_NAME = /^[a-z][A-Za-z0-9]*$/;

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
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new Refusal(mistake(parserMistake(error)));
  }
  const { values: v, positionals } = parsed;
  if (v.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (positionals.length !== 1) {
    throw new Refusal(
      mistake(
        positionals.length === 0
          ? 'no flavor given'
          : `one flavor expected, got ${positionals.length} words`,
      ),
    );
  }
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
    throw new Refusal(mistake(`missing ${missing.map((o) => `--${o}`).join(', ')}`));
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

  // The launcher name starts as the flavor's title; a name edited by hand stays.
  const appName = typeof existing?.appName === 'string' ? existing.appName : flavor.title;
  const given = {
    appName,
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
  // First, and always the project's own: editors complete and check the file against it.
  const $schema = schemaReference(dir, projectRoot);
  const settings: Json = { $schema, ...existing, ...given };
  settings.$schema = $schema;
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

  const settingsText = `${JSON.stringify(settings, null, 2)}\n`;
  const settingsFile = path.join(dir, 'settings.json');
  const settingsChanged =
    existing === null || stripByteOrderMark(fs.readFileSync(settingsFile, 'utf8')) !== settingsText;
  const listingFile = path.join(dir, LISTING_FILE);
  const newListing = !fs.existsSync(listingFile);

  // Built beside the flavors, then moved into place: a failure leaves no half-made folder.
  const staging = path.join(projectRoot, 'flavors', `.${name}.${process.pid}.new`);
  const replaced = path.join(projectRoot, 'flavors', `.${name}.${process.pid}.old`);
  let images: string[] = [];
  try {
    if (existing !== null) fs.cpSync(dir, staging, { recursive: true });
    if (draw) {
      images = writeBrandMark(staging, { letter, background, mark }).map((f) => path.basename(f));
    }
    fs.mkdirSync(staging, { recursive: true });
    if (settingsChanged) fs.writeFileSync(path.join(staging, 'settings.json'), settingsText);
    // The store texts to fill in; Play's title is the launcher name until it is changed.
    if (newListing) {
      fs.writeFileSync(
        path.join(staging, LISTING_FILE),
        `${JSON.stringify({ title: appName }, null, 2)}\n`,
      );
    }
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
      if (eas.text !== null) writeAtomically(easFile, eas.text);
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
  const list = (items: string[]): string => items.join(', ');
  const profiles = (names: string[]): string =>
    `EAS profile${names.length > 1 ? 's' : ''} ${names.map((p) => `"${p}"`).join(' and ')}`;
  if (existing === null) {
    out(`wrote ${shown}/settings.json`);
  } else {
    const fields = Object.keys(settings).filter((key) => key !== '$schema');
    const same = (key: string): boolean =>
      JSON.stringify(existing[key]) === JSON.stringify(settings[key]);
    const added = fields.filter((key) => !(key in existing));
    const changed = fields.filter((key) => key in existing && !same(key));
    const keptFields = fields.filter((key) => key in existing && same(key));
    out(
      settingsChanged
        ? `wrote ${shown}/settings.json: ` +
            [
              ...(added.length > 0 ? [`added ${list(added)}`] : []),
              ...(changed.length > 0 ? [`replaced ${list(changed)}`] : []),
              ...(keptFields.length > 0 ? [`kept ${list(keptFields)}`] : []),
            ].join('; ')
        : `kept ${shown}/settings.json as it was (every value given was already there)`,
    );
  }
  // The images the settings name, which a hand edit may have renamed.
  const imageFiles = Object.keys(drawn)
    .map((key) => settings[key])
    .flatMap((value) =>
      typeof value === 'string' ? [value] : isObject(value) ? Object.values(value) : [],
    )
    .filter((file): file is string => typeof file === 'string' && file.endsWith('.png'));
  if (draw) {
    out(
      `${existing === null ? 'wrote' : 'replaced'} ${shown}/${list(images)} ` +
        `(the letter ${letter} in ${mark} on ${background})`,
    );
  } else {
    out(`kept ${shown}/${list(imageFiles)} (--letter or --colors draws new ones)`);
  }
  out(
    newListing
      ? `wrote ${shown}/${LISTING_FILE}, the store texts to fill in: title "${appName}"; add ` +
          `shortDescription (at most ${LISTING_LIMITS.shortDescription} characters) and fullDescription ` +
          `(at most ${LISTING_LIMITS.fullDescription})`
      : `kept ${shown}/${LISTING_FILE}`,
  );
  if (eas.added.length > 0) out(`added the ${profiles(eas.added)} to eas.json`);
  if (eas.replaced.length > 0) {
    out(
      `replaced the ${profiles(eas.replaced)} in eas.json: ` +
        `${eas.replaced.length > 1 ? 'they' : 'it'} built another flavor or no release`,
    );
  }
  if (eas.kept.length > 0)
    out(
      `kept the ${profiles(eas.kept)} in eas.json as ${eas.kept.length > 1 ? 'they were' : 'it was'}`,
    );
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
