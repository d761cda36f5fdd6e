// Ids that belong to one brand's app only, checked against every other flavor's settings: a
// folder copied from another brand and not fully changed builds that brand's app, or joins its
// push audience. Ids of a demo flavor (a demo- Firebase project) are never a brand's own.
import fs from 'node:fs';
import path from 'node:path';

type Field = { name: string; get(s: Record<string, unknown>): unknown };

const firebase = (key: string) => (s: Record<string, unknown>) =>
  (s.firebaseOptions as Record<string, unknown> | undefined)?.[key];

/** Two brands' apps never share these. */
export const APP_IDS: readonly Field[] = [
  { name: 'androidPackage', get: (s) => s.androidPackage },
  { name: 'firebaseOptions.appId', get: firebase('appId') },
  { name: 'pushAppId', get: (s) => s.pushAppId },
  { name: 'easProjectId', get: (s) => s.easProjectId },
];

/** A demo flavor's project is no brand's: its number is a placeholder too. */
const DEMO_IDS: readonly Field[] = [
  { name: 'firebaseOptions.messagingSenderId', get: firebase('messagingSenderId') },
];

function otherFlavors(projectRoot: string, ownFile: string): [string, Record<string, unknown>][] {
  const flavorsDir = path.join(projectRoot, 'flavors');
  if (!fs.existsSync(flavorsDir)) return [];
  const others: [string, Record<string, unknown>][] = [];
  for (const name of fs.readdirSync(flavorsDir).sort()) {
    const file = path.join(flavorsDir, name, 'settings.json');
    if (name.startsWith('.') || path.resolve(file) === path.resolve(ownFile)) continue;
    try {
      const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
      if (typeof raw === 'object' && raw !== null)
        others.push([name, raw as Record<string, unknown>]);
    } catch {
      // A folder without readable settings has no ids to take; its own check reports it.
    }
  }
  return others;
}

/**
 * One message per field of `settings` that another flavor's settings also hold, in the settings
 * check's form ("field: value problem"). `fields` narrows the check (default: all of them).
 */
export function sharedIdProblems(
  settings: unknown,
  ownFile: string,
  projectRoot: string,
  fields: readonly string[] | null = null,
): string[] {
  if (typeof settings !== 'object' || settings === null) return [];
  const own = settings as Record<string, unknown>;
  const problems: string[] = [];
  const others = otherFlavors(projectRoot, ownFile);
  for (const field of [...APP_IDS, ...DEMO_IDS]) {
    if (fields !== null && !fields.includes(field.name)) continue;
    const value = field.get(own);
    if (typeof value !== 'string') continue;
    for (const [flavor, other] of others) {
      const demo = String(firebase('projectId')(other) ?? '').startsWith('demo-');
      if (!demo && !APP_IDS.includes(field)) continue;
      if (field.get(other) !== value) continue;
      problems.push(
        `${field.name}: ${JSON.stringify(value)} is also flavor ${flavor}'s (flavors/${flavor}/settings.json)` +
          (demo
            ? ", a demo value; a release build needs the brand's own"
            : "; each brand's app needs its own"),
      );
      break;
    }
  }
  return problems;
}
