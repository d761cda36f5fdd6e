// Rules as the database takes them: JSON that may carry // and /* */ comments outside strings.

/** The rules text without its comments; strings are left whole. */
export function stripRulesComments(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      out += text.slice(start, i + 1);
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else {
      out += c;
    }
  }
  return out;
}

/** Parses a rules text; throws SyntaxError for one that is not JSON once its comments are gone. */
export function parseRulesText(text: string): unknown {
  return JSON.parse(stripRulesComments(text.replace(/^\uFEFF/, '')));
}

/** `{ rules: {...} }` from either that or the inner object alone. */
export function wholeRules(parsed: unknown): { rules: object } {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('rules must be an object');
  }
  const keys = Object.keys(parsed);
  return keys.length === 1 && keys[0] === 'rules'
    ? (parsed as { rules: object })
    : { rules: parsed };
}
