// The store listing's texts, from flavors/<flavor>/listing.json, against Google Play's limits.
import fs from 'node:fs';
import path from 'node:path';

import { jsonSyntaxMessage, stripByteOrderMark } from '../../config/json_syntax';

/** Play's limits, in characters (code points). */
export const LISTING_LIMITS = { title: 30, shortDescription: 80, fullDescription: 4000 } as const;
type Key = keyof typeof LISTING_LIMITS;

export type ListingTexts = { title: string; shortDescription?: string; fullDescription?: string };

export const LISTING_FILE = 'listing.json';

const length = (text: string): number => [...text].length;

/**
 * The texts (the title defaults to the launcher name) and one problem per bad field; a missing
 * file is no problem, only texts still to write.
 */
export function readListingTexts(
  dir: string,
  appName: string,
): { texts: ListingTexts; file: string; found: boolean; problems: string[] } {
  const file = path.join(dir, LISTING_FILE);
  if (!fs.existsSync(file)) return { texts: { title: appName }, file, found: false, problems: [] };
  const text = stripByteOrderMark(fs.readFileSync(file, 'utf8'));
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {
      texts: { title: appName },
      file,
      found: true,
      problems: [`is not valid JSON: ${jsonSyntaxMessage(text)}`],
    };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return {
      texts: { title: appName },
      file,
      found: true,
      problems: ['must hold one JSON object'],
    };
  }
  const record = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(record)) {
    if (!(key in LISTING_LIMITS))
      problems.push(
        `${key}: is not a listing text; expected ${Object.keys(LISTING_LIMITS).join(', ')}`,
      );
  }
  const texts: ListingTexts = { title: appName };
  for (const key of Object.keys(LISTING_LIMITS) as Key[]) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${key}: must be a non-empty text`);
      continue;
    }
    const limit = LISTING_LIMITS[key];
    if (length(value) > limit) {
      problems.push(`${key}: is ${length(value)} characters; Play takes at most ${limit}`);
      continue;
    }
    texts[key] = value;
  }
  return { texts, file, found: true, problems };
}

/** "title "Velkora" (7/30)" and the like, one line per text, and what is still to write. */
export function describeListingTexts(texts: ListingTexts, file: string): string[] {
  return (Object.keys(LISTING_LIMITS) as Key[]).map((key) => {
    const value = texts[key];
    const limit = LISTING_LIMITS[key];
    if (value === undefined)
      return `  ${key}: not written yet (${file}, at most ${limit} characters)`;
    const shown =
      key === 'fullDescription' && length(value) > 60
        ? `${[...value].slice(0, 60).join('')}…`
        : value;
    return `  ${key}: ${JSON.stringify(shown)} (${length(value)}/${limit})`;
  });
}
