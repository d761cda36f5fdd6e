// eas.json written back as it is laid out by hand, so that Prettier's check still passes.

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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
