// `tsx tools/check/android_manifest_check.ts <android dir>`: what the generated manifest must say
// for what only a phone shows, read from the file prebuild wrote (Gradle's merger cannot run
// here; these are the app's own entries, which win at merge):
// - the main activity resizes for the keyboard (adjustResize), so the app gets its inset;
// - WRITE_EXTERNAL_STORAGE, which downloads need below Android 10, only up to API 28, replacing
//   any library's entry;
// - the advertising id and every ad services permission removed from every library;
// - the push SDK's own opening of launch URLs switched off exactly when the brand opens pushed
//   pages in the app ("pushOpensInApp"), else a tap would open the page twice, or never in the app.
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { AD_PERMISSIONS } from '../../config/ad_permissions';
import { resolveBuild } from '../../config/flavor_settings';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

export function manifestProblems(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  brand: { pushOpensInApp: boolean } = { pushOpensInApp: false },
): string[] {
  const problems: string[] = [];
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const mode = activity?.$['android:windowSoftInputMode'];
  if (mode !== 'adjustResize')
    problems.push(
      `the main activity's windowSoftInputMode is ${mode ?? 'unset'}, not adjustResize`,
    );

  const permissions = (manifest.manifest['uses-permission'] ?? []).map(
    (p) => p.$ as Record<string, string | undefined>,
  );
  const writes = permissions.filter((p) => p['android:name'] === WRITE);
  const legacyOnly =
    writes.length === 1 &&
    writes[0]?.['android:maxSdkVersion'] === '28' &&
    writes[0]['tools:node'] === 'replace';
  if (!legacyOnly)
    problems.push(
      `${WRITE} is not declared once, with maxSdkVersion="28" and tools:node="replace"`,
    );

  const removed = new Set(
    permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  for (const name of AD_PERMISSIONS)
    if (!removed.has(name)) problems.push(`${name} is not removed (tools:node="remove")`);

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const suppress = (application?.['meta-data'] ?? [])
    .map((m) => m.$)
    .filter((m) => m['android:name'] === SUPPRESS_LAUNCH_URLS)
    .map((m) => m['android:value']);
  const wanted = brand.pushOpensInApp ? ['true'] : [];
  if (JSON.stringify(suppress) !== JSON.stringify(wanted))
    problems.push(
      brand.pushOpensInApp
        ? `${SUPPRESS_LAUNCH_URLS} is not "true" once, though the brand opens pushed pages in the app`
        : `${SUPPRESS_LAUNCH_URLS} is set, though the brand leaves launch URLs to the push SDK`,
    );
  return problems;
}

async function main(): Promise<void> {
  const dir = process.argv[2] ?? 'android';
  const file = path.join(dir, 'app/src/main/AndroidManifest.xml');
  const { pushOpensInApp } = resolveBuild(process.cwd(), process.env).settings;
  const problems = manifestProblems(await AndroidConfig.Manifest.readAndroidManifestAsync(file), {
    pushOpensInApp,
  });
  if (problems.length > 0) {
    process.stderr.write(`${file}: ${problems.join('; ')}\n`);
    process.exit(1);
  }
  process.stdout.write(
    `manifest: adjustResize; ${WRITE} up to API 28; ${AD_PERMISSIONS.length} advertising and ad services permissions removed; ` +
      `launch URLs opened by ${pushOpensInApp ? "the app (the push SDK's own opening off)" : 'the push SDK'}\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`manifest: ${String(error)}\n`);
    process.exit(1);
  });
}
