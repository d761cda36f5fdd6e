// `APP_FLAVOR=<flavor> npm run play:listing [-- --assets <dir> [--page <address>] [--timeout <s>]]`: what to enter
// in the Play Console for that flavor, from the code: the Data safety answers
// (config/data_safety.ts), the advertising-id answer as the generated manifest has it (the
// advertising id and the ad services permissions), the privacy policy, the target SDK and the
// store listing's texts; with --assets, the listing's images too.
// Exit status: 0 done, 1 settings or texts that need fixing (nothing written), 2 the images failed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { quotaLines } from '../../config/app_check_quota';
import { dataSafetyAnswers, RECIPIENTS, sentBy } from '../../config/data_safety';
import { resolveBuild, type ResolvedBuild } from '../../config/flavor_settings';
import { releaseAddressRefusal } from '../../src/lib/release_address';
import { quoteAddress } from '../../src/lib/web_address';

import { invocationDir } from './invocation_dir';
import { describeListingTexts, readListingTexts, type ListingTexts } from './listing_texts';
import { parserMistake, usageMistake } from './operator_target';
import { PAGE_TIME_LIMIT_MS, writeStoreKit } from './store_kit';

/**
 * Prints the Play Console answers for one flavor, worked out from its resolved settings, the
 * introspected Expo config and the listing texts, and on request writes the store images. The
 * entry function checks options, then settings, then texts, then the page address, so cheap
 * refusals come before the child process that evaluates the Expo config. The answers are built as
 * a complete list of lines before the first is printed. Images come last, from the same build and
 * texts, and their failure has an exit status of its own because the answers are already out.
 */
const root = path.join(__dirname, '../..');

/**
 * One XML element as the introspected config holds it: attributes under `$`, child elements under
 * their own names.
 */
type Node = { $?: Record<string, string>; [child: string]: unknown };
type Introspected = {
  plugins?: unknown[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { application: Node[]; 'uses-permission'?: Node[] } };
      };
    };
  };
};

/** The Expo config with the Android manifest as prebuild would write it (nothing written). */
function introspect(env: NodeJS.ProcessEnv): Introspected {
  // Runs Expo's CLI with the same Node binary and no shell. The caller's environment is passed on,
  // so APP_FLAVOR reaches the config, while the two Expo variables set here win over the caller's.
  // Output above 16 MiB (16 << 20 bytes) or a non-zero exit throws, which the entry function
  // reports with status 1.
  const stdout = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 16 << 20,
    },
  );
  return JSON.parse(stdout) as Introspected;
}

/** The target SDK: expo-build-properties' override, else React Native's version catalog. */
export function targetSdk(plugins: unknown[]): { value: number; from: string } {
  // A plugin entry is either a bare name or a pair of name and options; only the pair can carry an
  // override. The first numeric value wins, and a pair without one lets the search go on to the
  // catalog.
  for (const entry of plugins) {
    if (!Array.isArray(entry) || entry[0] !== 'expo-build-properties') continue;
    const value = (entry[1] as { android?: { targetSdkVersion?: number } } | undefined)?.android
      ?.targetSdkVersion;
    if (typeof value === 'number') return { value, from: 'expo-build-properties in app.config.ts' };
  }
  const catalog = path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
  // The m flag ties the match to the start of a line, so a key that merely ends in targetSdk
  // doesn't count. A line `targetSdk = "35"` gives the number 35.
  const m = /^targetSdk\s*=\s*"(\d+)"/m.exec(fs.readFileSync(catalog, 'utf8'));
  if (!m) throw new Error(`no targetSdk in ${catalog}`);
  return { value: Number(m[1]), from: path.relative(root, catalog) };
}

/**
 * The answer "No", with its reasons; or the permissions the merged manifest may still carry (from
 * Analytics' library: the advertising id, the ad services APIs), when the answer could be Yes.
 */
export function advertisingIdAnswer(config: Introspected): { answer: string } | { kept: string[] } {
  const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
  // Names that the manifest marks with tools:node="remove". A permission that is simply absent
  // isn't in this set, because a library could still bring it in at merge.
  const removed = new Set(
    (permissions ?? [])
      .filter((p) => p.$?.['tools:node'] === 'remove')
      .map((p) => p.$?.['android:name']),
  );
  // The filter makes a new array, so the push below leaves the shared AD_PERMISSIONS list alone.
  const kept = AD_PERMISSIONS.filter((name) => !removed.has(name));
  const firebase = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    'react-native'?: Record<string, unknown>;
  };
  // Only an explicit false counts as off: a missing key, or a missing react-native section, is
  // reported as collection still on.
  if (firebase['react-native']?.google_analytics_adid_collection_enabled !== false)
    kept.push("Analytics' advertising-id collection (firebase.json)");
  if (kept.length > 0) return { kept };
  return {
    answer: `No (the manifest removes ${AD_PERMISSIONS.join(', ')} from every library at merge; firebase.json turns off Analytics' collection of the advertising id)`,
  };
}

function listing(
  build: ResolvedBuild,
  config: Introspected,
  texts: ListingTexts,
  textsFile: string,
): string[] {
  const s = build.settings;
  const application = config._internal.modResults.android.manifest.manifest.application[0];
  // Attributes are strings here, so the comparison is with 'false'. A missing attribute also
  // yields the "No" answer on encryption, so https is claimed only when the manifest says so
  // outright.
  const httpsOnly = application?.$?.['android:usesCleartextTraffic'] === 'false';
  const adId = advertisingIdAnswer(config);
  // The text below is written for the answer "No" alone, so anything kept stops the run before a
  // line is printed.
  if ('kept' in adId)
    throw new Error(`the answer on the advertising id would be Yes: ${adId.kept.join(', ')} kept`);
  const sdk = targetSdk(config.plugins ?? []);
  const lines = [
    `Play Console answers for flavor ${build.flavor} (${s.appName}, ${s.androidPackage})`,
    '',
    `Privacy policy: ${s.privacyPolicyUrl ?? ''}`,
    '  (App content > Privacy policy, and Store settings; the brand site the app shows must link it)',
    `Advertising ID: ${adId.answer}`,
    `Target SDK: ${sdk.value} (${sdk.from})`,
    ...(s.appCheck === 'play-integrity'
      ? ['App Check: on, Play Integrity (docs/app_check.md)', ...quotaLines('  ')]
      : ['App Check: off (docs/app_check.md says how to turn it on, and what it costs)']),
    '',
    'Data safety',
    '  Does your app collect or share any of the required user data types? Yes',
    `  Is all of the user data collected by your app encrypted in transit? ${
      httpsOnly
        ? 'Yes (https only: the manifest allows no cleartext traffic)'
        : 'No: this build allows cleartext (local services)'
    }`,
    '  Do you provide a way for users to request that their data is deleted? (the operator answers; see docs/play_console.md)',
    '  Data types (each: collected, not shared, not processed ephemerally, required):',
  ];
  // An unset App Check counts as 'off'. The same list feeds both the data types and the recipients
  // below, so the two sections describe the same items.
  const sent = sentBy(s.appCheck ?? 'off');
  for (const answer of dataSafetyAnswers(sent)) {
    lines.push(`    ${answer.dataType}: purposes ${answer.purposes.join(', ')}`);
    lines.push(`      from ${answer.sources.join('; ')}`);
  }
  lines.push('  Recipients (none is a third party sharing; each acts for the brand):');
  // Several items can share a channel; the set names each recipient once, in the order of first
  // appearance.
  const channels = [...new Set(sent.map((item) => item.channel))];
  for (const channel of channels) lines.push(`    ${channel}: ${RECIPIENTS[channel]}`);
  lines.push(
    "  And what the brand's site collects inside the web view (its forms, accounts, cookies, its own",
    '  analytics): the answers must cover it too. If the site lets people sign up, Play requires a way',
    '  to ask for account deletion inside the app (a page of the site) and a web link without the app.',
  );
  lines.push('', `Store listing (Play's limits; ${path.relative(root, textsFile)})`);
  lines.push(...describeListingTexts(texts, path.relative(root, textsFile)));
  return lines;
}

const USAGE =
  'usage: APP_FLAVOR=<flavor> npm run play:listing [-- --assets <dir> [--page <address>] [--timeout <seconds>]]';

/**
 * Takes just the message from the shared usage error, since this script writes its mistakes to
 * stderr and returns a status instead of throwing.
 */
const mistake = (what: string): string => usageMistake('play:listing', what).message;

async function main(): Promise<number> {
  let values: { assets?: string; page?: string; timeout?: string; help?: boolean };
  try {
    // The parser is strict by default: an unknown option, a stray positional or a missing value
    // throws and ends as a usage mistake.
    ({ values } = parseArgs({
      args: process.argv.slice(2),
      options: {
        assets: { type: 'string' },
        page: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    process.stderr.write(`play:listing: ${mistake(parserMistake(error))}\n`);
    return 1;
  }
  if (values.help === true) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // Both options only affect the images, so giving one without --assets is refused instead of
  // being silently ignored.
  for (const option of ['page', 'timeout'] as const) {
    if (values[option] !== undefined && values.assets === undefined) {
      process.stderr.write(`play:listing: ${mistake(`--${option} goes with --assets`)}\n`);
      return 1;
    }
  }
  // Number() turns "abc" into NaN, "1.5" into a fraction and an empty value into 0, and the check
  // below refuses all three. With --timeout 45 the image step gets 45000 ms.
  const seconds = values.timeout === undefined ? PAGE_TIME_LIMIT_MS / 1000 : Number(values.timeout);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 300) {
    process.stderr.write(
      `play:listing: --timeout: "${values.timeout}" is not a whole number of seconds from 1 to 300\n`,
    );
    return 1;
  }
  let build: ResolvedBuild;
  try {
    // The privacy policy is required here because its address is among the printed answers.
    build = resolveBuild(root, process.env, { requirePrivacyPolicy: true });
  } catch (error) {
    // The settings check's own messages, and nothing else.
    process.stderr.write(`${(error as Error).message}\n`);
    return 1;
  }
  // Problems in the texts are collected, not thrown, so one run shows them all, each on a line
  // with the file's path.
  const listingTexts = readListingTexts(build.dir, build.settings.appName);
  if (listingTexts.problems.length > 0) {
    const shown = path.relative(root, listingTexts.file);
    process.stderr.write(
      listingTexts.problems.map((p) => `play:listing: ${shown}: ${p}\n`).join(''),
    );
    return 1;
  }
  // The screenshots show this page in the app: the brand's public site (or a local page in tests).
  if (values.page !== undefined) {
    // Checked before anything is printed, and only a refusal is acted on. Loopback addresses are
    // allowed for a page served locally.
    const refusal = releaseAddressRefusal(values.page, { allowLoopback: true });
    if (refusal !== null) {
      process.stderr.write(
        `play:listing: --page ${quoteAddress(values.page)}: ${refusal.reason}\n`,
      );
      return 1;
    }
  }
  try {
    // The whole list is built before the loop writes, so a failing introspection or a "Yes" on the
    // advertising id leaves stdout empty.
    const lines = listing(build, introspect(process.env), listingTexts.texts, listingTexts.file);
    for (const line of lines) process.stdout.write(`${line}\n`);
  } catch (error) {
    process.stderr.write(`play:listing: ${(error as Error).message}\n`);
    return 1;
  }
  if (values.assets === undefined) return 0;
  // A relative --assets path is resolved against the invocation directory rather than this
  // script's own folder; an absolute one is used as it stands.
  const outDir = path.resolve(invocationDir('play:listing'), values.assets);
  process.stdout.write(`\nStore listing images (${outDir})\n`);
  try {
    const files = await writeStoreKit({
      build,
      texts: listingTexts.texts,
      outDir,
      pageUrl: values.page,
      timeoutMs: seconds * 1000,
      log: (line) => process.stdout.write(`  ${line}\n`),
    });
    // Sizes are rounded up to whole KB: 1500 bytes show as 2 KB.
    for (const f of files) {
      const kind = f.alpha ? 'PNG with alpha' : 'PNG, no alpha';
      process.stdout.write(
        `  wrote ${f.name}: ${f.width}x${f.height} ${kind}, ${Math.ceil(f.bytes / 1024)} KB\n`,
      );
    }
  } catch (error) {
    // Just the first line of the error is shown, to keep a multi-line message from burying the
    // result.
    process.stderr.write(
      `play:listing: the store images failed: ${(error as Error).message.split('\n')[0]}; nothing written\n`,
    );
    return 2;
  }
  if (values.page === undefined) {
    process.stdout.write(
      "  the screenshots show the demo site: pass --page <the brand's address> so that they show the brand's own\n",
    );
  }
  process.stdout.write(
    '  Play Console > Grow users > Store presence > Main store listing: the icon, the feature graphic and 2 to 8 phone screenshots\n',
  );
  return 0;
}

if (require.main === module) {
  // The numeric result becomes the exit status; the guard keeps an import of this module, for its
  // exported functions, from running the command.
  void main().then((status) => process.exit(status));
}
