// eas.json written back as it is laid out by hand, so that Prettier's check still passes.
import fs from 'node:fs';

import { jsonSyntaxMessage } from '../../config/json_syntax';

import { Refusal, isObject, type Json } from './brand_refusal';

/** An object of plain values on one line when it fits Prettier's width, others expanded. */
export function formatEas(value: unknown, indent = '', lead = 0): string {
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

type EasProfiles = {
  /** eas.json's new text, or null when it keeps every profile it has. */
  text: string | null;
  added: string[];
  kept: string[];
  replaced: string[];
};

/**
 * eas.json with the flavor's two profiles. One it has that builds this flavor stays as it is (hand
 * edits included); one that builds another flavor, or a store build without APP_RELEASE, is replaced.
 */
export function easWithProfiles(file: string, flavor: string): EasProfiles {
  const text = fs.readFileSync(file, 'utf8');
  let eas: unknown;
  try {
    eas = JSON.parse(text);
  } catch {
    throw new Refusal(`${file} is not valid JSON: ${jsonSyntaxMessage(text)}`);
  }
  if (!isObject(eas) || !isObject(eas.build)) throw new Refusal(`${file}: build: is missing`);
  const build = eas.build;
  const wanted: [string, Json, (env: Json) => boolean][] = [
    [
      `${flavor}-development`,
      { extends: 'development', env: { APP_FLAVOR: flavor } },
      (env) => env.APP_FLAVOR === flavor,
    ],
    [
      flavor,
      { extends: 'production', env: { APP_FLAVOR: flavor, APP_RELEASE: '1' } },
      (env) => env.APP_FLAVOR === flavor && env.APP_RELEASE === '1',
    ],
  ];
  const result: EasProfiles = { text: null, added: [], kept: [], replaced: [] };
  for (const [profile, value, builds] of wanted) {
    const current = build[profile];
    if (isObject(current) && isObject(current.env) && builds(current.env)) {
      result.kept.push(profile);
      continue;
    }
    (current === undefined ? result.added : result.replaced).push(profile);
    build[profile] = value;
  }
  if (result.added.length + result.replaced.length > 0) result.text = `${formatEas(eas)}\n`;
  return result;
}
