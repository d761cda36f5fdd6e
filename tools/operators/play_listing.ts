// `APP_FLAVOR=<flavor> npm run play:listing`: what to enter in the Play Console for that flavor,
// from the code: the Data safety answers (config/data_safety.ts), the advertising-id answer as
// the generated manifest has it (the advertising id and the ad services permissions), the
// privacy policy and the target SDK.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { dataSafetyAnswers, RECIPIENTS, sentBy } from '../../config/data_safety';
import { resolveBuild, type ResolvedBuild } from '../../config/flavor_settings';

const root = path.join(__dirname, '../..');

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
  for (const entry of plugins) {
    if (!Array.isArray(entry) || entry[0] !== 'expo-build-properties') continue;
    const value = (entry[1] as { android?: { targetSdkVersion?: number } } | undefined)?.android
      ?.targetSdkVersion;
    if (typeof value === 'number') return { value, from: 'expo-build-properties in app.config.ts' };
  }
  const catalog = path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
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
  const removed = new Set(
    (permissions ?? [])
      .filter((p) => p.$?.['tools:node'] === 'remove')
      .map((p) => p.$?.['android:name']),
  );
  const kept = AD_PERMISSIONS.filter((name) => !removed.has(name));
  const firebase = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    'react-native'?: Record<string, unknown>;
  };
  if (firebase['react-native']?.google_analytics_adid_collection_enabled !== false)
    kept.push("Analytics' advertising-id collection (firebase.json)");
  if (kept.length > 0) return { kept };
  return {
    answer: `No (the manifest removes ${AD_PERMISSIONS.join(', ')} from every library at merge; firebase.json turns off Analytics' collection of the advertising id)`,
  };
}

function listing(build: ResolvedBuild, config: Introspected): string[] {
  const s = build.settings;
  const application = config._internal.modResults.android.manifest.manifest.application[0];
  const httpsOnly = application?.$?.['android:usesCleartextTraffic'] === 'false';
  const adId = advertisingIdAnswer(config);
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
  const sent = sentBy(s.appCheck ?? 'off');
  for (const answer of dataSafetyAnswers(sent)) {
    lines.push(`    ${answer.dataType}: purposes ${answer.purposes.join(', ')}`);
    lines.push(`      from ${answer.sources.join('; ')}`);
  }
  lines.push('  Recipients (none is a third party sharing; each acts for the brand):');
  const channels = [...new Set(sent.map((item) => item.channel))];
  for (const channel of channels) lines.push(`    ${channel}: ${RECIPIENTS[channel]}`);
  return lines;
}

if (require.main === module) {
  let build: ResolvedBuild;
  try {
    build = resolveBuild(root, process.env, { requirePrivacyPolicy: true });
  } catch (error) {
    // The settings check's own messages, and nothing else.
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
  try {
    for (const line of listing(build, introspect(process.env))) process.stdout.write(`${line}\n`);
  } catch (error) {
    process.stderr.write(`play:listing: ${(error as Error).message}\n`);
    process.exit(1);
  }
}
