// What a statistics endpoint must accept, checked as the preview's collector receives it: the
// report's JSON Schema (config/statistics/), its keys in the schema's order, compact UTF-8 JSON.
// A refusal is one text naming the field and what was expected.
import fs from 'node:fs';
import path from 'node:path';

import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';

/**
 * Only `properties` is typed because `check` reads nothing else from the schema: the order of its
 * keys in the file is the order a report's keys are held to.
 */
type Schema = { properties: Record<string, { description?: string }> };

const schemaDir = path.join(__dirname, '..', '..', 'config', 'statistics');
/**
 * With `allErrors` Ajv goes on after the first failure, so one refusal can list several fields.
 */
const ajv = new Ajv({ allErrors: true });

function load(name: string): { schema: Schema; validate: ValidateFunction } {
  const schema = JSON.parse(
    fs.readFileSync(path.join(schemaDir, `${name}.schema.json`), 'utf8'),
  ) as Schema;
  return { schema, validate: ajv.compile(schema) };
}

/**
 * Keyed by the report's `metric` value. The schemas are read and compiled on import, so a missing
 * or malformed file throws there and not at the first request.
 */
const REPORTS: Record<string, { schema: Schema; validate: ValidateFunction }> = {
  app_stat_sessions: load('session_report'),
  app_stat_urls_view: load('page_view_report'),
};
const USER_RECORD = load('user_record');

const shown = (value: unknown): string => {
  // `JSON.stringify(undefined)` gives undefined, not a string; the fallback keeps `.length` from
  // throwing when a field is absent.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

function problem(error: ErrorObject, data: Record<string, unknown>): string {
  // A top-level field's path comes as `.geo` and is cut to `geo`. For a missing or extra key the
  // path names the enclosing object, so those cases take the name from `params`.
  const field = error.dataPath.replace(/^\./, '');
  const got = shown(data[field]);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${String(params.missingProperty)}: is missing`;
    case 'additionalProperties':
      return `${String(params.additionalProperty)}: is not a field of this kind`;
    case 'const':
      return `${field}: expected ${shown(params.allowedValue)}, got ${got}`;
    case 'enum':
      return `${field}: expected one of ${(params.allowedValues as unknown[]).map(shown).join(', ')}, got ${got}`;
    case 'type':
      return `${field}: expected ${params.type === 'integer' ? 'an integer' : `a ${String(params.type)}`}, got ${got}`;
    case 'pattern':
      return `${field}: got ${got}, expected the form of ${shown(params.pattern)}`;
    default:
      return `${field}: ${error.message ?? error.keyword}`;
  }
}

function check(
  entry: { schema: Schema; validate: ValidateFunction },
  value: Record<string, unknown>,
  ordered: boolean,
): string[] {
  if (!entry.validate(value)) return (entry.validate.errors ?? []).map((e) => problem(e, value));
  const order = Object.keys(entry.schema.properties);
  const keys = Object.keys(value);
  // Compares by position: with schema order a, b, c and keys a, c, `at` is 1 and the text says c
  // stands at place 2 where b was expected. -1 means no mismatch.
  const at = keys.findIndex((key, i) => key !== order[i]);
  return ordered && at >= 0
    ? [
        `${keys[at]}: stands at place ${at + 1}; expected ${order[at]} there (keys: ${order.join(', ')})`,
      ]
    : [];
}

/** What is wrong with a statistics request's body; an empty list when it is a report as sent. */
export function reportProblems(body: Buffer): string[] {
  const text = body.toString('utf8');
  // Decoding turns invalid bytes into U+FFFD instead of throwing, so a bad byte shows only when
  // the text is encoded again: FF comes back as EF BF BD.
  if (Buffer.compare(Buffer.from(text, 'utf8'), body) !== 0) return ['the body is not UTF-8'];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return ['the body is not JSON'];
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return ['the body is not one JSON object'];
  }
  const report = json as Record<string, unknown>;
  // `metric` has to be looked up before validation, since it selects the schema.
  const entry = REPORTS[String(report.metric)];
  if (entry === undefined) {
    return [
      `metric: expected ${Object.keys(REPORTS).map(shown).join(' or ')}, got ${shown(report.metric)}`,
    ];
  }
  const problems = check(entry, report, true);
  // Parsing and printing again keeps the key order but drops white space. Whole texts are
  // compared, so `1.0` for `1` differs too.
  if (problems.length === 0 && JSON.stringify(report) !== text) {
    return ['the body is not compact JSON (white space between tokens)'];
  }
  return problems;
}

/** What is wrong with a user record as the database holds it (which keeps no order). */
export function userRecordProblems(record: unknown): string[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return ['the record is not one object'];
  }
  // Passing false skips just the order step; schema errors are reported as for reports.
  return check(USER_RECORD, record as Record<string, unknown>, false);
}
