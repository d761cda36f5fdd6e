// Which package each Metro module of an exported bundle comes from, read from its source map.
import fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The source index of each generated line's first mapping (source maps v3, VLQ-coded). */
function firstSourceOfLines(mappings: string): (number | undefined)[] {
  const lines: (number | undefined)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // Fields: generated column, then source index, line and column, each relative.
      if (fields.length >= 4) {
        source += fields[1] as number;
        first ??= source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** `react-native`, `@firebase/database`; a file of the project itself is "(the project)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(the project)';
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

// Metro starts each module on a line of its own, `__d(function(...){`, and ends it with
// `},<id>,[<deps>]);` (a module that keeps a licence comment runs over several lines).
const MODULE_END = /\},(\d+),\[[\d,]*\]\);?$/;

/** Module id → its package, for every module of the bundle. */
export function modulePackages(bundleFile: string, mapFile: string): Map<number, string> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const firstSources = firstSourceOfLines(map.mappings);
  const packages = new Map<number, string>();
  let open: { source: number | undefined } | undefined;
  fs.readFileSync(bundleFile, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (line.startsWith('__d(')) open = { source: firstSources[index] };
      else if (open) open.source ??= firstSources[index];
      const id = MODULE_END.exec(line)?.[1];
      if (open === undefined || id === undefined) return;
      packages.set(Number(id), packageOf(map.sources[open.source ?? -1] ?? ''));
      open = undefined;
    });
  return packages;
}

/** How many more modules of each package the app evaluated than the blank app, most first. */
export function modulesAbove(app: readonly string[], blank: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const name of app) counts.set(name, (counts.get(name) ?? 0) + 1);
  for (const name of blank) counts.set(name, (counts.get(name) ?? 0) - 1);
  return [...counts]
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
