/** Longer than any page address a site needs; the web view would take megabytes. */
const MAX_ADDRESS_BYTES = 8 * 1024;

// White space, control (Cc) and format (Cf) characters, as of Unicode 15, in ascending order: our
// own table, so the device's engine cannot change it. The web view would drop, rewrite or hide
// any of them.
const HIDDEN_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x0020],
  [0x007f, 0x00a0],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x1680, 0x1680],
  [0x180e, 0x180e],
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x2064],
  [0x2066, 0x206f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

export function isHiddenOrSpace(codePoint: number): boolean {
  for (const range of HIDDEN_RANGES) {
    if (codePoint < range[0]) return false;
    if (codePoint <= range[1]) return true;
  }
  return false;
}

/** The address as one printable line: hidden characters as \u{…}, cut at `limit` (1 Ki) characters. */
export function quoteAddress(address: string, limit = 1024): string {
  let shown = '';
  let length = 0;
  for (const char of address) {
    if (length >= limit) return '"' + shown + '…"';
    const c = char.codePointAt(0) as number;
    shown += c !== 0x20 && isHiddenOrSpace(c) ? `\\u{${c.toString(16).toUpperCase()}}` : char;
    length += 1;
  }
  return '"' + shown + '"';
}

/** Why an address may not be loaded into the web view, or null when it may. */
export function webAddressProblem(address: string): string | null {
  if (new TextEncoder().encode(address).length > MAX_ADDRESS_BYTES)
    return 'it is longer than 8 KiB';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  if (!scheme) return 'it has no scheme';
  const name = (scheme[1] as string).toLowerCase();
  if (name !== 'http' && name !== 'https') return 'its scheme "' + name + '" is not http or https';
  for (const char of address) {
    if (isHiddenOrSpace(char.codePointAt(0) as number)) {
      return 'it holds white space, control or format characters';
    }
  }
  const rest = address.slice(scheme[0].length);
  if (!rest.startsWith('//')) return 'it cannot be parsed: no "//" after the scheme';
  const authority = (/^[^/?#]*/.exec(rest.slice(2)) as RegExpExecArray)[0];
  // Parsers disagree on "\" there: one reads it as "/", another as part of the host.
  if (authority.includes('\\')) return 'its authority holds a "\\"';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host === '' || host.startsWith(':')) return 'it cannot be parsed: no host';
  try {
    new URL(address);
  } catch {
    return 'it cannot be parsed';
  }
  return null;
}

// Our own set, so the device's JS engine cannot change what counts as blank
// (String.prototype.trim leaves U+0085 in place).
function isEdgeSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The text without leading and trailing white space, as the page lookup trims a stored address.
 * A scan, not a regular expression: a backtracking `\s+$` takes quadratic time on a long run of
 * inner white space, and the lookup runs on the UI thread.
 */
export function trimEdgeSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}
