import { quoteAddress } from '../src/lib/web_address';

// Node's JSON.parse names an offset for some mistakes and none for others; settings errors
// should always point at a line and column, so the first mistake is found here.

/** Where text first stops being JSON, or null when it is valid. */
export function findJsonSyntaxError(text: string): { offset: number; reason: string } | null {
  let i = 0;
  const fail = (reason: string): never => {
    throw { offset: i, reason };
  };
  const space = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
  };
  // quoteAddress shows an invisible character (a stray mark, a non-breaking space) by its code.
  const found = (): string =>
    i >= text.length
      ? 'the end of the file'
      : quoteAddress(String.fromCodePoint(text.codePointAt(i) as number));
  const expect = (char: string, what: string): void => {
    if (text[i] !== char) fail(`expected ${what}, found ${found()}`);
    i++;
  };
  const string = (): void => {
    expect('"', 'a text in double quotes');
    for (;;) {
      const c = text[i];
      if (c === undefined) fail('the text is not closed with "');
      if (c === '"') return void i++;
      if (c === '\\') {
        i++;
        if (text[i] === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) i += 5;
        else if (text[i] !== undefined && '"\\/bfnrt'.includes(text[i] as string)) i++;
        else fail('bad escape in a text');
      } else if ((c as string) < ' ') fail('a line break or control character inside a text');
      else i++;
    }
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      space();
      if (text[i] === '}') return void i++;
      for (;;) {
        space();
        if (text[i] !== '"') fail(`expected a property name in double quotes, found ${found()}`);
        string();
        space();
        expect(':', '":" after the property name');
        value();
        space();
        if (text[i] === ',') i++;
        else return expect('}', '"," or "}" after the property value');
      }
    }
    if (c === '[') {
      i++;
      space();
      if (text[i] === ']') return void i++;
      for (;;) {
        value();
        space();
        if (text[i] === ',') i++;
        else return expect(']', '"," or "]" after the list item');
      }
    }
    if (c === '"') return string();
    const literal = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(i));
    if (literal) return void (i += literal[0].length);
    fail(`expected a value, found ${found()}`);
  };
  try {
    value();
    space();
    if (i < text.length) fail(`unexpected ${found()} after the settings object`);
    return null;
  } catch (error) {
    return error as { offset: number; reason: string };
  }
}

/** "line L, column C: reason" for text that JSON.parse refused. */
export function jsonSyntaxMessage(text: string): string {
  const found = findJsonSyntaxError(text) ?? { offset: 0, reason: 'not valid JSON' };
  const before = text.slice(0, found.offset);
  const line = before.split('\n').length;
  const column = found.offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${found.reason}`;
}

/** The text without the byte-order mark some editors put at the start of a file. */
export function stripByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
