// Applies a query as the SDK sends it (orderBy*, startAt/After, endAt/Before, equalTo, limitTo*)
// to a node's value. get() relies on the server for this; listens get the same treatment.
// Priorities are not stored, so the default (priority) index orders by key.

export type WireQuery = {
  /**
   * sp, sn and sin describe the start bound: its value, an optional key that breaks ties, and
   * whether the bound itself is included. ep, en and ein do the same for the end.
   */
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
};

type Entry = { key: string; index: unknown };

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function keyAsInt(key: string): number | null {
  // Leading zeros are allowed and at most ten other digits are needed for a 32-bit number.
  // "2147483648" passes the pattern but is out of range, so it sorts as a string.
  if (!/^-?(0*)\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The SDK's key order: 32-bit integers numerically first, then strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  // startAfter/endBefore bounds use these sentinel names.
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ia = keyAsInt(a);
  const ib = keyAsInt(b);
  // Keys of equal numeric value are ordered by length: "1" comes before "01".
  if (ia !== null && ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * Only the relative order of these numbers matters, except that compareValues relies on 3 being
 * numbers and 4 strings.
 */
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Order of index values: null, false, true, numbers, strings, objects (objects tie). */
function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function childAt(value: unknown, path: string): unknown {
  let node = value;
  // Empty parts are dropped, so "a/b" and "/a/b/" reach the same node. A missing step ends in
  // null, which sorts first.
  for (const part of path.split('/').filter((p) => p !== '')) {
    if (typeof node !== 'object' || node === null) return null;
    node = (node as Record<string, unknown>)[part];
  }
  return node ?? null;
}

export function isFiltering(query: unknown): query is WireQuery {
  return typeof query === 'object' && query !== null && Object.keys(query).length > 0;
}

/**
 * Bounds come first, then the sort, then the limit: the limit has to count only children inside
 * the bounds, from the right end.
 */
export function applyQuery(value: unknown, query: WireQuery): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const children = value as Record<string, unknown>;
  const index = query.i ?? '.priority';
  const byKey = index === '.key';
  const indexOf = (key: string): unknown => {
    if (byKey) return key;
    if (index === '.value') return children[key];
    if (index === '.priority') return null;
    return childAt(children[key], index);
  };
  const compareToBound = (entry: Entry, value: unknown, name: string | undefined): number => {
    const byIndex = byKey
      ? compareKeys(entry.key, String(value))
      : compareValues(entry.index, value);
    // The key decides only when the index value equals the bound. With no name in the query, equal
    // values count as lying on the bound.
    if (byIndex !== 0 || byKey || name === undefined) return byIndex;
    return compareKeys(entry.key, name);
  };

  let entries: Entry[] = Object.keys(children).map((key) => ({ key, index: indexOf(key) }));
  // Tested with "in" because null is a valid bound value and must still filter.
  if ('sp' in query) {
    entries = entries.filter((entry) => {
      const c = compareToBound(entry, query.sp, query.sn);
      // A missing sin counts as inclusive; only an explicit false drops the entry on the bound.
      return c > 0 || (c === 0 && query.sin !== false);
    });
  }
  if ('ep' in query) {
    entries = entries.filter((entry) => {
      const c = compareToBound(entry, query.ep, query.en);
      return c < 0 || (c === 0 && query.ein !== false);
    });
  }
  entries.sort((a, b) => compareValues(a.index, b.index) || compareKeys(a.key, b.key));
  if (typeof query.l === 'number') {
    // Both slices keep ascending order: a limit of 2 on a, b, c gives b, c from the right and a, b
    // from the left.
    entries = query.vf === 'r' ? entries.slice(-query.l) : entries.slice(0, query.l);
  }
  // Nothing matched reads as null, the same as a missing node.
  if (entries.length === 0) return null;
  return Object.fromEntries(entries.map(({ key }) => [key, children[key]]));
}
