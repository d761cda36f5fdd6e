/** A parsed Content-Type value: type and subtype lower-cased, parameter names lower-cased. */
export type MediaType = {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
};

const tokenChar = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;
/**
 * Accepts undefined, so skipping spaces stops by itself at the end of the text.
 */
const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t';

/** Parses `type/subtype *( ";" name=value )` (token or quoted-string values); throws when it does not parse. */
export function parseMediaType(text: string): MediaType {
  // The one cursor all the helpers below share: each starts reading at i and leaves it just past
  // what it consumed.
  let i = 0;
  const fail = (): never => {
    throw new Error(`Invalid media type: ${JSON.stringify(text)}`);
  };
  const skipSpace = (): void => {
    while (isSpace(text[i])) i++;
  };
  const token = (): string => {
    const start = i;
    while (i < text.length && tokenChar.test(text[i] as string)) i++;
    if (i === start) fail();
    return text.slice(start, i);
  };
  const quoted = (): string => {
    i++; // opening quote
    let value = '';
    for (;;) {
      const c = text[i];
      if (c === undefined) return fail();
      i++;
      if (c === '"') return value;
      // A backslash keeps the next character literally, so "a\"b" yields a"b; a text ending before
      // the closing quote throws.
      if (c === '\\') {
        const escaped = text[i];
        if (escaped === undefined) return fail();
        value += escaped;
        i++;
      } else {
        value += c;
      }
    }
  };

  skipSpace();
  const type = token().toLowerCase();
  if (text[i] !== '/') fail();
  i++;
  const subtype = token().toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    skipSpace();
    if (i === text.length) break;
    if (text[i] !== ';') fail();
    i++;
    skipSpace();
    // Empty parameters are tolerated: "text/html;; charset=utf-8;" parses with charset alone.
    if (i === text.length || text[i] === ';') continue;
    const name = token().toLowerCase();
    // No space is allowed around "=", so "charset =utf-8" throws.
    if (text[i] !== '=') fail();
    i++;
    const value = text[i] === '"' ? quoted() : token();
    // A repeated name keeps its last value, and values keep their case.
    parameters.set(name, value);
  }
  return { type, subtype, parameters };
}
