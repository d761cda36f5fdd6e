// The database rules compared as the database applies them: parsed, comments gone, keys in order.
// A short line diff for the operator, and whether rules are the console's test mode.
import { parseRulesText, wholeRules } from '../local/realtime_database/rules_text';

/** The rules as one canonical text (keys sorted, two-space indents), or throws on bad JSON. */
export function canonicalRules(text: string): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
    );
  };
  return JSON.stringify(sorted(wholeRules(parseRulesText(text))), null, 2);
}

/**
 * Why these rules leave the database open (the console's test mode: everyone may read or write
 * the whole tree, for good or until a date), or null.
 */
export function testMode(text: string): string | null {
  let rules: Record<string, unknown>;
  try {
    rules = wholeRules(parseRulesText(text)).rules as Record<string, unknown>;
  } catch {
    return null;
  }
  for (const verb of ['.write', '.read'] as const) {
    const rule = rules[verb];
    if (rule === true || rule === 'true') {
      return `the database is in test mode: anyone may ${verb.slice(1)} all of it, and so rewrite the page address`;
    }
    if (typeof rule === 'string' && /\bnow\s*</.test(rule)) {
      return `the database is in test mode until a date: anyone may ${verb.slice(1)} all of it ("${rule.slice(0, 60)}")`;
    }
  }
  return null;
}

/** The lines that differ from `from` to `to` (-/+), with one line of context, at most `max`. */
export function shortDiff(from: string, to: string, max = 24): string[] {
  const a = from.split('\n');
  const b = to.split('\n');
  // Longest common subsequence, by table: rules files are a few hundred lines at most.
  const lcs: number[][] = Array.from({ length: a.length + 1 }, () =>
    new Array<number>(b.length + 1).fill(0),
  );
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      const row = lcs[i] as number[];
      row[j] =
        a[i] === b[j]
          ? ((lcs[i + 1] as number[])[j + 1] as number) + 1
          : Math.max((lcs[i + 1] as number[])[j] as number, row[j + 1] as number);
    }
  }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  let context: string | null = null;
  const at = (x: number, y: number): number => (lcs[x] as number[])[y] as number;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      context = `  ${a[i]}`;
      i++;
      j++;
      continue;
    }
    if (context !== null) out.push(context);
    context = null;
    if (i < a.length && (j === b.length || at(i + 1, j) >= at(i, j + 1))) out.push(`- ${a[i++]}`);
    else out.push(`+ ${b[j++]}`);
  }
  return out.length > max ? [...out.slice(0, max), `... ${out.length - max} more lines`] : out;
}
